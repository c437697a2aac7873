/*
 * Serves the court schedule by day and by week, books and cancels reservations, and lists the
 * member's own and other members' open ones. Input passes the schemas, then the day and start
 * helpers, which throw a Refusal for dates that have the right shape but do not exist or cannot be
 * read. Schedule answers take their own path through a shared cache and sendJson, while the other
 * routes wrap their result in ok. Times from the app are read in the club's time zone.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { clockOf } from '../domain/actor.ts';
import { parseClubDateTime } from '../domain/clubTime.ts';
import { myOpenReservations, othersOpenReservations } from '../domain/booking/openReservations.ts';
import { activeReservations, book, cancel, completedReservations } from '../domain/booking/reservations.ts';
import { datesBetween, MAX_SCHEDULE_DAYS } from '../domain/schedule/read.ts';
import { scheduleCacheOf } from '../domain/schedule/cache.ts';
import { scheduleReplies } from '../domain/schedule/reply.ts';
import { sendJson } from '../http/gzip.ts';
import { ok, OK_JSON } from '../http/envelope.ts';
import { Refusal } from '../domain/refusal.ts';
import { dateTime, digits, id, pagedBody, queryDate, queryNumber, text } from './bookingSchemas.ts';

const dayQuery = {
  type: 'object',
  required: ['date'],
  properties: { date: queryDate },
} as const;

const weekQuery = {
  type: 'object',
  required: ['startDate', 'endDate'],
  properties: { startDate: queryDate, endDate: queryDate },
} as const;

const saveBody = {
  type: 'object',
  required: ['partnerId', 'courtId', 'reservationDate'],
  properties: { partnerId: id, courtId: id, reservationDate: dateTime },
} as const;

const saveOpenBody = {
  type: 'object',
  required: ['courtId', 'reservationDate'],
  properties: { courtId: id, reservationDate: dateTime, note: { anyOf: [text(500), { type: 'null' }] } },
} as const;

const cancelBody = {
  type: 'object',
  required: ['reservationId'],
  properties: { reservationId: id },
} as const;

const openQuery = {
  type: 'object',
  properties: { page: digits, pageSize: digits },
} as const;

const BAD_DATE = 'Geçersiz tarih.';
/**
 * Built from MAX_SCHEDULE_DAYS, so the text follows the limit when that changes.
 */
const BAD_RANGE = `Tarih aralığı en fazla ${MAX_SCHEDULE_DAYS} gün olabilir.`;

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.database.db;
  const timeZone = app.config.clubTimeZone;
  const now = clockOf(app.config);

  /** A query date that names a real calendar day. */
  const day = (value: string) => {
    // Date.UTC rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, so the
    // month no longer matches and the date is refused. The value is returned unchanged, which lets
    // callers check and use it in one expression.
    const [y, m, d] = value.split('-').map(Number);
    const probe = new Date(Date.UTC(y, m - 1, d));
    if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) throw new Refusal(BAD_DATE);
    return value;
  };
  // Turns the app's club-local text into the moment booking works with; text that
  // parseClubDateTime cannot read is refused before any booking starts.
  const start = (value: string) => {
    const at = parseClubDateTime(value, timeZone);
    if (!at) throw new Refusal('Geçersiz rezervasyon tarihi.');
    return at;
  };

  // Built once, while the routes are registered, so the day and week routes share one cache.
  // Creating it per request would leave each request with an empty one.
  const schedule = scheduleReplies(db, await scheduleCacheOf(db, app.config.scheduleCacheEntries), timeZone, OK_JSON);

  app.get('/GetReservationList', { schema: { querystring: dayQuery } }, async (request, reply) => {
    return sendJson(reply, await schedule('day', request.user.clubId, [day(request.query.date)]));
  });

  app.get(
    '/GetReservationListWeekly',
    { schema: { querystring: weekQuery } },
    async (request, reply) => {
      const first = day(request.query.startDate);
      const last = day(request.query.endDate);
      // Comparing the strings is enough, since zero-padded year-month-day text sorts in calendar
      // order. Equal dates pass and give a range of one day.
      if (last < first) throw new Refusal(BAD_DATE);
      const dates = datesBetween(first, last);
      // A list that does not end on the requested last day means the range was cut at the limit.
      // It is refused, so the app never takes a partial range for the whole one.
      if (dates[dates.length - 1] !== last) throw new Refusal(BAD_RANGE);
      return sendJson(reply, await schedule('week', request.user.clubId, dates));
    },
  );

  app.post(
    '/SaveReservation',
    { schema: { body: saveBody } },
    async (request) => {
      const { partnerId, courtId, reservationDate } = request.body;
      // A booking with a partner never carries a note; the schema has no field for one.
      await book(db, request.user, { courtId, partnerId, start: start(reservationDate), note: null }, now(), timeZone);
      return ok(true, 'Rezervasyon başarıyla oluşturuldu!');
    },
  );

  app.post(
    '/SaveOpenReservation',
    { schema: { body: saveOpenBody } },
    async (request) => {
      const { courtId, reservationDate } = request.body;
      // Null, missing and blank notes are all stored as null.
      const note = request.body.note?.trim() || null;
      // The null partnerId is what sets this apart from SaveReservation. The id that book returns
      // goes back to the app, where the other route answers only true.
      const reservationId = await book(db, request.user, { courtId, partnerId: null, start: start(reservationDate), note }, now(), timeZone);
      return ok(reservationId, 'Açık rezervasyon başarıyla oluşturuldu!');
    },
  );

  app.post('/CancelReservation', { schema: { body: cancelBody } }, async (request) => {
    await cancel(db, request.user, request.body.reservationId, now(), timeZone);
    return ok(true, 'Rezervasyon başarıyla iptal edildi!');
  });

  app.get('/GetActiveReservationList', async (request) => {
    return ok(await activeReservations(db, request.user.userId, now(), timeZone));
  });

  app.post('/GetCompletedReservationList', { schema: { body: pagedBody(1) } }, async (request) => {
    // Without paging hints the app gets five rows, newest first; any direction other than 'asc'
    // counts as descending.
    const { page, pageSize = 5, sortDirection = 'desc' } = request.body.params;
    return ok(await completedReservations(db, request.user.userId, page, pageSize, sortDirection === 'asc', now(), timeZone));
  });

  app.get(
    '/GetOpenReservations',
    { schema: { querystring: openQuery } },
    async (request) => {
      const page = queryNumber(request.query.page, 1, 1, 1_000_000);
      const pageSize = queryNumber(request.query.pageSize, 20, 1, 100);
      return ok(await othersOpenReservations(db, request.user, page, pageSize, now(), timeZone));
    },
  );

  app.get('/GetMyOpenReservations', async (request) => {
    return ok(await myOpenReservations(db, request.user, now(), timeZone));
  });
}
