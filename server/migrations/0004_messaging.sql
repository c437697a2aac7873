-- One-to-one chat, members' notification list and the push outbox.

-- A pair of members has at most one conversation: the pair is stored ordered (low id first).
CREATE TABLE conversations (
  id bigserial PRIMARY KEY,
  club_id bigint NOT NULL REFERENCES clubs(id),
  user_low_id bigint NOT NULL REFERENCES users(id),
  user_high_id bigint NOT NULL REFERENCES users(id),
  -- The member who opened it; an empty conversation is listed only for them.
  started_by bigint NOT NULL REFERENCES users(id),
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (user_low_id < user_high_id)
);
CREATE UNIQUE INDEX conversations_pair ON conversations (user_low_id, user_high_id);
CREATE INDEX conversations_high ON conversations (user_high_id);

-- recipient_id repeats the other participant so that unread counts need no join.
-- Deleting blanks the content and sets deleted_at; deleted messages are never shown or counted.
CREATE TABLE messages (
  id bigserial PRIMARY KEY,
  conversation_id bigint NOT NULL REFERENCES conversations(id),
  sender_id bigint NOT NULL REFERENCES users(id),
  recipient_id bigint NOT NULL REFERENCES users(id),
  content text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  read_at timestamptz,
  deleted_at timestamptz
);
CREATE INDEX messages_conversation_time ON messages (conversation_id, created_at DESC, id DESC) WHERE deleted_at IS NULL;
CREATE INDEX messages_unread ON messages (recipient_id, conversation_id) WHERE read_at IS NULL AND deleted_at IS NULL;

-- A notification for one member, or, with user_id null, an announcement to the whole club.
CREATE TABLE notifications (
  id bigserial PRIMARY KEY,
  club_id bigint NOT NULL REFERENCES clubs(id),
  user_id bigint REFERENCES users(id),
  title text NOT NULL,
  message text NOT NULL,
  type text NOT NULL DEFAULT 'general',
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX notifications_member ON notifications (user_id, created_at DESC, id DESC);
CREATE INDEX notifications_announcements ON notifications (club_id, created_at DESC, id DESC) WHERE user_id IS NULL;

-- Push messages waiting for delivery. A worker claims due rows by pushing next_attempt_at forward,
-- so two servers never send the same row at once.
CREATE TABLE push_outbox (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users(id),
  title text NOT NULL,
  body text NOT NULL,
  data jsonb NOT NULL DEFAULT '{}'::jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  attempts integer NOT NULL DEFAULT 0,
  next_attempt_at timestamptz NOT NULL DEFAULT now(),
  delivered_at timestamptz,
  failed_at timestamptz,
  last_error text
);
CREATE INDEX push_outbox_due ON push_outbox (next_attempt_at, id) WHERE delivered_at IS NULL AND failed_at IS NULL;
