-- Courts, their closures, reservations, play requests and the credit ledger.

CREATE TABLE courts (
  id bigserial PRIMARY KEY,
  club_id bigint NOT NULL REFERENCES clubs(id),
  name text NOT NULL,
  type integer NOT NULL DEFAULT 0,
  sort_order integer NOT NULL DEFAULT 0,
  is_deleted boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX courts_club ON courts (club_id, sort_order, id);

-- A span in which a court cannot be booked. status is the period code shown for it:
-- 3 blocked by the club (maintenance, lessons), 2 closed for another reason (weather, events).
CREATE TABLE court_blocks (
  id bigserial PRIMARY KEY,
  court_id bigint NOT NULL REFERENCES courts(id),
  starts_at timestamptz NOT NULL,
  ends_at timestamptz NOT NULL,
  status integer NOT NULL DEFAULT 3 CHECK (status > 1),
  reason text NOT NULL DEFAULT '',
  CHECK (ends_at > starts_at)
);
CREATE INDEX court_blocks_court_time ON court_blocks (court_id, starts_at);

-- is_open: booked without a partner and still looking for one; it turns false when a partner joins.
-- cancel_kind: 1 cancelled by the member, 2 by the sweep (no partner found in time).
CREATE TABLE reservations (
  id bigserial PRIMARY KEY,
  club_id bigint NOT NULL REFERENCES clubs(id),
  court_id bigint NOT NULL REFERENCES courts(id),
  main_player_id bigint NOT NULL REFERENCES users(id),
  partner_id bigint REFERENCES users(id),
  starts_at timestamptz NOT NULL,
  ends_at timestamptz NOT NULL,
  is_open boolean NOT NULL DEFAULT false,
  note text,
  used_main_player_credit integer NOT NULL DEFAULT 0,
  used_partner_credit integer NOT NULL DEFAULT 0,
  is_cancelled boolean NOT NULL DEFAULT false,
  cancelled_at timestamptz,
  cancelled_by bigint REFERENCES users(id),
  cancel_kind integer,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (ends_at > starts_at),
  CHECK (partner_id IS NULL OR partner_id <> main_player_id),
  CHECK (NOT is_open OR partner_id IS NULL)
);
-- One live reservation per court and start: the database settles a race for the same period.
CREATE UNIQUE INDEX reservations_court_start_live ON reservations (court_id, starts_at) WHERE NOT is_cancelled;
CREATE INDEX reservations_club_start_live ON reservations (club_id, starts_at) WHERE NOT is_cancelled;
CREATE INDEX reservations_main_player ON reservations (main_player_id, starts_at) WHERE NOT is_cancelled;
CREATE INDEX reservations_partner ON reservations (partner_id, starts_at) WHERE NOT is_cancelled;
CREATE INDEX reservations_open ON reservations (club_id, starts_at) WHERE is_open AND NOT is_cancelled;
CREATE INDEX reservations_member_cancels ON reservations (cancelled_by, cancelled_at) WHERE is_cancelled;

-- status: 1 pending, 2 accepted, 3 rejected, 4 withdrawn by the requester.
CREATE TABLE play_requests (
  id bigserial PRIMARY KEY,
  reservation_id bigint NOT NULL REFERENCES reservations(id),
  requester_id bigint NOT NULL REFERENCES users(id),
  message text,
  status integer NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 4),
  created_at timestamptz NOT NULL DEFAULT now(),
  responded_at timestamptz
);
CREATE UNIQUE INDEX play_requests_one_pending ON play_requests (reservation_id, requester_id) WHERE status = 1;
CREATE INDEX play_requests_requester ON play_requests (requester_id, created_at);
CREATE INDEX play_requests_reservation ON play_requests (reservation_id, created_at);

-- Every movement of a member's credit. transaction_type: 1 loaded, 2 spent on a reservation,
-- 3 refunded, 4 adjusted. reference_type: 0 none, 1 reservation.
CREATE TABLE credit_transactions (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users(id),
  credit integer NOT NULL,
  description text NOT NULL,
  update_name text NOT NULL,
  transaction_type integer NOT NULL,
  reference_type integer NOT NULL DEFAULT 0,
  reference_id bigint,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX credit_transactions_user ON credit_transactions (user_id, created_at DESC, id DESC);
