-- Clubs with their booking settings, and members.
CREATE TABLE clubs (
  id bigserial PRIMARY KEY,
  name text NOT NULL,
  credit_usage_enabled boolean NOT NULL DEFAULT false,
  min_credit_limit integer NOT NULL DEFAULT 0,
  reservation_credit_count integer NOT NULL DEFAULT 0,
  reservation_start_time time NOT NULL DEFAULT '08:00',
  reservation_end_time time NOT NULL DEFAULT '23:00',
  reservation_duration_by_minute integer NOT NULL DEFAULT 60 CHECK (reservation_duration_by_minute > 0),
  max_reservation_day_member integer NOT NULL DEFAULT 7,
  max_reservation_day_trainer integer NOT NULL DEFAULT 30,
  cancel_reservation_hour integer NOT NULL DEFAULT 24,
  max_active_reservation_count_main_player integer NOT NULL DEFAULT 5,
  max_active_reservation_count_partner integer NOT NULL DEFAULT 10,
  max_reservation_count_current_day_member integer NOT NULL DEFAULT 2,
  max_reservation_count_current_day_trainer integer NOT NULL DEFAULT 10,
  partner_selection_enabled boolean NOT NULL DEFAULT true,
  min_single_partner_count integer NOT NULL DEFAULT 1,
  double_reservation_enabled boolean NOT NULL DEFAULT false,
  min_double_partner_count integer NOT NULL DEFAULT 3,
  cancel_reservation_without_partner_by_hour integer NOT NULL DEFAULT 2,
  remove_added_partner_by_owner_enabled boolean NOT NULL DEFAULT false,
  block_reservation_hour_after_cancel integer NOT NULL DEFAULT 0,
  block_same_players_same_day boolean NOT NULL DEFAULT false,
  min_app_version text NOT NULL DEFAULT '1.0.0',
  latest_app_version text NOT NULL DEFAULT '1.0.0',
  store_url text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now()
);

-- role: 0 member, 1 trainer, 2 administrator.
CREATE TABLE users (
  id bigserial PRIMARY KEY,
  club_id bigint NOT NULL REFERENCES clubs(id),
  name text NOT NULL,
  email text NOT NULL,
  password_hash text NOT NULL,
  role integer NOT NULL DEFAULT 0,
  is_admin boolean NOT NULL DEFAULT false,
  is_active boolean NOT NULL DEFAULT true,
  is_banned boolean NOT NULL DEFAULT false,
  banned_expire_date timestamptz,
  banned_type text,
  min_credit_limit integer NOT NULL DEFAULT 0,
  credit integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX users_email_unique ON users (lower(email));
CREATE INDEX users_club ON users (club_id);
