// A club with courts and members on a clock the test moves, for the booking tests.
import { parseClubDateTime } from '../src/domain/clubTime.ts';
import { courtBlocks, courts, reservations } from '../src/db/schema.ts';
import type { clubs } from '../src/db/schema.ts';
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
  options: { courts?: number; members?: number } = {},
): Promise<World> {
  let now = at(DEFAULT_NOW);
  const ctx = await createTestApp({ clubTimeZone: ZONE, now: () => now });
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
    setNow(local) {
      now = at(local);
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
  fields: { courtId?: number; mainPlayerId: number; partnerId?: number | null; start: string; minutes?: number; isOpen?: boolean; created?: string },
): Promise<number> {
  const startsAt = at(fields.start);
  const [row] = await w.ctx.database.db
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
