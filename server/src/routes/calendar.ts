// The member's calendar: one game as an .ics file, the private subscription feed, and the reminder setting.
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { Sealer } from '../crypto/secrets.ts';
import { clockOf } from '../domain/actor.ts';
import { calendarText, memberGames, type CalendarGame } from '../domain/calendar/events.ts';
import { FEED_AHEAD_DAYS, FEED_PAST_DAYS, feedAddress, feedOwner, feedSecret } from '../domain/calendar/feed.ts';
import { REMINDER_CHOICES, reminderMinutesOf, setReminderMinutes } from '../domain/calendar/reminders.ts';
import { findClub } from '../domain/clubSettings.ts';
import { parseClubDateTime } from '../domain/clubTime.ts';
import { Refusal } from '../domain/refusal.ts';
import { ok } from '../http/envelope.ts';
import { appOrigin } from './links.ts';

const NOT_FOUND = 'Rezervasyon bulunamadı.';
const DAY_MS = 86_400_000;

export const CALENDAR_FEED_PREFIX = '/calendar';

/**
 * Both places that hand out the feed address go through this one sealer, so the secret is handled
 * under the same derived key in each.
 */
const feedSealer = (app: FastifyInstance) => new Sealer(app.accessTokens.deriveKey('calendar-feed'));

/** Signed-in routes, under the app's API. */
export default async function calendarRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.database.db;
  const now = clockOf(app.config);
  const sealer = feedSealer(app);

  // Common ending of the two single-game routes. Their lookups return a list, and anything but
  // exactly one game is refused, so games[0] is there when the file name is built. The calendar
  // text travels inside the JSON envelope with its name, for example rezervasyon-42.ics, not as a
  // download.
  const eventFile = async (userId: number, games: CalendarGame[]) => {
    if (games.length !== 1) throw new Refusal(NOT_FOUND);
    const content = calendarText(games, { timeZone: app.config.clubTimeZone, reminderMinutes: await reminderMinutesOf(db, userId), now: now() });
    return ok({ fileName: `rezervasyon-${games[0].id}.ics`, content });
  };

  // At most 15 digits keeps Number() exact, since integers are exact up to about 9.007 × 10^15.
  // The user id goes into the lookup along with the reservation id.
  app.get('/Reservation/:id', { schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } } } } }, async (request) => {
    const { userId } = request.user;
    return eventFile(userId, await memberGames(db, userId, { reservationId: Number(request.params.id) }));
  });

  // Right after a booking the app knows the court and start, not the new reservation's id.
  app.get(
    '/ReservationAt',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['courtId', 'reservationDate'],
          properties: { courtId: { type: 'string', pattern: '^[0-9]{1,15}$' }, reservationDate: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const { userId } = request.user;
      // The text is read in the club's time zone. One that cannot be read gets the same refusal as
      // a time with no game.
      const startsAt = parseClubDateTime(request.query.reservationDate, app.config.clubTimeZone);
      if (!startsAt) throw new Refusal(NOT_FOUND);
      return eventFile(userId, await memberGames(db, userId, { courtId: Number(request.query.courtId), startsAt }));
    },
  );

  app.get('/Settings', async (request) => {
    const { userId } = request.user;
    // The last argument decides about renewal: false here, so showing the settings does not ask
    // for a new secret, and true in RenewSubscription.
    const secret = await feedSecret(db, sealer, userId, false);
    return ok({ reminderMinutes: await reminderMinutesOf(db, userId), subscriptionUrl: feedAddress(appOrigin(app.config, request), secret) });
  });

  app.post('/RenewSubscription', async (request) => {
    // Asks for a new secret, after which calendar apps have to subscribe again with the address
    // returned here.
    const secret = await feedSecret(db, sealer, request.user.userId, true);
    return ok({ subscriptionUrl: feedAddress(appOrigin(app.config, request), secret) }, 'Yeni takvim bağlantısı oluşturuldu. Eski bağlantı artık çalışmıyor.');
  });

  app.post(
    '/SetReminder',
    { schema: { body: { type: 'object', required: ['reminderMinutes'], properties: { reminderMinutes: { type: 'integer', enum: [...REMINDER_CHOICES] } } } } },
    async (request) => {
      // The reply repeats the value from the request, so the write is awaited first: a failed
      // write throws and no success is reported.
      await setReminderMinutes(db, request.user.userId, request.body.reminderMinutes);
      return ok({ reminderMinutes: request.body.reminderMinutes }, 'Hatırlatma ayarı kaydedildi.');
    },
  );
}

/** The subscription feed: outside /api/, as calendar apps send no api key; the secret in the address is the key. */
export async function calendarFeedRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.database.db;
  const now = clockOf(app.config);

  app.get('/:file', { schema: { params: { type: 'object', required: ['file'], properties: { file: { type: 'string', maxLength: 100 } } } } }, async (request, reply) => {
    // Set before the lookup, so the 404 below carries these headers as well as the calendar does.
    reply.header('cache-control', 'private').header('referrer-policy', 'no-referrer').header('x-robots-tag', 'noindex');
    // Takes off one trailing .ics and uses the rest as the secret: "abc.ics" gives "abc". A bare
    // ".ics" or a name without the ending does not match and is answered without a database query.
    const match = /^(.+)\.ics$/.exec(request.params.file);
    const owner = match ? await feedOwner(db, match[1]) : null;
    // A malformed name and an unknown secret get the same plain-text answer, in place of the JSON
    // envelope the signed-in routes use.
    if (!owner) return reply.code(404).type('text/plain; charset=utf-8').send('Takvim bulunamadı.');
    // One clock reading serves both the window of games and the calendar text, so the two agree
    // within a reply.
    const at = now();
    // The window counts whole 24-hour steps from this instant, not club midnights, so its edges
    // move with each fetch and a game early on the first day can already be outside it.
    const games = await memberGames(db, owner.userId, { from: new Date(at.getTime() - FEED_PAST_DAYS * DAY_MS), to: new Date(at.getTime() + FEED_AHEAD_DAYS * DAY_MS) });
    const club = await findClub(db, owner.clubId);
    // The reminder comes with the owner found by the secret, as there is no signed-in user here to
    // look it up for.
    const text = calendarText(games, { timeZone: app.config.clubTimeZone, reminderMinutes: owner.reminderMinutes, now: at, feedName: `${club.name} — Maçlarım` });
    return reply.type('text/calendar; charset=utf-8').send(text);
  });
}

