-- Chat messages are told by their push and the inbox's unread counts, not by the notification list:
-- their entries leave it. Older entries did not name their message; they were written in the message's
-- own transaction and so carry its time to the microsecond.
DELETE FROM notifications n
WHERE n.message_id IS NOT NULL
   OR (n.user_id IS NOT NULL AND n.title = 'Yeni mesaj' AND n.type = 'general'
       AND EXISTS (SELECT 1 FROM messages m WHERE m.recipient_id = n.user_id AND m.created_at = n.created_at));

-- Which member has opened which entry. An announcement is one row for the whole club, so the read state
-- is per member and entry rather than a column of the entry.
CREATE TABLE notification_reads (
  notification_id bigint NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users(id),
  read_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, notification_id)
);
CREATE INDEX notification_reads_notification ON notification_reads (notification_id);

-- What a list entry is about, so that opening it can show that reservation's requests.
ALTER TABLE notifications ADD COLUMN reservation_id bigint;

-- Entries from before read state count as read: members are not met by a badge for the whole history.
INSERT INTO notification_reads (notification_id, user_id)
SELECT n.id, n.user_id FROM notifications n WHERE n.user_id IS NOT NULL;
INSERT INTO notification_reads (notification_id, user_id)
SELECT n.id, u.id FROM notifications n JOIN users u ON u.club_id = n.club_id WHERE n.user_id IS NULL;
