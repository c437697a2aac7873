-- Every player of every reservation, kept by triggers on reservations, so that the database itself
-- refuses a member in two live reservations that overlap in time, however the row was written.
-- active: the reservation is not cancelled (see the backfill below for the one other case).
CREATE TABLE reservation_players (
  reservation_id bigint NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users(id),
  starts_at timestamptz NOT NULL,
  ends_at timestamptz NOT NULL,
  active boolean NOT NULL,
  PRIMARY KEY (reservation_id, user_id),
  -- A one-member range stands for the member: range overlap is user equality, with no extension needed.
  CONSTRAINT reservation_players_no_overlap EXCLUDE USING gist (
    int8range(user_id, user_id, '[]') WITH &&,
    tstzrange(starts_at, ends_at) WITH &&
  ) WHERE (active)
);
CREATE INDEX reservation_players_user ON reservation_players (user_id, starts_at);

-- Reservations stored before this guarantee stay as they are. Where a member already played in two
-- that overlap, the later one keeps its player but is not counted by the constraint; a later change
-- to it (a partner joining) is held to the rule like any other.
INSERT INTO reservation_players (reservation_id, user_id, starts_at, ends_at, active)
SELECT r.id, p.user_id, r.starts_at, r.ends_at,
       NOT r.is_cancelled AND NOT EXISTS (
         SELECT 1 FROM reservations e
          WHERE e.id < r.id AND NOT e.is_cancelled
            AND p.user_id IN (e.main_player_id, e.partner_id)
            AND e.starts_at < r.ends_at AND e.ends_at > r.starts_at)
  FROM reservations r
 CROSS JOIN LATERAL (VALUES (r.main_player_id), (r.partner_id)) AS p (user_id)
 WHERE p.user_id IS NOT NULL;

-- Statement triggers over the changed rows: one insert for a bulk write instead of one per row.
CREATE FUNCTION reservation_players_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO reservation_players (reservation_id, user_id, starts_at, ends_at, active)
  SELECT r.id, p.user_id, r.starts_at, r.ends_at, NOT r.is_cancelled
    FROM added r
   CROSS JOIN LATERAL (VALUES (r.main_player_id), (r.partner_id)) AS p (user_id)
   WHERE p.user_id IS NOT NULL;
  RETURN NULL;
END
$$;

-- Only rows whose players, times or cancellation changed: other updates leave the players as they are.
CREATE FUNCTION reservation_players_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM reservation_players p
   USING before_change o
    JOIN after_change n ON n.id = o.id
   WHERE p.reservation_id = n.id
     AND p.user_id IS DISTINCT FROM n.main_player_id
     AND p.user_id IS DISTINCT FROM n.partner_id;
  INSERT INTO reservation_players (reservation_id, user_id, starts_at, ends_at, active)
  SELECT n.id, p.user_id, n.starts_at, n.ends_at, NOT n.is_cancelled
    FROM before_change o
    JOIN after_change n ON n.id = o.id
   CROSS JOIN LATERAL (VALUES (n.main_player_id), (n.partner_id)) AS p (user_id)
   WHERE p.user_id IS NOT NULL
     AND (o.main_player_id, o.partner_id, o.starts_at, o.ends_at, o.is_cancelled)
         IS DISTINCT FROM (n.main_player_id, n.partner_id, n.starts_at, n.ends_at, n.is_cancelled)
  ON CONFLICT (reservation_id, user_id) DO UPDATE
    SET starts_at = EXCLUDED.starts_at, ends_at = EXCLUDED.ends_at, active = EXCLUDED.active;
  RETURN NULL;
END
$$;

CREATE TRIGGER reservations_players_added AFTER INSERT ON reservations
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION reservation_players_added();
CREATE TRIGGER reservations_players_changed AFTER UPDATE ON reservations
  REFERENCING OLD TABLE AS before_change NEW TABLE AS after_change
  FOR EACH STATEMENT EXECUTE FUNCTION reservation_players_changed();
