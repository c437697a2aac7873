// What every panel operation shares: who acts, how a list is asked for, and the audit line each change writes.
import { and, asc, count, desc, eq, getTableColumns, gte, inArray, lt, sql, type AnyColumn, type SQL } from 'drizzle-orm';

import { adminAuditLog } from '../../db/schema.ts';
import { Refusal } from '../refusal.ts';
import type { Executor } from '../../db/transactions.ts';

/** The administrator making a change from the panel. */
export interface PanelActor {
  userId: number;
  clubId: number;
  name: string;
}

/** One page of a list: rows from offset, at most limit, ordered by a field the resource allows. */
export interface ListQuery<F> {
  sortField: string;
  ascending: boolean;
  offset: number;
  limit: number;
  filter: F;
}

export interface Page<T> {
  rows: T[];
  total: number;
}

export const NOT_FOUND = 'Kayıt bulunamadı.';

/** The refusal of a date that is no day of the calendar, or outside the years the database holds. */
export const notADay = (field: string) => `Geçersiz tarih: ${field}. Takvimde olan bir gün girin (YYYY-AA-GG), yılı 1 ile 9999 arasında.`;

/** The rows a list asks for by id (react-admin's getMany); an empty list matches none. Absent: no condition. */
export function idsFilter(column: AnyColumn, ids: number[] | undefined): SQL | undefined {
  if (ids === undefined) return undefined;
  return inArray(column, ids.length > 0 ? ids : [-1]);
}

/** The order for a sort field among the allowed ones, the id breaking ties so pages never overlap. */
export function orderBy(columns: Record<string, AnyColumn>, query: ListQuery<unknown>, idColumn: AnyColumn): SQL[] {
  // Own fields only: "__proto__" or "constructor" would otherwise find the object's prototype.
  const column = Object.hasOwn(columns, query.sortField) ? columns[query.sortField] : undefined;
  if (!column) throw new Refusal(`Bu alana göre sıralanamaz: ${query.sortField}`);
  const dir = query.ascending ? asc : desc;
  return column === idColumn ? [dir(idColumn)] : [dir(column), dir(idColumn)];
}

export interface AuditEntry {
  action: 'create' | 'update' | 'delete' | 'top-up' | 'deduct' | 'cancel' | 'send' | 'reset-link' | 'show-link' | 'import' | 'sign-in' | 'sign-out';
  resource: string;
  recordId: number | string | null;
  before?: unknown;
  after?: unknown;
}

/** Writes the audit line of a change; call it in the transaction that made the change. */
export async function audit(db: Executor, actor: PanelActor, entry: AuditEntry, now: Date): Promise<void> {
  await db.insert(adminAuditLog).values({
    clubId: actor.clubId,
    actorId: actor.userId,
    actorName: actor.name,
    action: entry.action,
    resource: entry.resource,
    recordId: entry.recordId === null ? null : String(entry.recordId),
    before: entry.before === undefined ? null : jsonSafe(entry.before),
    after: entry.after === undefined ? null : jsonSafe(entry.after),
    createdAt: now,
  });
}

/** Dates as ISO texts, so that what is stored reads the same back. */
function jsonSafe(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value));
}

export interface AuditFilter {
  actorId?: number;
  resource?: string;
  action?: string;
  recordId?: string;
  from?: Date;
  to?: Date;
}

export type AuditRow = typeof adminAuditLog.$inferSelect & { subjectName: string | null };

const numericId = (text: SQL) => sql`(CASE WHEN ${text} ~ '^[0-9]{1,18}$' THEN (${text})::bigint END)`;
const recordId = numericId(sql`${adminAuditLog.recordId}`);
const memberIn = (field: string) =>
  numericId(sql`coalesce(${adminAuditLog.after}->>${field}, ${adminAuditLog.before}->>${field})`);

/**
 * Whom or what a line is about, by name, read now: older lines carry only ids (a credit line its member's),
 * and a name changed since reads as it is today.
 */
const subjectName = sql<string | null>`CASE ${adminAuditLog.resource}
  WHEN 'members' THEN (SELECT name FROM users WHERE id = ${recordId})
  WHEN 'credit-transactions' THEN (SELECT name FROM users WHERE id = ${memberIn('memberId')})
  WHEN 'reservations' THEN coalesce(
    (SELECT name FROM users WHERE id = ${memberIn('memberId')}),
    (SELECT u.name FROM reservations r JOIN users u ON u.id = r.main_player_id WHERE r.id = ${recordId}))
  WHEN 'courts' THEN (SELECT name FROM courts WHERE id = ${recordId})
  WHEN 'closures' THEN coalesce(${adminAuditLog.after}->>'courtName', ${adminAuditLog.before}->>'courtName')
  WHEN 'series' THEN (SELECT c.name FROM booking_series s JOIN courts c ON c.id = s.court_id WHERE s.id = ${recordId})
  WHEN 'announcements' THEN ${adminAuditLog.after}->>'title'
END`;

const auditColumns = { ...getTableColumns(adminAuditLog), subjectName };

export async function listAudit(db: Executor, clubId: number, query: ListQuery<AuditFilter>): Promise<Page<AuditRow>> {
  const f = query.filter;
  const where = and(
    eq(adminAuditLog.clubId, clubId),
    f.actorId === undefined ? undefined : eq(adminAuditLog.actorId, f.actorId),
    f.resource === undefined ? undefined : eq(adminAuditLog.resource, f.resource),
    f.action === undefined ? undefined : eq(adminAuditLog.action, f.action),
    f.recordId === undefined ? undefined : eq(adminAuditLog.recordId, f.recordId),
    f.from === undefined ? undefined : gte(adminAuditLog.createdAt, f.from),
    f.to === undefined ? undefined : lt(adminAuditLog.createdAt, f.to),
  );
  const order = orderBy({ id: adminAuditLog.id, createdAt: adminAuditLog.createdAt, actorName: adminAuditLog.actorName, resource: adminAuditLog.resource }, query, adminAuditLog.id);
  const rows = await db.select(auditColumns).from(adminAuditLog).where(where).orderBy(...order).limit(query.limit).offset(query.offset);
  const [{ total }] = await db.select({ total: count() }).from(adminAuditLog).where(where);
  return { rows, total: Number(total) };
}

export async function findAudit(db: Executor, clubId: number, id: number): Promise<AuditRow> {
  const [row] = await db.select(auditColumns).from(adminAuditLog).where(and(eq(adminAuditLog.id, id), eq(adminAuditLog.clubId, clubId)));
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return row;
}
