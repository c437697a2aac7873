-- Every committed change a signed-in app shows is told on the channel vantero_live, whoever wrote it and
-- through which server process: {"k": kind, "s": schema, "u": [member ids]} for members' own things,
-- {"k": kind, "s": schema, "c": [club ids]} for what a whole club sees, "r" a conversation's id, "m" the
-- changed reservation starts (ms) of a schedule change. PostgreSQL delivers a notice at commit, to every
-- session that listens, so the apps hear only of what was kept. "s" keeps databases that share one
-- server by schema apart. No content is carried: the apps ask for it through the API, as the member.

CREATE FUNCTION live_tell(kind text, user_ids bigint[], ref bigint DEFAULT NULL) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  ids bigint[] := ARRAY(SELECT DISTINCT u FROM unnest(user_ids) AS t (u) WHERE u IS NOT NULL ORDER BY 1);
BEGIN
  IF cardinality(ids) = 0 THEN RETURN; END IF;
  -- A notice holds at most 8000 bytes: a change to very many members reaches their whole clubs.
  IF cardinality(ids) > 200 THEN
    PERFORM pg_notify('vantero_live', json_build_object('k', kind, 's', current_schema(),
      'c', ARRAY(SELECT DISTINCT club_id FROM users WHERE id = ANY (ids)))::text);
  ELSE
    PERFORM pg_notify('vantero_live', json_build_object('k', kind, 's', current_schema(), 'u', ids, 'r', ref)::text);
  END IF;
END
$$;

CREATE FUNCTION live_tell_clubs(kind text, club_ids bigint[], starts_ms bigint[] DEFAULT NULL) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  ids bigint[] := ARRAY(SELECT DISTINCT c FROM unnest(club_ids) AS t (c) WHERE c IS NOT NULL ORDER BY 1);
BEGIN
  IF cardinality(ids) = 0 THEN RETURN; END IF;
  PERFORM pg_notify('vantero_live', json_build_object('k', kind, 's', current_schema(), 'c', ids, 'm', starts_ms)::text);
END
$$;

-- The schedule's triggers tell the live channel too, always (the embedded store's own channel stays as it was).
CREATE OR REPLACE FUNCTION schedule_tell(payload text) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  parts bigint[] := string_to_array(payload, ' ')::bigint[];
BEGIN
  IF 'vantero_schedule' = ANY (ARRAY(SELECT pg_listening_channels())) THEN
    PERFORM pg_notify('vantero_schedule', pg_current_xact_id() || ' ' || payload);
  END IF;
  PERFORM live_tell_clubs('schedule', parts[1:1], CASE WHEN cardinality(parts) > 1 THEN parts[2:] END);
END
$$;

CREATE OR REPLACE FUNCTION schedule_mark_starts(club_ids bigint[], starts timestamptz[]) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  club record;
BEGIN
  INSERT INTO schedule_start_marks AS m (club_id, starts_at, version)
  SELECT DISTINCT c, s, 1 FROM unnest(club_ids, starts) AS t (c, s) ORDER BY 1, 2
  ON CONFLICT (club_id, starts_at) DO UPDATE SET version = m.version + 1;
  FOR club IN
    SELECT c, array_agg(DISTINCT (extract(epoch FROM s) * 1000)::bigint) AS ms
      FROM unnest(club_ids, starts) AS t (c, s) GROUP BY c
  LOOP
    -- A notice holds at most 8000 bytes: a change to very many starts reaches the whole club.
    PERFORM schedule_tell(CASE WHEN cardinality(club.ms) > 200 THEN club.c::text
                               ELSE club.c || ' ' || array_to_string(club.ms, ' ') END);
  END LOOP;
END
$$;

-- The member record: credit, name, limits, standing. Sign-in and other bookkeeping columns stay quiet.
CREATE FUNCTION live_users_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM live_tell('member', ARRAY(
    SELECT n.id FROM old_rows o JOIN new_rows n ON n.id = o.id
     WHERE (o.credit, o.min_credit_limit, o.name, o.email, o.is_active, o.is_banned, o.banned_expire_date, o.is_admin, o.role)
           IS DISTINCT FROM (n.credit, n.min_credit_limit, n.name, n.email, n.is_active, n.is_banned, n.banned_expire_date, n.is_admin, n.role)));
  RETURN NULL;
END
$$;
CREATE TRIGGER users_live_changed AFTER UPDATE ON users
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_users_changed();

-- A credit line is the member record's history.
CREATE FUNCTION live_credit_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM live_tell('member', ARRAY(SELECT user_id FROM new_rows));
  RETURN NULL;
END
$$;
CREATE TRIGGER credit_transactions_live_added AFTER INSERT ON credit_transactions
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_credit_added();

-- Notifications: a member's own, or an announcement to a club (no member).
CREATE FUNCTION live_notifications() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM live_tell('notifications', ARRAY(SELECT user_id FROM old_rows));
    PERFORM live_tell_clubs('notifications', ARRAY(SELECT club_id FROM old_rows WHERE user_id IS NULL));
  ELSE
    PERFORM live_tell('notifications', ARRAY(SELECT user_id FROM new_rows));
    PERFORM live_tell_clubs('notifications', ARRAY(SELECT club_id FROM new_rows WHERE user_id IS NULL));
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER notifications_live_added AFTER INSERT ON notifications
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_notifications();
CREATE TRIGGER notifications_live_changed AFTER UPDATE ON notifications
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_notifications();
CREATE TRIGGER notifications_live_removed AFTER DELETE ON notifications
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_notifications();

-- Messages (sent, read, deleted) and new conversations: both members of each conversation, with its id.
CREATE FUNCTION live_messages() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  conversation record;
BEGIN
  FOR conversation IN
    SELECT conversation_id AS id, array_agg(sender_id) || array_agg(recipient_id) AS members
      FROM (SELECT * FROM changed_rows) AS m GROUP BY conversation_id
  LOOP
    PERFORM live_tell('conversation', conversation.members, conversation.id);
  END LOOP;
  RETURN NULL;
END
$$;
CREATE TRIGGER messages_live_added AFTER INSERT ON messages
  REFERENCING NEW TABLE AS changed_rows FOR EACH STATEMENT EXECUTE FUNCTION live_messages();
CREATE TRIGGER messages_live_changed AFTER UPDATE ON messages
  REFERENCING NEW TABLE AS changed_rows FOR EACH STATEMENT EXECUTE FUNCTION live_messages();
CREATE TRIGGER messages_live_removed AFTER DELETE ON messages
  REFERENCING OLD TABLE AS changed_rows FOR EACH STATEMENT EXECUTE FUNCTION live_messages();

CREATE FUNCTION live_conversations_added() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  conversation record;
BEGIN
  FOR conversation IN SELECT id, user_low_id, user_high_id FROM new_rows LOOP
    PERFORM live_tell('conversation', ARRAY[conversation.user_low_id, conversation.user_high_id], conversation.id);
  END LOOP;
  RETURN NULL;
END
$$;
CREATE TRIGGER conversations_live_added AFTER INSERT ON conversations
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_conversations_added();

-- Play requests: the requester and the reservation's players.
CREATE FUNCTION live_play_requests() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM live_tell('playRequests', ARRAY(
    SELECT p.requester_id FROM new_rows p
    UNION SELECT r.main_player_id FROM new_rows p JOIN reservations r ON r.id = p.reservation_id
    UNION SELECT r.partner_id FROM new_rows p JOIN reservations r ON r.id = p.reservation_id));
  RETURN NULL;
END
$$;
CREATE TRIGGER play_requests_live_added AFTER INSERT ON play_requests
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_play_requests();
CREATE TRIGGER play_requests_live_changed AFTER UPDATE ON play_requests
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_play_requests();

-- Reservations: their players' own lists (the schedule is told by its own triggers above).
CREATE FUNCTION live_reservations() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM live_tell('reservations', ARRAY(SELECT main_player_id FROM new_rows UNION SELECT partner_id FROM new_rows));
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM live_tell('reservations', ARRAY(SELECT main_player_id FROM old_rows UNION SELECT partner_id FROM old_rows));
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER reservations_live_added AFTER INSERT ON reservations
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_reservations();
CREATE TRIGGER reservations_live_changed AFTER UPDATE ON reservations
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION live_reservations();
CREATE TRIGGER reservations_live_removed AFTER DELETE ON reservations
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION live_reservations();
