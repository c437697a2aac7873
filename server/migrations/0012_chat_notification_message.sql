-- A chat message's entry in the recipient's notification list names the message, so that deleting the
-- message can take the entry (and its copy of the text) with it.
ALTER TABLE notifications ADD COLUMN message_id bigint;
CREATE INDEX notifications_message ON notifications (message_id) WHERE message_id IS NOT NULL;
