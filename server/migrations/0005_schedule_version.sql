-- One counter that every change to what the court schedule shows moves forward, in the changing
-- transaction. A schedule read together with the counter (in one snapshot) stays valid for as long
-- as the committed counter has not moved, so servers can send it again without querying.
CREATE TABLE schedule_version (
  id boolean PRIMARY KEY DEFAULT true CHECK (id),
  version bigint NOT NULL
);
INSERT INTO schedule_version (id, version) VALUES (true, 0);

CREATE FUNCTION bump_schedule_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE schedule_version SET version = version + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER reservations_schedule_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON reservations
  FOR EACH STATEMENT EXECUTE FUNCTION bump_schedule_version();
CREATE TRIGGER court_blocks_schedule_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON court_blocks
  FOR EACH STATEMENT EXECUTE FUNCTION bump_schedule_version();
CREATE TRIGGER courts_schedule_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON courts
  FOR EACH STATEMENT EXECUTE FUNCTION bump_schedule_version();
-- Opening hours and period length shape the schedule; member names appear in it.
CREATE TRIGGER clubs_schedule_version AFTER UPDATE ON clubs
  FOR EACH STATEMENT EXECUTE FUNCTION bump_schedule_version();
CREATE TRIGGER users_schedule_version AFTER UPDATE OF name ON users
  FOR EACH STATEMENT EXECUTE FUNCTION bump_schedule_version();
