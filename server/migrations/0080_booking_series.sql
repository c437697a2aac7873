-- A weekly series the desk books at once: one court, one weekday, one period, over a date range, for a
-- lesson, a league or a training. With members it makes ordinary reservations, without them it blocks
-- the court; either way its rows carry series_id, so the schedule, the day sheet and every rule see them.
-- purpose: 1 lesson, 2 league, 3 training.
CREATE TABLE booking_series (
  id bigserial PRIMARY KEY,
  club_id bigint NOT NULL REFERENCES clubs(id),
  court_id bigint NOT NULL REFERENCES courts(id),
  weekday integer NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  start_time time NOT NULL,
  end_time time NOT NULL,
  first_date date NOT NULL,
  last_date date NOT NULL,
  purpose integer NOT NULL CHECK (purpose BETWEEN 1 AND 3),
  title text NOT NULL DEFAULT '',
  member_id bigint REFERENCES users(id),
  partner_id bigint REFERENCES users(id),
  charge_credit boolean NOT NULL DEFAULT false,
  -- Dates of the range the series left to what was there already.
  skipped_dates date[] NOT NULL DEFAULT '{}',
  -- Set when the series was cancelled from this date on.
  cancelled_from date,
  created_by bigint REFERENCES users(id),
  created_at timestamptz NOT NULL,
  CHECK (last_date >= first_date),
  CHECK (partner_id IS NULL OR member_id IS NOT NULL),
  CHECK (partner_id IS NULL OR partner_id <> member_id)
);
CREATE INDEX booking_series_club ON booking_series (club_id, first_date DESC);

ALTER TABLE reservations ADD COLUMN series_id bigint REFERENCES booking_series(id);
CREATE INDEX reservations_series ON reservations (series_id, starts_at) WHERE series_id IS NOT NULL;
ALTER TABLE court_blocks ADD COLUMN series_id bigint REFERENCES booking_series(id);
CREATE INDEX court_blocks_series ON court_blocks (series_id, starts_at) WHERE series_id IS NOT NULL;
