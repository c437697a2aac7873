// Drizzle view of the tables created by migrations/*.sql; keep both in step.
export * from './schema/core.ts';
export * from './schema/auth.ts';
export * from './schema/booking.ts';
export * from './schema/messaging.ts';
export * from './schema/admin.ts';
export * from './schema/waitlist.ts';
