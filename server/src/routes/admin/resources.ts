// The panel's resources in the data-provider conventions: GET list (Content-Range), GET one, POST create,
// PUT update, DELETE; each change is written with its audit line by the domain.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { inviteMember } from '../../auth/adminInvites.ts';
import { hashPassword } from '../../crypto/passwords.ts';
import { requestPasswordReset } from '../../auth/passwordReset.ts';
import { mailSealer } from '../../auth/routeSupport.ts';
import { randomToken } from '../../crypto/secrets.ts';
import { endPanelSessionsOf, revokeAllSessions } from '../../auth/sessions.ts';
import { getAnnouncement, listAnnouncements, announcementTexts, MAX_RECIPIENTS, sendAnnouncement } from '../../domain/admin/announcements.ts';
import { type CourtChanges, COURT_TYPES, courtTexts, createClosure, createCourt, deleteClosure, getClosure, getCourt, listClosures, listCourts, updateCourt } from '../../domain/admin/courts.ts';
import { creditTexts, getTransaction, listTransactions, MAX_CREDIT_CHANGE, moveCredit } from '../../domain/admin/credit.ts';
import { createMember, getMember, listMembers, type MemberChanges, ROLES, sendResetLink, updateMember } from '../../domain/admin/members.ts';
import { overview } from '../../domain/admin/overview.ts';
import { cancelReservation, getReservation, listReservations, reservationTexts } from '../../domain/admin/reservations.ts';
import { getSettings, type Settings, updateSettings } from '../../domain/admin/settings.ts';
import { findAudit, listAudit, notADay } from '../../domain/admin/support.ts';
import { clockOf } from '../../domain/actor.ts';
import { parseInstant } from '../../domain/clubTime.ts';
import { findClub } from '../../domain/clubSettings.ts';
import { Refusal } from '../../domain/refusal.ts';
import { showDevelopmentLink } from '../../mail/delivery.ts';
import { actorOf, idParams, type IdParams, listQuerystring, type ListParams, parseList, sendPage } from './support.ts';

/**
 * Declares the JSON schemas for the panel's input, then registers one group of routes per
 * resource. Fastify checks a request against its schema before the handler runs; the handler takes
 * the club or the actor from the signed-in administrator and calls the domain with the database,
 * the clock and, where days matter, the club's time zone. Lists share one path: parseList reads
 * the query, the domain fetches the rows and sendPage answers. Updates of members, settings and
 * courts pass through pick, so the properties of an update schema are also the list of fields that
 * can be written.
 */
const TEXT = (max: number) => ({ type: 'string', maxLength: max }) as const;
const INT = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;
/**
 * Accepts "07:30" and "07:30:00" but neither "7:30" nor "24:00"; end times that may fall on
 * midnight use a wider pattern of their own.
 */
const TIME = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9](:00)?$' } as const;
/**
 * Checks the shape and the separate ranges of month and day: "2025-13-01" is refused here, while
 * whether a day exists in its month is not decided by this pattern.
 */
const DATE = { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' } as const;
const LIMIT = INT(0, 1000);

/**
 * Spread into both the create and the update schema, so a bound changed here changes for both. The
 * credit limit may be negative.
 */
const memberFields = {
  name: TEXT(120),
  email: TEXT(320),
  role: { type: 'integer', enum: [...ROLES] },
  isAdmin: { type: 'boolean' },
  minCreditLimit: INT(-MAX_CREDIT_CHANGE, MAX_CREDIT_CHANGE),
} as const;

/**
 * An opening credit can be given only here. The update schema has no credit field, so a balance
 * sent back with a whole record is dropped by pick, and later changes go through POST
 * /credit-transactions.
 */
const memberCreate = {
  type: 'object',
  required: ['name', 'email'],
  properties: { ...memberFields, credit: INT(0, MAX_CREDIT_CHANGE) },
} as const;

// An update carries the whole record back; fields the panel may not set are ignored.
const memberUpdate = {
  type: 'object',
  properties: {
    ...memberFields,
    isActive: { type: 'boolean' },
    isBanned: { type: 'boolean' },
    bannedExpireDate: { anyOf: [{ type: 'string', format: 'date-time' }, { type: 'null' }] },
  },
} as const;

/**
 * The amount is signed, so one route both adds and takes credit; the bound is the same in either
 * direction.
 */
const creditCreate = {
  type: 'object',
  required: ['memberId', 'amount', 'reason'],
  properties: { memberId: INT(1, Number.MAX_SAFE_INTEGER), amount: INT(-MAX_CREDIT_CHANGE, MAX_CREDIT_CHANGE), reason: TEXT(200) },
} as const;

/**
 * Nothing is required, so a partial record is valid. A key added here becomes writable at once,
 * because pick copies by this list and hands the result to updateSettings. The closing time may be
 * "24:00", which the opening time may not.
 */
const settingsUpdate = {
  type: 'object',
  properties: {
    name: TEXT(120),
    creditUsageEnabled: { type: 'boolean' },
    minCreditLimit: INT(-MAX_CREDIT_CHANGE, MAX_CREDIT_CHANGE),
    reservationCreditCount: INT(0, 1000),
    reservationStartTime: TIME,
    reservationEndTime: { type: 'string', pattern: '^(([01][0-9]|2[0-3]):[0-5][0-9]|24:00)(:00)?$' },
    reservationDurationByMinute: INT(5, 720),
    maxReservationDayMember: INT(0, 365),
    maxReservationDayTrainer: INT(0, 365),
    cancelReservationHour: LIMIT,
    maxActiveReservationCountMainPlayer: LIMIT,
    maxActiveReservationCountPartner: LIMIT,
    maxReservationCountCurrentDayMember: LIMIT,
    maxReservationCountCurrentDayTrainer: LIMIT,
    partnerSelectionEnabled: { type: 'boolean' },
    minSinglePartnerCount: INT(0, 10),
    doubleReservationEnabled: { type: 'boolean' },
    minDoublePartnerCount: INT(0, 10),
    cancelReservationWithoutPartnerByHour: LIMIT,
    removeAddedPartnerByOwnerEnabled: { type: 'boolean' },
    blockReservationHourAfterCancel: LIMIT,
    blockSamePlayersSameDay: { type: 'boolean' },
    minAppVersion: TEXT(20),
    latestAppVersion: TEXT(20),
    storeUrl: TEXT(500),
    iosStoreUrl: TEXT(500),
    updateMessage: TEXT(500),
  },
} as const;

const courtFields = { name: TEXT(60), type: { type: 'integer', enum: [...COURT_TYPES] }, sortOrder: INT(0, 10_000) } as const;
const courtCreate = { type: 'object', required: ['name'], properties: courtFields } as const;
/**
 * inUse exists only on update: a new court cannot be posted as out of use, and PUT can bring a
 * court back after DELETE took it out.
 */
const courtUpdate = { type: 'object', properties: { ...courtFields, inUse: { type: 'boolean' } } } as const;

/**
 * The start may carry ":00" seconds but the end may not, which is why the create handler trims
 * only the start.
 */
const closureCreate = {
  type: 'object',
  required: ['courtId', 'firstDate', 'lastDate', 'startTime', 'endTime'],
  properties: {
    courtId: INT(1, Number.MAX_SAFE_INTEGER),
    firstDate: DATE,
    lastDate: DATE,
    startTime: TIME,
    endTime: { type: 'string', pattern: '^(([01][0-9]|2[0-3]):[0-5][0-9]|24:00)$' },
    status: { type: 'integer', enum: [2, 3] },
    reason: TEXT(200),
  },
} as const;

/**
 * A JSON null is as valid as an object, and the reason is optional, so a cancellation can be
 * posted without one; the handler must therefore read the body with "?.".
 */
const cancelBody = { type: ['object', 'null'], properties: { reason: TEXT(300) } } as const;

/**
 * memberIds may be absent or null and counts only when the audience is "members"; the handler
 * settles the combinations.
 */
const announcementCreate = {
  type: 'object',
  required: ['title', 'message'],
  properties: {
    title: TEXT(200),
    message: TEXT(2000),
    audience: { type: 'string', enum: ['all', 'members'] },
    memberIds: { type: ['array', 'null'], maxItems: MAX_RECIPIENTS, items: INT(1, Number.MAX_SAFE_INTEGER) },
  },
} as const;

/**
 * These route options are shared by the groups below, so a change to one reaches each route that
 * uses it.
 */
const list = { schema: { querystring: listQuerystring } };
const one = { schema: { params: idParams } };
const withBody = (body: object) => ({ schema: { body } });
const withIdAndBody = (body: object) => ({ schema: { params: idParams, body } });

type ListReq = FastifyRequest<{ Querystring: ListParams }>;
type IdReq = FastifyRequest<{ Params: IdParams }>;

/**
 * The outer call runs at registration and fixes the message; the inner function runs per request
 * and rejects with 405. Registering it gives the caller an explanation where an unregistered
 * method would end in the panel's general 404.
 */
const readOnly = (message: string) => async () => {
  throw new Refusal(message, 405);
};

/** Only the keys the schema names: a record sent back whole carries others, which are not ours to set. */
function pick<T extends object>(body: Record<string, unknown>, schema: { properties: T }): Partial<Record<keyof T, unknown>> {
  const out: Partial<Record<keyof T, unknown>> = {};
  // Walks the schema's keys rather than the body's, so an unknown key is never copied.
  for (const key of Object.keys(schema.properties) as (keyof T)[]) {
    // Skips only absent keys and keeps null, false and 0, since these are real values. For a
    // member update, { id: 7, isActive: false, bannedExpireDate: null } becomes { isActive: false,
    // bannedExpireDate: null }.
    if (body[key as string] !== undefined) out[key] = body[key as string];
  }
  return out;
}

/**
 * Must be registered inside the scope whose onRequest hook sets request.panelAdmin; the handlers
 * read it without checking.
 */
export default async function resourceRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app;
  const db = app.database.db;
  const tz = config.clubTimeZone;
  const sealer = mailSealer(app);
  const id = (request: IdReq) => Number(request.params.id);
  // A function, not a moment: each request asks it again. Handlers that need one time in several
  // places store the result first.
  const now = clockOf(config);

  function appOrigin(request: FastifyRequest): string {
    return (config.appOrigin ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '');
  }
  // Takes its arguments in two steps: the request fixes the origin now, and the token is supplied
  // later by the code that creates it. Encoding keeps characters such as "&" or "+" from changing
  // the query.
  const resetLinkFor = (request: FastifyRequest) => (token: string) => `${appOrigin(request)}/reset-password?token=${encodeURIComponent(token)}`;

  app.get('/overview', async (request) => overview(db, request.panelAdmin.clubId, now(), tz));

  // ---- members ----
  app.get('/members', list, async (request: ListReq, reply) => {
    // The map names the filters this list accepts and how each is read. The same parsed query goes
    // to the domain and to sendPage, so the rows and the range in the answer describe the same
    // page.
    const query = parseList(request.query, { q: 'string', isActive: 'bool', isAdmin: 'bool', role: 'code' }, ['name', 'ASC']);
    return sendPage(reply, 'members', query, await listMembers(db, request.panelAdmin.clubId, query));
  });
  app.get('/members/:id', one, async (request: IdReq) => getMember(db, request.panelAdmin.clubId, id(request)));
  app.post('/members', withBody(memberCreate), async (request: FastifyRequest<{ Body: Record<string, unknown> }>) => {
    const b = request.body;
    const at = now();
    const club = await findClub(db, request.panelAdmin.clubId);
    // Nobody knows this password: the member sets their own from the mailed link.
    const passwordHash = await hashPassword(randomToken(), config.scryptN);
    // Filled by the callback below while createMember runs, so it may be read only after that call
    // has resolved.
    let link = '';
    // Omitted optional fields become role 0, no administrator rights, credit 0 and limit 0. The
    // callback receives the handle createMember is working with, so the invitation is written
    // through the same handle as the member.
    const member = await createMember(
      db,
      actorOf(request),
      {
        name: b.name as string,
        email: b.email as string,
        role: (b.role as number | undefined) ?? 0,
        isAdmin: (b.isAdmin as boolean | undefined) ?? false,
        credit: (b.credit as number | undefined) ?? 0,
        minCreditLimit: (b.minCreditLimit as number | undefined) ?? 0,
      },
      passwordHash,
      async (tx, m) => {
        // Reset links run on the real clock, like the reset page that spends them.
        link = await inviteMember(tx, sealer, m, resetLinkFor(request), club.name, new Date());
      },
      at,
    );
    showDevelopmentLink(app, member.email, link, 'Üyelik daveti bağlantısı');
    return member;
  });
  app.put('/members/:id', withIdAndBody(memberUpdate), async (request: FastifyRequest<{ Params: IdParams; Body: Record<string, unknown> }>) => {
    // The date arrives from JSON as text, hence the wider type. An absent key stays absent, null
    // passes through unchanged, and text must become a Date before updateMember sees it.
    const changes = pick(request.body, memberUpdate) as MemberChanges & { bannedExpireDate?: string | Date | null };
    if (typeof changes.bannedExpireDate === 'string') {
      const until = parseInstant(changes.bannedExpireDate);
      // The schema's format check alone is not relied on: text that parseInstant cannot read is
      // refused before anything is written.
      if (!until) throw new Refusal(notADay('bannedExpireDate'));
      changes.bannedExpireDate = until;
    }
    // One moment serves both the change and the end of the sessions.
    const at = now();
    // updateMember decides whether and when to call this back. "all" revokes the member's sessions
    // altogether, any other value ends only the panel sessions; both use the handle passed in, so
    // they belong to the same unit of work as the update.
    return updateMember(db, actorOf(request), Number(request.params.id), changes as MemberChanges, (tx, userId, which) =>
      which === 'all' ? revokeAllSessions(tx, userId, 'account', at) : endPanelSessionsOf(tx, userId, at), at);
  });
  app.delete('/members/:id', one, readOnly('Üyeler silinemez; bunun yerine üyeyi pasif yapın.'));
  app.post('/members/:id/reset-link', one, async (request: IdReq) => {
    const sent = await sendResetLink(
      db,
      actorOf(request),
      id(request),
      async (member) => {
        // Uses the real clock, unlike the now() passed to sendResetLink below, for the same reason
        // as the invitation link.
        const result = await requestPasswordReset(db, {
          email: member.email,
          linkFor: resetLinkFor(request),
          ttlMinutes: config.resetTokenTtlMinutes,
          sealer,
          now: new Date(),
        });
        if (result) showDevelopmentLink(app, result.to, result.link);
        // Null means that no link was issued. It is reported as false, so that sendResetLink can
        // tell its caller, which then answers 429 instead of a success.
        return result !== null;
      },
      now(),
    );
    if (!sent) throw new Refusal('Bu üyeye son bir saat içinde çok fazla şifre bağlantısı gönderildi. Lütfen daha sonra tekrar deneyin.', 429);
    return { id: id(request), sent };
  });

  // ---- credit-transactions ----
  app.get('/credit-transactions', list, async (request: ListReq, reply) => {
    const query = parseList(request.query, { memberId: 'int', transactionType: 'code', from: 'instant', to: 'instant' }, ['createdAt', 'DESC']);
    return sendPage(reply, 'credit-transactions', query, await listTransactions(db, request.panelAdmin.clubId, query));
  });
  app.get('/credit-transactions/:id', one, async (request: IdReq) => getTransaction(db, request.panelAdmin.clubId, id(request)));
  // The schema has already required all three fields, so the body is handed on as it is.
  app.post('/credit-transactions', withBody(creditCreate), async (request: FastifyRequest<{ Body: { memberId: number; amount: number; reason: string } }>) =>
    moveCredit(db, actorOf(request), request.body, now()),
  );
  app.put('/credit-transactions/:id', one, readOnly(creditTexts.readOnly));
  app.delete('/credit-transactions/:id', one, readOnly(creditTexts.readOnly));

  // ---- settings (one record: the club) ----
  app.get('/settings', list, async (request: ListReq, reply) => {
    const record = await getSettings(db, request.panelAdmin.clubId);
    // The club has a single settings record, so the page is fixed: offset 0, limit 1, total 1.
    // Sorting, paging or filters in the query have no effect; the list form exists to fit the same
    // conventions as the other resources.
    return sendPage(reply, 'settings', { sortField: 'id', ascending: true, offset: 0, limit: 1, filter: {} }, { rows: [record], total: 1 });
  });
  app.get('/settings/:id', one, async (request: IdReq) => {
    // The only valid id is the administrator's own club. Another number gets a plain 404, which
    // does not tell whether such a club exists.
    if (id(request) !== request.panelAdmin.clubId) throw new Refusal('Kayıt bulunamadı.', 404);
    return getSettings(db, request.panelAdmin.clubId);
  });
  app.put('/settings/:id', withIdAndBody(settingsUpdate), async (request: FastifyRequest<{ Params: IdParams; Body: Record<string, unknown> }>) => {
    // The check has to come first: updateSettings is not given the id from the path, so without it
    // a PUT to another id would be applied under the actor's own club.
    if (Number(request.params.id) !== request.panelAdmin.clubId) throw new Refusal('Kayıt bulunamadı.', 404);
    return updateSettings(db, actorOf(request), pick(request.body, settingsUpdate) as Partial<Settings>, now());
  });

  // ---- courts ----
  app.get('/courts', list, async (request: ListReq, reply) => {
    const query = parseList(request.query, { q: 'string', inUse: 'bool' }, ['sortOrder', 'ASC']);
    return sendPage(reply, 'courts', query, await listCourts(db, request.panelAdmin.clubId, query));
  });
  app.get('/courts/:id', one, async (request: IdReq) => getCourt(db, request.panelAdmin.clubId, id(request)));
  // A missing type becomes 0, while a missing sortOrder is passed on as undefined and left to
  // createCourt.
  app.post('/courts', withBody(courtCreate), async (request: FastifyRequest<{ Body: { name: string; type?: number; sortOrder?: number } }>) =>
    createCourt(db, actorOf(request), { name: request.body.name, type: request.body.type ?? 0, sortOrder: request.body.sortOrder }, now()),
  );
  // Sending inUse: false here reaches the same domain call as DELETE below, so both ways of
  // retiring a court follow the same rules.
  app.put('/courts/:id', withIdAndBody(courtUpdate), async (request: FastifyRequest<{ Params: IdParams; Body: Record<string, unknown> }>) =>
    updateCourt(db, actorOf(request), Number(request.params.id), pick(request.body, courtUpdate) as CourtChanges, now(), tz),
  );
  // Courts keep their history: "delete" takes the court out of use.
  app.delete('/courts/:id', one, async (request: IdReq) => updateCourt(db, actorOf(request), id(request), { inUse: false }, now(), tz));

  // ---- closures ----
  app.get('/closures', list, async (request: ListReq, reply) => {
    const query = parseList(request.query, { courtId: 'int', from: 'date' }, ['firstDate', 'DESC']);
    return sendPage(reply, 'closures', query, await listClosures(db, request.panelAdmin.clubId, query));
  });
  app.get('/closures/:id', one, async (request: IdReq) => getClosure(db, request.panelAdmin.clubId, id(request)));
  app.post('/closures', withBody(closureCreate), async (request: FastifyRequest<{ Body: Record<string, unknown> }>) => {
    const b = request.body;
    // The fields are named one by one, so other keys in the body go no further. "07:30:00" is cut
    // to "07:30", the form the end time already has. A missing status becomes 3 and a missing
    // reason an empty text; the cast to 2 or 3 rests on the schema's enum.
    return createClosure(
      db,
      actorOf(request),
      {
        courtId: b.courtId as number,
        firstDate: b.firstDate as string,
        lastDate: b.lastDate as string,
        startTime: (b.startTime as string).slice(0, 5),
        endTime: b.endTime as string,
        status: ((b.status as number | undefined) ?? 3) as 2 | 3,
        reason: (b.reason as string | undefined) ?? '',
      },
      now(),
      tz,
    );
  });
  // A closure can be removed but not edited, so changing one means deleting it and creating
  // another.
  app.put('/closures/:id', one, readOnly(courtTexts.readOnlyClosure));
  app.delete('/closures/:id', one, async (request: IdReq) => deleteClosure(db, actorOf(request), id(request), now()));

  // ---- reservations ----
  app.get('/reservations', list, async (request: ListReq, reply) => {
    // state is given as a list of permitted words, where the other filters name a kind of value.
    const query = parseList(
      request.query,
      { date: 'date', courtId: 'int', memberId: 'int', state: ['live', 'open', 'cancelled'], upcoming: 'bool' },
      ['startsAt', 'ASC'],
    );
    // Unlike the other lists, this one also needs the current time and the club's time zone.
    return sendPage(reply, 'reservations', query, await listReservations(db, request.panelAdmin.clubId, query, now(), tz));
  });
  app.get('/reservations/:id', one, async (request: IdReq) => getReservation(db, request.panelAdmin.clubId, id(request)));
  app.post('/reservations/:id/cancel', withIdAndBody(cancelBody), async (request: FastifyRequest<{ Params: IdParams; Body: { reason?: string } | null }>) =>
    cancelReservation(db, actorOf(request), Number(request.params.id), request.body?.reason ?? '', now(), tz),
  );
  // Runs the same cancellation as the POST route above, only with no reason; it takes no body.
  app.delete('/reservations/:id', one, async (request: IdReq) => cancelReservation(db, actorOf(request), id(request), '', now(), tz));
  app.put('/reservations/:id', one, readOnly(reservationTexts.readOnly));

  // ---- announcements ----
  app.get('/announcements', list, async (request: ListReq, reply) => {
    // The empty map means that this list offers no filters of its own.
    const query = parseList(request.query, {}, ['createdAt', 'DESC']);
    return sendPage(reply, 'announcements', query, await listAnnouncements(db, request.panelAdmin.clubId, query));
  });
  app.get('/announcements/:id', one, async (request: IdReq) => getAnnouncement(db, request.panelAdmin.clubId, id(request)));
  app.post('/announcements', withBody(announcementCreate), async (request: FastifyRequest<{ Body: { title: string; message: string; audience?: string; memberIds?: number[] | null } }>) => {
    const b = request.body;
    // An omitted audience counts as "all", since only the exact word "members" selects recipients.
    const toChosen = b.audience === 'members';
    // Null and an empty list differ: null stands for the whole audience, a list for chosen
    // members. With "all" and [4, 9] the ids are dropped and null is sent; with "members" and no
    // ids the result is [], so a forgotten selection does not turn into a message to everyone.
    return sendAnnouncement(db, actorOf(request), { title: b.title, message: b.message, memberIds: toChosen ? (b.memberIds ?? []) : null }, now());
  });
  app.put('/announcements/:id', one, readOnly(announcementTexts.readOnly));
  app.delete('/announcements/:id', one, readOnly(announcementTexts.readOnly));

  // ---- audit-log (read only) ----
  app.get('/audit-log', list, async (request: ListReq, reply) => {
    // recordId is matched as text, while actorId is read as a number.
    const query = parseList(
      request.query,
      { actorId: 'int', resource: 'string', action: 'string', recordId: 'string', from: 'instant', to: 'instant' },
      ['createdAt', 'DESC'],
    );
    return sendPage(reply, 'audit-log', query, await listAudit(db, request.panelAdmin.clubId, query));
  });
  app.get('/audit-log/:id', one, async (request: IdReq) => findAudit(db, request.panelAdmin.clubId, id(request)));
  // One handler serves the three routes below. The POST has no id in its path and so goes without
  // the params schema.
  const auditReadOnly = readOnly('Denetim kaydı değiştirilemez veya silinemez.');
  app.post('/audit-log', auditReadOnly);
  app.put('/audit-log/:id', one, auditReadOnly);
  app.delete('/audit-log/:id', one, auditReadOnly);
}
