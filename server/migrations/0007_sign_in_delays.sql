-- Failed sign-ins counted per e-mail address as typed (known or not) and per e-mail and client address,
-- for growing delays in place of the per-account lock. Keys are SHA-256 hashes: neither the typed text
-- nor the client's address is kept. A row whose last failure is a day old counts no more and is pruned.
DROP TABLE login_throttle;
CREATE TABLE login_throttle (
  key text PRIMARY KEY,
  -- The e-mail's key, the same for its own row and for each of its address rows, so a reset clears them all.
  account text NOT NULL,
  failures integer NOT NULL CHECK (failures > 0),
  last_failure_at timestamptz NOT NULL
);
CREATE INDEX login_throttle_account ON login_throttle (account);
CREATE INDEX login_throttle_last_failure ON login_throttle (last_failure_at);
