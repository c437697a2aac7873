-- The schedule's change counters, finer than the one counter of 0005: a kept schedule reply covers one
-- club and a span of time, and stays valid while no counter of that club's span has moved. So a booking
-- no longer outdates every kept week, and booking transactions no longer queue on one row.
--   schedule_start_marks: per club and reservation start, moved by every change to a reservation
--     starting then (its old and its new start). A reply's span is whole club days, so a change on one
--     day reaches exactly the replies that show that day, with no time zone needed here.
--   schedule_club_marks: per club, moved by changes to its courts, court closures, settings and to the
--     names of its members; these reach every reply of the club.
-- Counters only grow and rows are never removed, so the sum of a span's counters grows with every
-- committed change in it: a reply read in one snapshot with that sum is current while the sum is the same.
DROP TRIGGER reservations_schedule_version ON reservations;
DROP TRIGGER court_blocks_schedule_version ON court_blocks;
DROP TRIGGER courts_schedule_version ON courts;
DROP TRIGGER clubs_schedule_version ON clubs;
DROP TRIGGER users_schedule_version ON users;
DROP FUNCTION bump_schedule_version();
DROP TABLE schedule_version;

CREATE TABLE schedule_start_marks (
  club_id bigint NOT NULL,
  starts_at timestamptz NOT NULL,
  version bigint NOT NULL,
  PRIMARY KEY (club_id, starts_at)
);
CREATE TABLE schedule_club_marks (
  club_id bigint PRIMARY KEY,
  version bigint NOT NULL
);

-- A session that listens on vantero_schedule is told of each change once it commits, as
-- "<transaction id> <club id>" (the whole club) or "<transaction id> <club id> <start ms> <start ms> …".
-- Only the writing session's own listener is told: it alone hears of the change before the committing
-- statement returns (the embedded store's one session), while servers that share a PostgreSQL database
-- ask the counters instead.
CREATE FUNCTION schedule_tell(payload text) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF 'vantero_schedule' = ANY (ARRAY(SELECT pg_listening_channels())) THEN
    PERFORM pg_notify('vantero_schedule', pg_current_xact_id() || ' ' || payload);
  END IF;
END
$$;

CREATE FUNCTION schedule_mark_clubs(club_ids bigint[]) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  -- In id order, so that two changes marking the same clubs wait for each other instead of deadlocking.
  INSERT INTO schedule_club_marks AS m (club_id, version)
  SELECT DISTINCT id, 1 FROM unnest(club_ids) AS c (id) WHERE id IS NOT NULL ORDER BY 1
  ON CONFLICT (club_id) DO UPDATE SET version = m.version + 1;
  PERFORM schedule_tell(id::text) FROM (SELECT DISTINCT id FROM unnest(club_ids) AS c (id) WHERE id IS NOT NULL) AS c;
END
$$;

-- Marks the starts of changed reservations, given as parallel arrays of club ids and start instants.
CREATE FUNCTION schedule_mark_starts(club_ids bigint[], starts timestamptz[]) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  club record;
BEGIN
  INSERT INTO schedule_start_marks AS m (club_id, starts_at, version)
  SELECT DISTINCT c, s, 1 FROM unnest(club_ids, starts) AS t (c, s) ORDER BY 1, 2
  ON CONFLICT (club_id, starts_at) DO UPDATE SET version = m.version + 1;
  IF 'vantero_schedule' = ANY (ARRAY(SELECT pg_listening_channels())) THEN
    FOR club IN
      SELECT c, array_agg(DISTINCT (extract(epoch FROM s) * 1000)::bigint) AS ms
        FROM unnest(club_ids, starts) AS t (c, s) GROUP BY c
    LOOP
      -- A notice holds at most 8000 bytes: a change to very many starts reaches the whole club.
      PERFORM schedule_tell(CASE WHEN cardinality(club.ms) > 200 THEN club.c::text
                                 ELSE club.c || ' ' || array_to_string(club.ms, ' ') END);
    END LOOP;
  END IF;
END
$$;

-- Reservations: the starts of the rows a statement wrote, before and after.
CREATE FUNCTION schedule_reservations_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM schedule_mark_starts(ARRAY(SELECT club_id FROM added), ARRAY(SELECT starts_at FROM added));
  RETURN NULL;
END
$$;
CREATE FUNCTION schedule_reservations_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM schedule_mark_starts(a.clubs, a.starts)
     FROM (SELECT array_agg(club_id) AS clubs, array_agg(starts_at) AS starts
             FROM (SELECT club_id, starts_at FROM before_change UNION SELECT club_id, starts_at FROM after_change) AS s) AS a
    WHERE a.clubs IS NOT NULL;
  RETURN NULL;
END
$$;
CREATE FUNCTION schedule_reservations_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM schedule_mark_starts(ARRAY(SELECT club_id FROM removed), ARRAY(SELECT starts_at FROM removed));
  RETURN NULL;
END
$$;
CREATE TRIGGER reservations_schedule_added AFTER INSERT ON reservations
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION schedule_reservations_added();
CREATE TRIGGER reservations_schedule_changed AFTER UPDATE ON reservations
  REFERENCING OLD TABLE AS before_change NEW TABLE AS after_change
  FOR EACH STATEMENT EXECUTE FUNCTION schedule_reservations_changed();
CREATE TRIGGER reservations_schedule_removed AFTER DELETE ON reservations
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION schedule_reservations_removed();

-- Emptying a table outdates every club's replies.
CREATE FUNCTION schedule_all_clubs() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM schedule_mark_clubs(ARRAY(SELECT id FROM clubs));
  RETURN NULL;
END
$$;
CREATE TRIGGER reservations_schedule_emptied AFTER TRUNCATE ON reservations
  FOR EACH STATEMENT EXECUTE FUNCTION schedule_all_clubs();
CREATE TRIGGER courts_schedule_emptied AFTER TRUNCATE ON courts
  FOR EACH STATEMENT EXECUTE FUNCTION schedule_all_clubs();
CREATE TRIGGER court_blocks_schedule_emptied AFTER TRUNCATE ON court_blocks
  FOR EACH STATEMENT EXECUTE FUNCTION schedule_all_clubs();

-- Courts and clubs: the clubs of the rows a statement wrote (transition tables are named per trigger).
CREATE FUNCTION schedule_courts_club() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('INSERT', 'UPDATE') THEN PERFORM schedule_mark_clubs(ARRAY(SELECT club_id FROM new_rows)); END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN PERFORM schedule_mark_clubs(ARRAY(SELECT club_id FROM old_rows)); END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER courts_schedule_added AFTER INSERT ON courts
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION schedule_courts_club();
CREATE TRIGGER courts_schedule_changed AFTER UPDATE ON courts
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION schedule_courts_club();
CREATE TRIGGER courts_schedule_removed AFTER DELETE ON courts
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION schedule_courts_club();

-- Opening hours and period length shape the schedule.
CREATE FUNCTION schedule_clubs_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM schedule_mark_clubs(ARRAY(SELECT id FROM new_rows));
  RETURN NULL;
END
$$;
CREATE TRIGGER clubs_schedule_changed AFTER UPDATE ON clubs
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION schedule_clubs_changed();

-- Court closures: the clubs of their courts.
CREATE FUNCTION schedule_blocks_club() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM schedule_mark_clubs(ARRAY(SELECT c.club_id FROM new_rows b JOIN courts c ON c.id = b.court_id));
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM schedule_mark_clubs(ARRAY(SELECT c.club_id FROM old_rows b JOIN courts c ON c.id = b.court_id));
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER court_blocks_schedule_added AFTER INSERT ON court_blocks
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION schedule_blocks_club();
CREATE TRIGGER court_blocks_schedule_changed AFTER UPDATE ON court_blocks
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION schedule_blocks_club();
CREATE TRIGGER court_blocks_schedule_removed AFTER DELETE ON court_blocks
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION schedule_blocks_club();

-- Member names appear in the schedule. Per row and only for a real rename: members' rows are written
-- often (credit, sign-in) and a column list cannot go with transition tables.
CREATE FUNCTION schedule_member_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM schedule_mark_clubs(ARRAY[OLD.club_id, NEW.club_id]);
  RETURN NULL;
END
$$;
CREATE TRIGGER users_schedule_renamed AFTER UPDATE OF name ON users
  FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name) EXECUTE FUNCTION schedule_member_renamed();

-- The schedule reads a club's closures that end after the span starts: by court and end, the index
-- passes over past closures instead of every closure before the span's end.
CREATE INDEX court_blocks_court_end ON court_blocks (court_id, ends_at);
