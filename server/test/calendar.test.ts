// A member's games as calendar events, the private subscription feed, and the reminders before each game.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { sql } from 'drizzle-orm';
import ical, { type VEvent } from 'node-ical';

import { buildApp } from '../src/app.ts';
import { redactUrl } from '../src/auth/logRedaction.ts';
import { parseClubDateTime } from '../src/domain/clubTime.ts';
import { sendDueReminders } from '../src/domain/calendar/reminders.ts';
import { reservations } from '../src/db/schema.ts';
import { bookingWorld, nameOf, setClub, type Member, type World } from './bookingFixtures.ts';
import { panelWorld, type PanelWorld } from './adminSupport.ts';
import { call, insertMember, tokenFor } from './helpers.ts';

const NEW_YORK = 'America/New_York';

/** The member's "Maç hatırlatması" choice, as the profile saves it. */
async function setReminder(w: World, m: Member, body: unknown) {
  // The body is untyped and the status is returned instead of asserted, so one helper serves the
  // accepted 0 and 120 as well as the refused 30.
  const res = await call(w.ctx.app, { method: 'POST', url: '/api/app/v1/Calendar/SetReminder', token: m.token, payload: body as object });
  return { status: res.statusCode, body: res.json() };
}

/**
 * parseICS gives an object whose values include the VTIMEZONE as well as the events, so it is
 * narrowed to VEVENT entries before a test reads the first or lists them all.
 */
function eventsOf(text: string): VEvent[] {
  return Object.values(ical.sync.parseICS(text)).filter((c): c is VEvent => c?.type === 'VEVENT');
}

/** A live reservation written directly, at a club-local start in the world's zone. */
async function game(w: World, zone: string, owner: Member, partner: Member | null, local: string, note: string | null = null): Promise<number> {
  // The local text is read in the given zone: 18:00 on 8 March 2025 is 23:00 UTC in New York but
  // 15:00 UTC in Istanbul. The `!` relies on callers passing a well-formed time.
  const startsAt = parseClubDateTime(local, zone)!;
  // The row skips the booking request, so a test may place a game in the past or far ahead. It
  // lasts 60 minutes on the first court, and leaving out the partner makes it an open game.
  const [row] = await w.ctx.database.db
    .insert(reservations)
    .values({
      clubId: w.clubId,
      courtId: w.courtIds[0],
      mainPlayerId: owner.id,
      partnerId: partner?.id ?? null,
      startsAt,
      endsAt: new Date(startsAt.getTime() + 60 * 60_000),
      isOpen: partner === null,
      note,
    })
    .returning({ id: reservations.id });
  return row.id;
}

describe('Takvime Ekle: one reservation as an .ics file', () => {
  let w: PanelWorld;
  before(async () => {
    // Friday 7 March 2025 in New York, two days before its clocks go forward (9 March, 02:00 EST → 03:00 EDT).
    w = await panelWorld({}, { timeZone: NEW_YORK });
  });
  after(() => w.close());

  test("the panel sets the club's address and the reminder time of members added afterwards", async () => {
    // Each body has one refused field: 30 is not an accepted reminder time, and 301 characters is
    // too long for an address.
    for (const refused of [{ defaultReminderMinutes: 30 }, { address: 'x'.repeat(301) }]) {
      assert.equal((await w.panel('PUT', `/settings/${w.clubId}`, refused)).status, 400, JSON.stringify(refused).slice(0, 40));
    }
    // The next test expects this address in the event's location, so the tests of this suite
    // depend on their order.
    const saved = await w.panel('PUT', `/settings/${w.clubId}`, { address: 'Bağdat Cad. 1, Kadıköy', defaultReminderMinutes: 1440 });
    assert.equal(saved.status, 200);
    assert.deepEqual([saved.body.address, saved.body.defaultReminderMinutes], ['Bağdat Cad. 1, Kadıköy', 1440]);
    const newcomer = await w.member();
    assert.equal((await w.api(newcomer, 'GET', 'Calendar/Settings')).body.data.reminderMinutes, 1440);
    // Members there before keep theirs.
    assert.equal((await w.api(w.members[0], 'GET', 'Calendar/Settings')).body.data.reminderMinutes, 120);
  });

  test('times in the club zone with its VTIMEZONE, on both sides of the change', async () => {
    const [ayse, mehmet] = w.members;
    // The same wall-clock hour on either side of the change: 18:00 on 8 March is EST, UTC-5, so
    // 23:00 UTC; 18:00 on 10 March is EDT, UTC-4, so 22:00 UTC. One fixed offset would fail one of
    // the two.
    const cases = [
      { local: '2025-03-08T18:00:00', utc: '2025-03-08T23:00:00.000Z' },
      { local: '2025-03-10T18:00:00', utc: '2025-03-10T22:00:00.000Z' },
    ];
    for (const { local, utc } of cases) {
      const id = await game(w, NEW_YORK, ayse, mehmet, local, 'Top bende');
      const res = await w.api(ayse, 'GET', `Calendar/Reservation/${id}`);
      assert.equal(res.status, 200);
      const { fileName, content } = res.body.data;
      assert.equal(fileName, `rezervasyon-${id}.ics`);
      assert.match(content, /BEGIN:VTIMEZONE\r\nTZID:America\/New_York/);
      // Stripping the dashes and colons turns 2025-03-08T18:00:00 into 20250308T180000, the
      // iCalendar form. The file carries local time with its TZID; the parsed start below checks
      // the instant.
      assert.match(content, new RegExp(`DTSTART;TZID=America/New_York:${local.replace(/[-:]/g, '')}`));
      const [event] = eventsOf(content);
      assert.equal(event.start.toISOString(), utc, local);
      assert.equal(event.end!.getTime() - event.start.getTime(), 3_600_000);
      // The UID is built from the reservation and club ids and holds nothing of who asks, which is
      // why the partner's copy below can match it.
      assert.equal(event.uid, `reservation-${id}.club-${w.clubId}@vantero.app`);
      assert.equal(event.summary, 'Tenis: Kort 1');
      assert.equal(event.location, 'Kort 1, Test Kulübü, Bağdat Cad. 1, Kadıköy');
      assert.match(String(event.description), new RegExp(`Oyuncular: ${await nameOf(w, ayse.id)}, ${await nameOf(w, mehmet.id)}`));
      assert.match(String(event.description), /Not: Top bende/);
      // The member's reminder time (two hours unless chosen) rings before the game.
      assert.match(content, /BEGIN:VALARM\r\nACTION:DISPLAY\r\nTRIGGER:-PT2H/);
      // Asked again (or by the partner), the event keeps its UID, so a calendar updates the one it has.
      const again = await w.api(mehmet, 'GET', `Calendar/Reservation/${id}`);
      assert.equal(eventsOf(again.body.data.content)[0].uid, event.uid);
    }
  });

  test('right after a booking, by court and start; the reminder setting sets the alarm', async () => {
    const [ayse, mehmet] = w.members;
    await game(w, NEW_YORK, ayse, mehmet, '2025-03-12T09:00:00');
    assert.equal((await setReminder(w, ayse, { reminderMinutes: 0 })).status, 200);
    // The reservation is found by its court and club-local start, so the caller needs no
    // reservation id. 09:00 on 12 March is already summer time, hence 13:00 UTC. With the reminder
    // set to 0 the file has no alarm at all.
    const res = await w.api(ayse, 'GET', `Calendar/ReservationAt?courtId=${w.courtIds[0]}&reservationDate=2025-03-12T09:00:00`);
    assert.equal(res.status, 200);
    assert.equal(eventsOf(res.body.data.content)[0].start.toISOString(), '2025-03-12T13:00:00.000Z');
    assert.doesNotMatch(res.body.data.content, /VALARM/);
    await setReminder(w, ayse, { reminderMinutes: 120 });
  });

  test("refused for another member's game, a cancelled one and a bad setting", async () => {
    const [ayse, mehmet, zeynep] = w.members;
    const id = await game(w, NEW_YORK, ayse, mehmet, '2025-03-14T09:00:00');
    assert.equal((await w.api(zeynep, 'GET', `Calendar/Reservation/${id}`)).status, 400);
    // The flag is set while the row stays, so the request below shows that a cancelled reservation
    // is reported as not found even to its main player.
    await w.ctx.database.db.execute(sql`UPDATE reservations SET is_cancelled = true WHERE id = ${id}`);
    const cancelled = await w.api(ayse, 'GET', `Calendar/Reservation/${id}`);
    assert.equal(cancelled.status, 400);
    assert.equal(cancelled.body.errors[0].message, 'Rezervasyon bulunamadı.');
    assert.equal((await setReminder(w, ayse, { reminderMinutes: 30 })).status, 400);
  });
});

describe('Takvim Aboneliği: the private feed', () => {
  let w: World;
  before(async () => {
    w = await bookingWorld();
  });
  after(() => w.close());

  // The address has the webcal scheme and a host, while inject needs just the path. No token is
  // sent: the secret in the path is what opens the feed.
  const feed = (url: string) => w.ctx.app.inject({ method: 'GET', url: new URL(url.replace(/^webcal:/, 'http:')).pathname });
  const uids = (text: string) => eventsOf(text).map((e) => e.uid).sort();
  const uid = (id: number) => `reservation-${id}.club-${w.clubId}@vantero.app`;

  test("holds the member's own games from 7 days back to 60 ahead, follows a cancel, dies on renewal", async () => {
    const [ayse, mehmet, zeynep] = w.members;
    const zone = 'Europe/Istanbul';
    // Counted from 7 March 2025, 1 March is 6 days back and 30 April 54 days ahead, both inside
    // the range, while the games of 27 February and 7 May fall one day outside it.
    const recent = await game(w, zone, ayse, mehmet, '2025-03-01T18:00:00');
    const soon = await game(w, zone, mehmet, ayse, '2025-03-08T18:00:00');
    const open = await game(w, zone, ayse, null, '2025-04-30T18:00:00');
    await game(w, zone, ayse, mehmet, '2025-02-27T18:00:00'); // 8 days back
    await game(w, zone, ayse, mehmet, '2025-05-07T18:00:00'); // 61 days ahead
    await game(w, zone, mehmet, zeynep, '2025-03-09T18:00:00'); // not hers

    const settings = await w.api(ayse, 'GET', 'Calendar/Settings');
    assert.equal(settings.status, 200);
    const address: string = settings.body.data.subscriptionUrl;
    assert.match(address, /^webcal:\/\/localhost(:\d+)?\/calendar\/[A-Za-z0-9_-]{22}\.ics$/);
    assert.equal(settings.body.data.reminderMinutes, 120);
    // Asked again, the same address.
    assert.equal((await w.api(ayse, 'GET', 'Calendar/Settings')).body.data.subscriptionUrl, address);

    const first = await feed(address);
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['cache-control'], 'private');
    assert.match(String(first.headers['content-type']), /^text\/calendar; charset=utf-8/);
    assert.deepEqual(uids(first.body), [uid(recent), uid(soon), uid(open)].sort());
    // The event UIDs contain an @ with another domain, so a match here would be some other
    // address, such as a member's e-mail.
    assert.doesNotMatch(first.body, /@test\.local/);

    // The secret is kept only as its hash and a sealed copy.
    const stored = await w.ctx.database.db.execute<{ secret_hash: string; secret_sealed: string }>(sql`SELECT secret_hash, secret_sealed FROM calendar_feeds WHERE user_id = ${ayse.id}`);
    const secret = /calendar\/(.+)\.ics$/.exec(address)![1];
    assert.doesNotMatch(JSON.stringify(stored.rows), new RegExp(secret));

    const cancel = await w.api(mehmet, 'POST', 'Reservation/CancelReservation', { reservationId: soon });
    assert.equal(cancel.body.success, true, JSON.stringify(cancel.body));
    assert.deepEqual(uids((await feed(address)).body), [uid(recent), uid(open)].sort());

    // Renewing replaces the secret. The old address must then answer 404 with no calendar in the
    // body, while the new one lists the same two games and is what the settings return afterwards.
    const renewed = await w.api(ayse, 'POST', 'Calendar/RenewSubscription');
    assert.equal(renewed.status, 200);
    const next: string = renewed.body.data.subscriptionUrl;
    assert.notEqual(next, address);
    const dead = await feed(address);
    assert.equal(dead.statusCode, 404);
    assert.doesNotMatch(dead.body, /BEGIN:VCALENDAR/);
    assert.deepEqual(uids((await feed(next)).body), [uid(recent), uid(open)].sort());
    assert.equal((await w.api(ayse, 'GET', 'Calendar/Settings')).body.data.subscriptionUrl, next);
  });

  test('unknown or malformed addresses find nothing', async () => {
    // In turn: a well-formed secret that no member holds, one that is too short, one without the
    // .ics ending, and one with an encoded quote and spaces.
    for (const path of ['/calendar/AAAAAAAAAAAAAAAAAAAAAA.ics', '/calendar/x.ics', '/calendar/AAAAAAAAAAAAAAAAAAAAAA', '/calendar/%27%20OR%201=1.ics']) {
      assert.equal((await w.ctx.app.inject({ method: 'GET', url: path })).statusCode, 404, path);
    }
  });

  test('the secret reaches no log line, in either format', async () => {
    const [, , zeynep] = w.members;
    const address: string = (await w.api(zeynep, 'GET', 'Calendar/Settings')).body.data.subscriptionUrl;
    const secret = /calendar\/(.+)\.ics$/.exec(address)![1];
    for (const logFormat of ['json', 'text'] as const) {
      const lines: string[] = [];
      const stream = new Writable({
        write(chunk, _encoding, done) {
          lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
          done();
        },
      });
      // A second app on the same database, so the secret issued through the first opens the feed
      // here too. Trace is the most detailed level, so lines hidden at a normal level are checked
      // as well.
      const logged = await buildApp({ config: { ...w.ctx.config, logFormat }, database: w.ctx.database, jwtSecret: new TextEncoder().encode('calendar-log-secret-calendar-log-secret'), logger: { level: 'trace', stream } });
      await logged.ready();
      assert.equal((await logged.inject({ method: 'GET', url: `/calendar/${secret}.ics` })).statusCode, 200);
      // The router reads the path decoded, so this spelling opens the feed too.
      assert.equal((await logged.inject({ method: 'GET', url: `/%63alendar/${secret}.ics` })).statusCode, 200);
      await logged.close();
      // Without this check a log that recorded nothing would pass the next one. That one compares
      // the filtered lines with an empty array, so a failure prints the lines holding the secret.
      assert.ok(lines.some((l) => l.includes('/calendar/[redacted]')), logFormat);
      assert.deepEqual(lines.filter((l) => l.includes(secret)), [], logFormat);
    }
  });

  test('the address is blanked in request logs, however it is spelled', () => {
    // The part after calendar is replaced whatever the case of the word, and also when its first
    // letter is written %63; the spelling and the query stay. The Settings route falls under the
    // same rule, and the reset link has its token value blanked.
    for (const [url, shown] of [
      ['/calendar/AbC_def.ics', '/calendar/[redacted]'],
      ['/%63alendar/AbC.ics?x=1', '/%63alendar/[redacted]?x=1'],
      ['/CALENDAR/AbC.ics', '/CALENDAR/[redacted]'],
      ['/api/app/v1/Calendar/Settings', '/api/app/v1/Calendar/[redacted]'],
      ['/reset-password?token=abc', '/reset-password?token=[redacted]'],
    ]) {
      assert.equal(redactUrl(url), shown);
    }
  });
});

describe('Maç hatırlatması', () => {
  let w: World;
  const zone = 'Europe/Istanbul';
  before(async () => {
    w = await bookingWorld();
  });
  after(() => w.close());

  // The club-local time is passed in as the current time, so a test can step from minute to minute
  // without waiting. The result is how many reminders that pass sent.
  const run = (local: string) => sendDueReminders(w.ctx.database.db, parseClubDateTime(local, zone)!, zone);
  // Without a user id it lists everyone's reminders: the null makes the condition true, and the
  // bigint cast gives PostgreSQL a type for a parameter that may be null. push is the user's total
  // in the outbox, repeated on each of their rows.
  const reminders = async (userId?: number) => {
    const { rows } = await w.ctx.database.db.execute<{ user_id: number; title: string; message: string; push: number }>(sql`
      SELECT n.user_id, n.title, n.message,
             (SELECT count(*)::int FROM push_outbox p WHERE p.user_id = n.user_id AND p.data->>'type' = 'reservation_reminder') AS push
        FROM notifications n WHERE n.type = 'reservation_reminder' AND (${userId ?? null}::bigint IS NULL OR n.user_id = ${userId ?? null}::bigint) ORDER BY n.id`);
    return rows.map((r) => ({ ...r, user_id: Number(r.user_id) }));
  };
  // Sets when the players joined, because the reminder depends on it: a player who joined after
  // their own reminder time gets none. It changes all players of the reservation at once.
  const joined = (id: number, local: string) =>
    w.ctx.database.db.execute(sql`UPDATE reservation_players SET joined_at = ${parseClubDateTime(local, zone)!.toISOString()}::timestamptz WHERE reservation_id = ${id}`);

  test('each player once at their reminder time, with the day, court and other player', async () => {
    const [ayse, mehmet] = w.members;
    // Mehmet is reminded a day ahead and Ayşe two hours, so one game at 18:00 on 8 March has two
    // due times: 18:00 on 7 March and 16:00 on 8 March. Passes run at each due time and one minute
    // before it.
    await w.ctx.database.db.execute(sql`UPDATE users SET reminder_minutes = 1440 WHERE id = ${mehmet.id}`);
    const id = await game(w, zone, ayse, mehmet, '2025-03-08T18:00:00');
    await joined(id, '2025-03-06T09:00:00');
    assert.equal(await run('2025-03-07T17:59:00'), 0);
    assert.equal(await run('2025-03-07T18:00:00'), 1);
    assert.deepEqual(await reminders(mehmet.id), [{ user_id: mehmet.id, title: 'Maç hatırlatması', message: `Yarın 18:00, Kort 1 — ${await nameOf(w, ayse.id)} ile.`, push: 1 }]);
    assert.equal(await run('2025-03-08T15:59:00'), 0);
    assert.equal(await run('2025-03-08T16:00:00'), 1);
    // The game has not begun and both due times are past, so the zero shows that a reminder
    // already sent is not repeated.
    assert.equal(await run('2025-03-08T17:00:00'), 0);
    assert.deepEqual((await reminders(ayse.id)).map((r) => r.message), [`Bugün 18:00, Kort 1 — ${await nameOf(w, mehmet.id)} ile.`]);
    await w.ctx.database.db.execute(sql`UPDATE users SET reminder_minutes = 120 WHERE id = ${mehmet.id}`);
    // Removing the games keeps them out of the passes of the next tests. The notifications stay,
    // which is why the next test still counts two.
    await w.ctx.database.db.execute(sql`DELETE FROM reservations`);
  });

  test('none for a cancelled game, one booked after the reminder time, a game begun, or the setting off', async () => {
    const [ayse, mehmet, zeynep] = w.members;
    const cancelled = await game(w, zone, ayse, null, '2025-03-09T10:00:00');
    await joined(cancelled, '2025-03-01T10:00:00');
    await w.ctx.database.db.execute(sql`UPDATE reservations SET is_cancelled = true WHERE id = ${cancelled}`);
    const late = await game(w, zone, mehmet, null, '2025-03-09T12:00:00');
    await joined(late, '2025-03-09T10:30:00');
    const off = await game(w, zone, zeynep, null, '2025-03-09T14:00:00');
    await joined(off, '2025-03-01T10:00:00');
    await setReminder(w, zeynep, { reminderMinutes: 0 });
    // At 09:00 the cancelled 10:00 game is past its reminder time of 08:00. At 10:31 Mehmet's
    // 12:00 game is past its time of 10:00, but he joined at 10:30. At 13:00 Zeynep's 14:00 game
    // would be due were her setting not 0. By 15:00 all three starts have passed.
    for (const at of ['2025-03-09T09:00:00', '2025-03-09T10:31:00', '2025-03-09T13:00:00', '2025-03-09T15:00:00']) assert.equal(await run(at), 0, at);
    assert.equal((await reminders()).length, 2, 'only the two of the first test');
  });

  test('an open game names no other player; a new member starts with the club default', async () => {
    // The default is set before the member is added, because it is stored in the member's own row
    // at that point, as the query below shows.
    await setClub(w, { defaultReminderMinutes: 60 });
    const newcomer = await insertMember(w.ctx, w.clubId);
    const { rows } = await w.ctx.database.db.execute<{ reminder_minutes: number }>(sql`SELECT reminder_minutes FROM users WHERE id = ${newcomer}`);
    assert.equal(Number(rows[0].reminder_minutes), 60);
    const member = { id: newcomer, token: await tokenFor(w.ctx, newcomer, w.clubId) };
    assert.equal((await w.api(member, 'GET', 'Calendar/Settings')).body.data.reminderMinutes, 60);
    const id = await game(w, zone, member, null, '2025-03-10T09:30:00');
    await joined(id, '2025-03-01T10:00:00');
    assert.equal(await run('2025-03-10T08:30:00'), 1);
    assert.deepEqual((await reminders(newcomer)).map((r) => r.message), ['Bugün 09:30, Kort 1.']);
  });
});
