-- The waitlist: members waiting for a booked period to come free, in the order they joined, and the
-- hold a freed period gets for the first of them. A hold is a row with its end time, so a restarted
-- server (or any other one) carries on where the last left off.
ALTER TABLE clubs ADD COLUMN waitlist_enabled boolean NOT NULL DEFAULT true;
ALTER TABLE clubs ADD COLUMN waitlist_hold_minutes integer NOT NULL DEFAULT 10;

CREATE TABLE waitlist_entries (
  id bigserial PRIMARY KEY,
  club_id bigint NOT NULL REFERENCES clubs (id),
  court_id bigint NOT NULL REFERENCES courts (id),
  starts_at timestamptz NOT NULL,
  user_id bigint NOT NULL REFERENCES users (id),
  created_at timestamptz NOT NULL,
  UNIQUE (court_id, starts_at, user_id)
);
-- The line of one period, in the order of joining; and a member's own entries.
CREATE INDEX waitlist_entries_line ON waitlist_entries (court_id, starts_at, id);
CREATE INDEX waitlist_entries_user ON waitlist_entries (user_id, starts_at);

-- One hold per period; a member holds at most one period per start (the club's periods are all alike,
-- so one start is one hour of play).
CREATE TABLE waitlist_holds (
  court_id bigint NOT NULL REFERENCES courts (id),
  starts_at timestamptz NOT NULL,
  ends_at timestamptz NOT NULL,
  club_id bigint NOT NULL REFERENCES clubs (id),
  user_id bigint NOT NULL REFERENCES users (id),
  held_until timestamptz NOT NULL,
  PRIMARY KEY (court_id, starts_at),
  UNIQUE (user_id, starts_at)
);
CREATE INDEX waitlist_holds_due ON waitlist_holds (held_until);

-- A held period looks different in the schedule: its start's counter moves as the hold comes, passes
-- on and goes, so every server's cached schedule (and whoever listens) follows.
-- The reservations' trigger functions read only club_id and starts_at of the rows written, as holds have.
CREATE TRIGGER waitlist_holds_schedule_added AFTER INSERT ON waitlist_holds
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION schedule_reservations_added();
CREATE TRIGGER waitlist_holds_schedule_changed AFTER UPDATE ON waitlist_holds
  REFERENCING OLD TABLE AS before_change NEW TABLE AS after_change
  FOR EACH STATEMENT EXECUTE FUNCTION schedule_reservations_changed();
CREATE TRIGGER waitlist_holds_schedule_removed AFTER DELETE ON waitlist_holds
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION schedule_reservations_removed();
