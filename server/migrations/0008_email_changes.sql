-- A member's request to move their account to another e-mail address. The new address takes effect only
-- through the link mailed to it; the old address is told, with a link that keeps it (or takes it back).
-- Both links' tokens are stored as SHA-256 hashes.
CREATE TABLE email_changes (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  old_email text NOT NULL,
  new_email text NOT NULL,
  confirm_token_hash text NOT NULL UNIQUE,
  keep_token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  confirm_expires_at timestamptz NOT NULL,
  keep_expires_at timestamptz NOT NULL,
  -- The new address took effect.
  confirmed_at timestamptz,
  -- Ended without effect: replaced by a newer request, or stopped from the old address.
  cancelled_at timestamptz,
  -- The old address's link was used.
  kept_at timestamptz
);
CREATE INDEX email_changes_user ON email_changes (user_id, created_at);
