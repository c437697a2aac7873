// The club's settings: one record, the club itself.
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { MAX_CREDIT_CHANGE } from '../../../domain/admin/credit.ts';
import { getSettings, updateSettings } from '../../../domain/admin/settings.ts';
import { clockOf } from '../../../domain/actor.ts';
import { REMINDER_CHOICES } from '../../../domain/calendar/reminders.ts';
import { Refusal } from '../../../domain/refusal.ts';
import { actorOf, idOf, idParams, INT, listRoute, oneRoute, pick, sendPage, TEXT, TIME } from '../support.ts';

/**
 * Shared range for the count and hour limits below: whole numbers with both ends included, so 0
 * and 1000 pass while -1 and 1001 are refused.
 */
const LIMIT = INT(0, 1000);

/**
 * Serves twice: it validates the PUT body, and its property names are the list that pick copies
 * from. A setting added here becomes writable, and one missing here is dropped even when the panel
 * sends it. Nothing is required, so a body with a single setting is valid. The end time has its
 * own pattern because it may be 24:00, which TIME refuses since its hours stop at 23.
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
    address: TEXT(300),
    defaultReminderMinutes: { type: 'integer', enum: [...REMINDER_CHOICES] },
    waitlistEnabled: { type: 'boolean' },
    waitlistHoldMinutes: INT(1, 1440),
  },
} as const;

export default async function settingsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.database.db;
  const now = clockOf(app.config);

  app.get('/settings', listRoute, async (request, reply) => {
    // The club comes from the panel session and the list query is not read, so sort, range and
    // filter change nothing.
    const record = await getSettings(db, request.panelAdmin.clubId);
    // The fixed query feeds only the header: offset 0 with one row gives "settings 0-0/1".
    return sendPage(reply, 'settings', { sortField: 'id', ascending: true, offset: 0, limit: 1, filter: {} }, { rows: [record], total: 1 });
  });
  app.get('/settings/:id', oneRoute, async (request) => {
    // The id in the address must equal the session's own club. Another club's id gets the same 404
    // as an unknown one, so the reply does not tell whether that club exists.
    if (idOf(request) !== request.panelAdmin.clubId) throw new Refusal('Kayıt bulunamadı.', 404);
    return getSettings(db, request.panelAdmin.clubId);
  });
  app.put('/settings/:id', { schema: { params: idParams, body: settingsUpdate } }, async (request) => {
    if (idOf(request) !== request.panelAdmin.clubId) throw new Refusal('Kayıt bulunamadı.', 404);
    // The schema lets unknown keys through, so pick is what keeps them out of the update.
    return updateSettings(db, actorOf(request), pick(request.body, settingsUpdate), now());
  });
}
