-- The club's administration panel: its sessions, the audit log of what staff did, court closures,
-- announcements and the settings the panel adds to the club.

-- A panel sign-in, named by a random token kept in an HttpOnly cookie; only its SHA-256 hash is stored.
CREATE TABLE admin_sessions (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  last_used_at timestamptz NOT NULL,
  -- Moved forward as the panel is used (sliding expiry).
  expires_at timestamptz NOT NULL,
  ended_at timestamptz
);
CREATE INDEX admin_sessions_user ON admin_sessions (user_id);

-- Member access tokens already exchanged for a panel session (hashes): each one opens the panel once.
CREATE TABLE admin_token_exchanges (
  token_hash text PRIMARY KEY,
  expires_at timestamptz NOT NULL
);
CREATE INDEX admin_token_exchanges_expiry ON admin_token_exchanges (expires_at);

-- Every change made from the panel, with the record's values before and after it.
CREATE TABLE admin_audit_log (
  id bigserial PRIMARY KEY,
  club_id bigint NOT NULL REFERENCES clubs(id),
  actor_id bigint REFERENCES users(id),
  actor_name text NOT NULL,
  action text NOT NULL,
  resource text NOT NULL,
  record_id text,
  before jsonb,
  after jsonb,
  created_at timestamptz NOT NULL
);
CREATE INDEX admin_audit_log_club_time ON admin_audit_log (club_id, created_at DESC, id DESC);
CREATE INDEX admin_audit_log_actor ON admin_audit_log (actor_id, created_at DESC);

-- A court closed over a range of days, for the same hours each day. The schedule and the booking rules
-- read its blocks (one per day, in court_blocks), which go with it.
CREATE TABLE court_closures (
  id bigserial PRIMARY KEY,
  club_id bigint NOT NULL REFERENCES clubs(id),
  court_id bigint NOT NULL REFERENCES courts(id),
  first_date date NOT NULL,
  last_date date NOT NULL,
  start_time time NOT NULL,
  end_time time NOT NULL,
  status integer NOT NULL DEFAULT 3 CHECK (status IN (2, 3)),
  reason text NOT NULL DEFAULT '',
  created_by bigint REFERENCES users(id),
  created_at timestamptz NOT NULL,
  CHECK (last_date >= first_date),
  CHECK (end_time > start_time)
);
CREATE INDEX court_closures_club ON court_closures (club_id, first_date);
ALTER TABLE court_blocks ADD COLUMN closure_id bigint REFERENCES court_closures(id) ON DELETE CASCADE;
CREATE INDEX court_blocks_closure ON court_blocks (closure_id);

-- An announcement sent from the panel: to the whole club (one notification without a member) or to
-- the chosen members (one notification each).
CREATE TABLE announcements (
  id bigserial PRIMARY KEY,
  club_id bigint NOT NULL REFERENCES clubs(id),
  title text NOT NULL,
  message text NOT NULL,
  recipient_ids bigint[],
  recipient_count integer NOT NULL,
  sent_by bigint REFERENCES users(id),
  created_at timestamptz NOT NULL
);
CREATE INDEX announcements_club_time ON announcements (club_id, created_at DESC, id DESC);

-- The version check's texts: the iOS store page and the message shown with a required update.
ALTER TABLE clubs ADD COLUMN ios_store_url text NOT NULL DEFAULT '';
ALTER TABLE clubs ADD COLUMN update_message text NOT NULL DEFAULT '';
