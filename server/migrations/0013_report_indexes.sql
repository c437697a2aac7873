-- The panel's reports read a club's cancelled reservations by start, and its members by when they joined;
-- the live reservations by start already have theirs (reservations_club_start_live).
CREATE INDEX reservations_club_start_cancelled ON reservations (club_id, starts_at) WHERE is_cancelled;
CREATE INDEX users_club_created ON users (club_id, created_at);
