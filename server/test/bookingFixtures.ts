// A club with courts and members on a clock the test moves, for the booking tests.
import { eq, sql } from 'drizzle-orm';

import type { Config } from '../src/config.ts';
import type { Database } from '../src/db/client.ts';
import { parseClubDateTime } from '../src/domain/clubTime.ts';
import { clubs, courtBlocks, courts, reservations, users } from '../src/db/schema.ts';
import { call, createTestApp, insertClub, insertMember, type TestContext, tokenFor } from './helpers.ts';

export const ZONE = 'Europe/Istanbul';

/** Club time as the app writes it ("2025-03-07T10:00:00") → instant. */
export function at(local: string): Date {
  const d = parseClubDateTime(local, ZONE);
  if (!d) throw new Error(`bad time ${local}`);
  return d;
}

export interface Member {
  id: number;
  token: string;
}

export interface World {
  ctx: TestContext;
  clubId: number;
  courtIds: number[];
  members: Member[];
  /** Moves the server's clock to a club-local time. */
  setNow(local: string): void;
  /** An API call as the member; the body is sent as JSON. */
  api(member: Member, method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; body: any }>;
  member(fields?: Parameters<typeof insertMember>[2]): Promise<Member>;
  close(): Promise<void>;
}

/** Friday 7 March 2025, 10:00 in the club, unless a test moves it. */
export const DEFAULT_NOW = '2025-03-07T10:00:00';

export async function bookingWorld(
  settings: Partial<typeof clubs.$inferInsert> = {},
  options: { courts?: number; members?: number; timeZone?: string; config?: Partial<Config> } = {},
): Promise<World> {
  const zone = options.timeZone ?? ZONE;
  const local = (text: string) => parseClubDateTime(text, zone) ?? at(text);
  let now = local(DEFAULT_NOW);
  const ctx = await createTestApp({ clubTimeZone: zone, now: () => now, ...options.config });
  const clubId = await insertClub(ctx, settings);
  const courtIds: number[] = [];
  for (let i = 1; i <= (options.courts ?? 2); i++) {
    const [row] = await ctx.database.db
      .insert(courts)
      .values({ clubId, name: `Kort ${i}`, sortOrder: i })
      .returning({ id: courts.id });
    courtIds.push(row.id);
  }
  const member = async (fields: Parameters<typeof insertMember>[2] = {}): Promise<Member> => {
    const id = await insertMember(ctx, clubId, fields);
    return { id, token: await tokenFor(ctx, id, clubId) };
  };
  const members: Member[] = [];
  for (let i = 0; i < (options.members ?? 3); i++) members.push(await member());
  return {
    ctx,
    clubId,
    courtIds,
    members,
    member,
    setNow(text) {
      now = local(text);
    },
    async api(m, method, path, body) {
      const res = await call(ctx.app, {
        method,
        url: `/api/app/v1/${path}`,
        token: m.token,
        ...(body === undefined ? {} : { payload: body as object }),
      });
      return { status: res.statusCode, body: res.json() };
    },
    close: () => ctx.close(),
  };
}

/** The first error text of a reply, for refusal checks. */
export const errorOf = (res: { body: any }) => res.body?.errors?.[0]?.message as string | undefined;

/** A reservation written directly, bypassing the rules (for history and fixtures). */
export async function insertReservation(
  w: World,
  fields: { courtId?: number; mainPlayerId: number; partnerId?: number | null; start: string; minutes?: number; isOpen?: boolean; created?: string; via?: Database },
): Promise<number> {
  const startsAt = at(fields.start);
  const [row] = await (fields.via ?? w.ctx.database).db
    .insert(reservations)
    .values({
      clubId: w.clubId,
      courtId: fields.courtId ?? w.courtIds[0],
      mainPlayerId: fields.mainPlayerId,
      partnerId: fields.partnerId ?? null,
      startsAt,
      endsAt: new Date(startsAt.getTime() + (fields.minutes ?? 60) * 60_000),
      isOpen: fields.isOpen ?? false,
      createdAt: at(fields.created ?? DEFAULT_NOW),
    })
    .returning({ id: reservations.id });
  return row.id;
}

export async function insertBlock(w: World, courtId: number, from: string, to: string, status = 3): Promise<void> {
  await w.ctx.database.db.insert(courtBlocks).values({ courtId, startsAt: at(from), endsAt: at(to), status });
}

export async function nameOf(w: World, userId: number): Promise<string> {
  const res = await w.ctx.database.db.execute<{ name: string }>(sql`SELECT name FROM users WHERE id = ${userId}`);
  return res.rows[0].name;
}

/** The live reservation of a court at a club-local start. */
export async function reservationAt(w: World, courtId: number, local: string): Promise<number> {
  const res = await w.ctx.database.db.execute<{ id: number }>(
    sql`SELECT id FROM reservations WHERE court_id = ${courtId} AND starts_at = ${at(local).toISOString()}::timestamptz AND NOT is_cancelled`,
  );
  return res.rows[0].id;
}

/** Notification types a member received, oldest first. */
export async function notificationTypes(w: World, userId: number): Promise<string[]> {
  const res = await w.ctx.database.db.execute<{ type: string }>(sql`SELECT type FROM notifications WHERE user_id = ${userId} ORDER BY id`);
  return res.rows.map((r) => r.type);
}

/** Changes the club's settings. */
export async function setClub(w: World, settings: Partial<typeof clubs.$inferInsert>): Promise<void> {
  await w.ctx.database.db.update(clubs).set(settings).where(eq(clubs.id, w.clubId));
}

export async function setMember(w: World, userId: number, fields: Partial<typeof users.$inferInsert>): Promise<void> {
  await w.ctx.database.db.update(users).set(fields).where(eq(users.id, userId));
}

/** Forgets every booking, request and credit line, so table rows start alike. */
export async function clearBookings(w: World): Promise<void> {
  await w.ctx.database.db.execute(sql`DELETE FROM play_requests`);
  await w.ctx.database.db.execute(sql`DELETE FROM credit_transactions`);
  await w.ctx.database.db.execute(sql`DELETE FROM court_blocks`);
  await w.ctx.database.db.execute(sql`DELETE FROM reservations`);
}

/** Books as the member: with a partner through SaveReservation, without one as an open reservation. */
export function bookAs(w: World, m: Member, start: string, options: { partner?: Member | number; court?: number } = {}) {
  const courtId = options.court ?? w.courtIds[0];
  const reservationDate = `${start}.000`;
  if (options.partner === undefined) return w.api(m, 'POST', 'Reservation/SaveOpenReservation', { courtId, reservationDate });
  const partnerId = typeof options.partner === 'number' ? options.partner : options.partner.id;
  return w.api(m, 'POST', 'Reservation/SaveReservation', { partnerId, courtId, reservationDate });
}
