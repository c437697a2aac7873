-- The desk's own details of a member: a phone number to reach them and a free note. Neither is ever
-- sent to other members; the panel alone reads and writes them.
ALTER TABLE users ADD COLUMN phone text;
ALTER TABLE users ADD COLUMN note text;
