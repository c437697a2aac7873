-- Sessions, refresh and reset tokens, sign-in throttling, device tokens and the mail outbox.

-- One signed-in device: a family of refresh tokens. Its id is the access token's session id.
CREATE TABLE auth_sessions (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  last_used_at timestamptz NOT NULL,
  revoked_at timestamptz,
  -- 'reuse', 'expired', 'password_reset', 'account'
  revoked_reason text
);
CREATE INDEX auth_sessions_user ON auth_sessions (user_id);

-- Every refresh token ever issued in a family, stored as a SHA-256 hash. A used (rotated) token keeps its
-- successor, sealed with the server's key, so a retry within the grace window gets the same successor.
CREATE TABLE refresh_tokens (
  id bigserial PRIMARY KEY,
  session_id bigint NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
  generation integer NOT NULL,
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  rotated_at timestamptz,
  successor_id bigint REFERENCES refresh_tokens(id) ON DELETE SET NULL,
  successor_sealed text,
  UNIQUE (session_id, generation)
);

CREATE TABLE password_reset_tokens (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
CREATE INDEX password_reset_tokens_user ON password_reset_tokens (user_id);

-- Failed sign-ins per account in a fixed window.
CREATE TABLE login_throttle (
  user_id bigint PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  window_start timestamptz NOT NULL,
  failures integer NOT NULL CHECK (failures >= 0)
);

-- A push token belongs to one member at a time, and to the session that registered it.
CREATE TABLE device_tokens (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token text NOT NULL UNIQUE,
  device_type text NOT NULL,
  session_id bigint REFERENCES auth_sessions(id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL
);
CREATE INDEX device_tokens_user ON device_tokens (user_id);
CREATE INDEX device_tokens_session ON device_tokens (session_id);

-- Mail waiting for delivery. The body may hold a reset link, so it is sealed with the server's key.
CREATE TABLE mail_outbox (
  id bigserial PRIMARY KEY,
  to_address text NOT NULL,
  subject text NOT NULL,
  body_sealed text NOT NULL,
  created_at timestamptz NOT NULL,
  -- When a worker may next take it; a claim pushes it forward so no other worker sends it meanwhile.
  next_attempt_at timestamptz NOT NULL,
  sent_at timestamptz,
  failed_at timestamptz,
  attempts integer NOT NULL DEFAULT 0,
  last_error text
);
CREATE INDEX mail_outbox_due ON mail_outbox (next_attempt_at) WHERE sent_at IS NULL AND failed_at IS NULL;
