/*
 * Declares the waitlist: members' entries for a court and start time, and the temporary holds that
 * reserve such a slot for one member.
 */
import { pgTable, primaryKey } from 'drizzle-orm/pg-core';

import { at, id, ref } from './core.ts';

export const waitlistEntries = pgTable('waitlist_entries', {
  id: id(),
  clubId: ref('club_id').notNull(),
  courtId: ref('court_id').notNull(),
  startsAt: at('starts_at').notNull(),
  userId: ref('user_id').notNull(),
  createdAt: at('created_at').notNull(),
});

/**
 * The key allows one hold per court and start, so a second insert conflicts even when heldUntil
 * has passed.
 */
export const waitlistHolds = pgTable(
  'waitlist_holds',
  {
    courtId: ref('court_id').notNull(),
    startsAt: at('starts_at').notNull(),
    endsAt: at('ends_at').notNull(),
    clubId: ref('club_id').notNull(),
    userId: ref('user_id').notNull(),
    heldUntil: at('held_until').notNull(),
  },
  (t) => [primaryKey({ columns: [t.courtId, t.startsAt] })],
);
