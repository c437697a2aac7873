-- The club's address for calendar events, and the reminder time new members start with.
ALTER TABLE clubs ADD COLUMN address text NOT NULL DEFAULT '';
ALTER TABLE clubs ADD COLUMN default_reminder_minutes integer NOT NULL DEFAULT 120
  CHECK (default_reminder_minutes IN (0, 60, 120, 1440));

-- Minutes before a game the member is reminded; 0 is off. A new member without one gets the club's.
ALTER TABLE users ADD COLUMN reminder_minutes integer CHECK (reminder_minutes IN (0, 60, 120, 1440));
UPDATE users SET reminder_minutes = 120;
ALTER TABLE users ALTER COLUMN reminder_minutes SET NOT NULL;

CREATE FUNCTION users_reminder_default() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.reminder_minutes IS NULL THEN
    SELECT default_reminder_minutes INTO NEW.reminder_minutes FROM clubs WHERE id = NEW.club_id;
    NEW.reminder_minutes := coalesce(NEW.reminder_minutes, 120);
  END IF;
  RETURN NEW;
END
$$;
CREATE TRIGGER users_reminder_default BEFORE INSERT ON users
  FOR EACH ROW EXECUTE FUNCTION users_reminder_default();

-- When a player joined a reservation: one who joins after their reminder time is not reminded.
ALTER TABLE reservation_players ADD COLUMN joined_at timestamptz NOT NULL DEFAULT now();

-- One reminder per player and start time, whichever server claims it first; a moved game is reminded again.
CREATE TABLE reservation_reminders (
  reservation_id bigint NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  starts_at timestamptz NOT NULL,
  sent_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (reservation_id, user_id, starts_at)
);

-- A member's private calendar feed: the secret's SHA-256 to find it, and the secret sealed with the
-- server's key so that the member's own devices can show the address again.
CREATE TABLE calendar_feeds (
  user_id bigint PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  secret_hash text NOT NULL UNIQUE,
  secret_sealed text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- The reminder pass looks for live games starting within the next day.
CREATE INDEX reservation_players_starts ON reservation_players (starts_at) WHERE active;
