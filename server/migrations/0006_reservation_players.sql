-- Every player of every reservation, kept by a trigger on reservations, so that the database itself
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

CREATE FUNCTION sync_reservation_players() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM reservation_players
   WHERE reservation_id = NEW.id
     AND user_id IS DISTINCT FROM NEW.main_player_id
     AND user_id IS DISTINCT FROM NEW.partner_id;
  INSERT INTO reservation_players (reservation_id, user_id, starts_at, ends_at, active)
  SELECT NEW.id, p.user_id, NEW.starts_at, NEW.ends_at, NOT NEW.is_cancelled
    FROM (VALUES (NEW.main_player_id), (NEW.partner_id)) AS p (user_id)
   WHERE p.user_id IS NOT NULL
  ON CONFLICT (reservation_id, user_id) DO UPDATE
    SET starts_at = EXCLUDED.starts_at, ends_at = EXCLUDED.ends_at, active = EXCLUDED.active;
  RETURN NULL;
END
$$;

CREATE TRIGGER reservations_players AFTER INSERT OR UPDATE OF main_player_id, partner_id, starts_at, ends_at, is_cancelled
  ON reservations FOR EACH ROW EXECUTE FUNCTION sync_reservation_players();
