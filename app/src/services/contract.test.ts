// Every backend operation of the app against the real club server, started on the seeded demo club.
import { waitFor } from '@testing-library/react-native';
import { captureLog } from '@test/backend';
import { preferencesData, secureStoreData } from '@test/fakes';
import { forwardBackendTo, memberSessions, startLiveServer, type LiveServer, type Member } from '@test/liveServer';
import { missingMembers } from '@test/wireMembers';
import { DateTime, formatQueryDate } from '@/dates';
import { AppSettings } from '@/models/AppSettings';
import { AppVersionInfo } from '@/models/AppVersionInfo';
import { Conversation } from '@/models/Conversation';
import { ConversationDetail } from '@/models/ConversationDetail';
import { CourtWithPeriods, type Period } from '@/models/CourtWithPeriods';
import { NotificationListResponse } from '@/models/NotificationListResponse';
import { OpenReservation } from '@/models/OpenReservation';
import { PlayRequest } from '@/models/PlayRequest';
import { Reservation } from '@/models/Reservation';
import { SendMessageResult } from '@/models/SendMessageResult';
import { SentPlayRequest } from '@/models/SentPlayRequest';
import { Transaction } from '@/models/Transaction';
import { User } from '@/models/User';
import { UserDetail } from '@/models/UserDetail';
import { WeeklyDateData } from '@/models/WeeklyDateData';
import { AppSettingsService } from '@/services/AppSettingsService';
import { AuthService } from '@/services/AuthService';
import { HttpClient } from '@/api/HttpClient';
import { EMAIL_CONFIRMATION_SENT, ReservationService as S } from '@/services/ReservationService';

/**
 * DEMO is an ordinary member and ADMIN an administrator of the seeded club. Both are shared by the
 * whole suite, so a test that changes either account has to put back what others rely on, such as
 * the name or the password.
 */
const DEMO: Member = { email: 'demo@vantero.app', password: 'demo1234' };
const ADMIN: Member = { email: 'admin@vantero.app', password: 'admin1234' };
const DEMO_NAME = 'Deniz Yılmaz';
const ADMIN_NAME = 'Kulüp Yöneticisi';

/**
 * A function rather than a constant, so each call takes the current day instead of the one on
 * which the module was loaded.
 */
const today = () => DateTime.now().startOfDay();

/** A date-time the server stamped just now, read as the app reads it: off by the zone if either side errs. */
function expectJustNow(value: DateTime | null | undefined): void {
  // The two-minute margin is 120,000 ms. It absorbs slow requests, while a zone error of even half
  // an hour, 1,800,000 ms, still fails. A missing value throws at the assertion, so it fails the
  // test too.
  expect(Math.abs(value!.epochMs - Date.now())).toBeLessThan(2 * 60_000);
}

/** The booking start the booking modal forms: the day at the period's hour and minute. */
const startOf = (day: DateTime, period: Period) =>
  DateTime.local(day.year, day.month, day.day, Number(period.startTime.slice(0, 2)), Number(period.startTime.slice(3, 5)));

/**
 * One bookable place on the schedule: the court, its period and the start as a full date-time,
 * which a period alone lacks because it carries only clock times.
 */
interface Slot {
  court: CourtWithPeriods;
  period: Period;
  at: DateTime;
}

/**
 * Results keep the server's order, court by court and period by period, so callers that
 * destructure the first element get the first match on the earliest court that has one. With no
 * match the array is empty, and the caller fails on an undefined slot.
 */
async function slots(day: DateTime, wanted: (period: Period) => boolean): Promise<Slot[]> {
  const courts = await S.getReservationList(day);
  return courts.flatMap((court) => court.periods.filter(wanted).map((period) => ({ court, period, at: startOf(day, period) })));
}

/**
 * Both conditions are needed. A blocked period also has no reservation but carries status 3, so
 * testing the reservation alone would offer it for booking.
 */
const isFree = (period: Period) => period.status === 0 && period.reservation === null;

/**
 * Fetches the day again instead of looking at the slot, whose period is a snapshot from before the
 * booking or cancellation. Court id and start time together identify the period; if either has
 * gone the result is undefined, and callers assert that it is there.
 */
async function periodAt(slot: Slot): Promise<Period | undefined> {
  const courts = await S.getReservationList(slot.at);
  return courts.find((c) => c.id === slot.court.id)?.periods.find((p) => p.startTime === slot.period.startTime);
}

/** The raw reply of a GET, for checks on the wire itself. */
async function rawGet(path: string): Promise<{ data?: unknown }> {
  // Stops at the parsed JSON without building a model, because a model would hide an absent member
  // behind its default.
  return JSON.parse(HttpClient.decodeBody(await HttpClient.get(path)));
}

describe('the app against the real club backend', () => {
  // One server serves the whole suite, so bookings, messages and requests made by one test are
  // still there for the next. The tests therefore depend on their order, and mostly compare with a
  // value read beforehand rather than with a fixed number.
  let live: LiveServer;
  const members = memberSessions();
  const logLines = captureLog();

  // Starting the server may take up to 90 seconds, far beyond Jest's usual limit for a hook.
  beforeAll(async () => {
    live = await startLiveServer();
  }, 90_000);
  // If the start failed, live was never assigned; the optional call keeps this hook from adding a
  // second error to the first.
  afterAll(() => live?.stop());
  // Jest runs this outer hook before the nested ones, so the sign-ins in the inner groups already
  // go to the live server.
  beforeEach(() => forwardBackendTo(live.origin));

  // This group has no common sign-in: some tests need the stores empty, others damage the tokens
  // on purpose, so each one sets up its own session.
  describe('session', () => {
    it('signs in and stores both tokens and the member id', async () => {
      const reply = await AuthService.login(DEMO.email, DEMO.password);

      expect(reply).not.toBeNull();
      expect(secureStoreData.get('auth_token')).toEqual(expect.any(String));
      expect(secureStoreData.get('refresh_token')).toEqual(expect.any(String));
      // A missing id becomes NaN, which is not greater than 0, so this also fails when nothing was
      // stored.
      expect(Number(preferencesData.get('user_id'))).toBeGreaterThan(0);
      expect(await AuthService.isLoggedIn()).toBe(true);
    });

    it('answers nothing for a wrong password and stores nothing', async () => {
      expect(await AuthService.login(DEMO.email, 'yanlış-şifre')).toBeNull();
      // Counts the entire secure store, so a stray token under another key would be noticed as
      // well. It relies on the store being empty when the test begins.
      expect(secureStoreData.size).toBe(0);
    });

    // Three ways to lose the access token while the refresh token stays usable. The void operator
    // drops the return values of the Map calls, so all three share one signature.
    it.each([
      ['a refused access token', () => void secureStoreData.set('auth_token', 'expired-or-forged')],
      ['an empty access token', () => void secureStoreData.set('auth_token', '')],
      ['no access token', () => void secureStoreData.delete('auth_token')],
    ])('renews %s and repeats the request with the new one', async (_case, spoil) => {
      await members.actAs(DEMO);
      // Taken before the failing request because the renewal replaces the refresh token along with
      // the access token.
      const refreshBefore = secureStoreData.get('refresh_token');
      spoil();

      const detail = await S.getUserDetail();

      expect(detail?.email).toBe(DEMO.email);
      // Three dot-separated parts, the shape of a JWT. The spoiled values 'expired-or-forged' and
      // the empty string cannot match, so a match means a new token was stored.
      expect(secureStoreData.get('auth_token')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
      // The renewal issues a new refresh token too; a client that kept the old one would fail this
      // line.
      expect(secureStoreData.get('refresh_token')).not.toBe(refreshBefore);
      // arrayContaining demands that these lines are present but ignores their order and whatever
      // else was logged.
      expect(logLines()).toEqual(
        expect.arrayContaining(['🔄 Refresh sonucu: Başarılı', '🔑 Token refresh başarılı', '✅ Yeni response: 200']),
      );
    });

    it('renews once for requests refused together, and answers each of them', async () => {
      await members.actAs(DEMO);
      secureStoreData.set('auth_token', 'expired-or-forged');

      // The three requests start together with the same refused token, so each of them runs into
      // the refusal and has to wait for or share one renewal.
      const [detail, unread, settings] = await Promise.all([S.getUserDetail(), S.getUnreadCount(), AppSettingsService.getAppSettings()]);

      expect(detail?.email).toBe(DEMO.email);
      expect(unread).toBeGreaterThan(0);
      expect(settings?.clubName).toBe('Vantero Tenis Kulübü');
      // Counts the line logged when a renewal is sent: three refused requests must leave exactly
      // one. More would mean that each request renewed for itself.
      expect(logLines().filter((line) => line === '🔑 Refresh token isteği gönderiliyor')).toHaveLength(1);
    });

    it('signs out when the session cannot be renewed, and actions then report the 401', async () => {
      await members.actAs(DEMO);
      secureStoreData.set('auth_token', 'expired-or-forged');
      // With the refresh token unusable as well, the renewal itself is refused, which is the path
      // that ends the session.
      secureStoreData.set('refresh_token', 'unknown-refresh-token');

      // The id does not matter here: the result carries the 401 status rather than any answer
      // about a reservation.
      const result = await S.cancelReservation(1);

      expect(result).toEqual({ success: false, message: 'Sunucu hatası (401). Lütfen tekrar deneyin.' });
      expect(await AuthService.isLoggedIn()).toBe(false);
      expect(logLines()).toContain('🔄 Refresh sonucu: Başarısız');
    });

    it('registers the device token, removes it on sign-out and clears the session', async () => {
      await members.actAs(DEMO);

      expect(await AuthService.saveDeviceToken('contract-fcm-token')).toBe(true);
      // The test puts the device token into the preferences itself, so its absence after logout
      // shows a removal and not merely that it was never there.
      preferencesData.set('fcm_token', 'contract-fcm-token');
      expect(await AuthService.removeDeviceToken()).toBe(true);

      // Logout clears the local copy, so the token has to be read beforehand to be tried again
      // afterwards.
      const copied = await AuthService.getRefreshToken();
      await AuthService.logout();
      expect(await AuthService.isLoggedIn()).toBe(false);
      // Besides the tokens, signing out must drop the remembered device token from the ordinary
      // preferences.
      expect(preferencesData.has('fcm_token')).toBe(false);
      // A copy of the refresh token no longer renews: the backend ended the session.
      secureStoreData.set('refresh_token', copied!);
      // The copied token is back in the store at this point, so null is the backend's refusal and
      // not the result of having nothing to send.
      expect(await AuthService.refreshToken()).toBeNull();
    });

    it('mails a reset link whose token sets a new password once', async () => {
      // The password here is the one to be set, not the current one. A member other than DEMO and
      // ADMIN is used, so the reset leaves the accounts the other tests sign in with untouched.
      const member: Member = { email: 'elif.sahin@vantero.app', password: 'yeni-sifre-42' };
      expect(await AuthService.forgotPassword(member.email)).toEqual(expect.any(Object));
      // The backend answers before it looks the address up; the link is printed once the mail is queued.
      const linkPattern = new RegExp(`\\(${member.email}\\): \\S*reset-password\\?token=(\\S+)`);
      // Polls the server's printed output until the link appears, since the reply to the request
      // can arrive before it.
      await waitFor(() => expect(linkPattern.exec(live.output())).not.toBeNull());
      // Matched once more because waitFor only waits for the assertion and yields no match. The
      // pattern has no global flag, so running it again starts from the beginning.
      const link = linkPattern.exec(live.output());
      // The token was escaped to fit into a query string and has to be decoded before it is sent
      // back in a request.
      const token = decodeURIComponent(link![1]);

      expect(await AuthService.resetPassword(token, member.password)).toEqual(expect.any(Object));
      // The second use of the same token is refused. Signing in with the first password on the
      // next line then shows that the refused reset changed nothing.
      expect(await AuthService.resetPassword(token, 'baska-sifre-43')).toBeNull();
      expect(await AuthService.login(member.email, member.password)).not.toBeNull();
      // An address nobody has is answered alike, so the form cannot tell who is a member.
      expect(await AuthService.forgotPassword('kimse@vantero.app')).toEqual(expect.any(Object));
    });
  });

  describe('reading the demo club', () => {
    beforeEach(() => members.actAs(DEMO));

    it('reads the club settings and keeps them', async () => {
      const settings = await AppSettingsService.getAppSettings();

      // toEqual compares the complete object, so an extra or missing setting fails. The seven-day
      // limit for members returns in the booking tests, where a start 20 days ahead is refused
      // with a message naming 7 days.
      expect(settings).toEqual({
        clubName: 'Vantero Tenis Kulübü',
        cancelReservationWithoutPartnerByHour: 2,
        blockReservationHourAfterCancel: 0,
        cancelReservationHour: 2,
        maxReservationDayMember: 7,
        maxReservationDayTrainer: 30,
      });
      // toBe asks for the very same object: the service keeps the result it returned, not a second
      // reading or a copy.
      expect(AppSettingsService.settings).toBe(settings);
    });

    it('reads the version check', async () => {
      const info = await S.checkAppVersion();

      expect(info?.minVersion).toMatch(/^\d+(\.\d+)*$/);
      expect(info?.androidUpdateUrl).toMatch(/^https:\/\//);
      expect(info?.requiresUpdate('0.0.1')).toBe(true);
      // The minimum version itself is still accepted; only something older, such as 0.0.1, has to
      // update.
      expect(info?.requiresUpdate(info.minVersion)).toBe(false);
    });

    it('reads the signed-in member, an administrator as one', async () => {
      // Id and credit are matched by type only, since the id is the server's choice and the credit
      // moves with bookings.
      expect(await S.getUserDetail()).toEqual({ id: expect.any(Number), name: DEMO_NAME, email: DEMO.email, isAdmin: false, credit: expect.any(Number), role: 0 });
      // The switch to the administrator lasts for this test only; the group's hook signs DEMO in
      // again before the next one.
      await members.actAs(ADMIN);
      expect(await S.getUserDetail()).toMatchObject({ name: ADMIN_NAME, email: ADMIN.email, isAdmin: true });
    });

    it("reads a day's courts with their periods", async () => {
      const day = today().addDays(1);
      const courts = await S.getReservationList(day);

      expect(courts.map((c) => c.name)).toEqual(['Kort 1', 'Kort 2', 'Kort 3', 'Kort 4', 'Kort 5', 'Kort 6']);
      for (const court of courts) {
        // Fifteen hourly periods: index 0 gives 08:00 and index 14 gives 22:00. Seconds are cut
        // off before comparing.
        expect(court.periods.map((p) => p.startTime.slice(0, 5))).toEqual(
          Array.from({ length: 15 }, (_, i) => `${String(8 + i).padStart(2, '0')}:00`),
        );
        // The fixed HH:mm:ss form matters beyond this test: startOf takes hour and minute from
        // fixed positions, so '9:00:00' would be read wrongly.
        expect(court.periods.every((p) => /^\d\d:\d\d:\d\d$/.test(p.startTime) && /^\d\d:\d\d:\d\d$/.test(p.endTime))).toBe(true);
      }
      const booked = courts.flatMap((c) => c.periods.filter((p) => p.reservation !== null).map((p) => [c, p] as const));
      // Guards the loop below, which would pass without checking anything if no period were
      // booked.
      expect(booked.length).toBeGreaterThan(0);
      for (const [court, period] of booked) {
        expect(period.reservation!.courtName).toBe(court.name);
        // Day and month are padded to two digits, so 8 March 2025 must read 08.03.2025.
        expect(period.reservation!.formattedDate).toBe(`${String(day.day).padStart(2, '0')}.${String(day.month).padStart(2, '0')}.${day.year}`);
        expect(period.reservation!.formattedTime).toBe(period.startTime.slice(0, 5));
        expect(period.reservation!.formattedEndTime).toBe(period.endTime.slice(0, 5));
      }
    });

    it('reads seven days of the week grid, one per calendar day, with the blocked court', async () => {
      const week = await S.getReservationListWeekly(today(), today().addDays(6));

      // Both ends of the range are included: today through today plus 6 makes seven days.
      // Comparing the formatted dates leaves out the time of day and also proves the order.
      expect(week.map((d) => formatQueryDate(d.date))).toEqual(Array.from({ length: 7 }, (_, i) => formatQueryDate(today().addDays(i))));
      expect(week.every((d) => d.courts.length === 6)).toBe(true);
      // A blocked period is told apart from a booked one by status 3 together with a null
      // reservation, the counterpart of what isFree looks for.
      const blocked = week.flatMap((d) => d.courts.flatMap((c) => c.periods.filter((p) => p.status === 3 && p.reservation === null)));
      expect(blocked.length).toBeGreaterThan(0);
    });

    it('reads the active reservations, each with the member in it', async () => {
      const active = await S.getActiveReservations();

      expect(active.length).toBeGreaterThan(0);
      for (const r of active) {
        // The member may have made the reservation or be the partner in it; both kinds belong to
        // the list.
        expect([r.mainPlayerName, r.partnerName]).toContain(DEMO_NAME);
        // What counts is the end, not the start: a 60-minute match begun at 18:00 may still be
        // listed at 18:30, since it ends at 19:00.
        expect(r.reservationDate.addMinutes(r.duration).isAfter(DateTime.now())).toBe(true);
      }
    });

    it("reads other members' open reservations and the member's own", async () => {
      const [others, mine] = await Promise.all([S.getOpenReservations(), S.getMyOpenReservations()]);

      // The length is checked first because every() is true for an empty array and would prove
      // nothing.
      expect(others.length).toBeGreaterThan(0);
      expect(others.every((o) => o.ownerName !== DEMO_NAME && o.ownerName !== '')).toBe(true);
      expect(mine.length).toBeGreaterThan(0);
      expect(mine.every((o) => o.ownerName === DEMO_NAME)).toBe(true);
      // This seeded note is also how the request tests further down find the same reservation
      // again.
      expect(mine.map((o) => o.note)).toContain('Çiftler için eş arıyorum, orta seviye');
    });

    it('reads the pending sent requests, keyed to open reservations the schedule shows', async () => {
      const [sent, open] = await Promise.all([S.getSentRequests(), S.getOpenReservations()]);

      expect(sent.length).toBeGreaterThan(0);
      for (const request of sent) {
        // Status 1 stands for a request still waiting for an answer.
        expect(request.status).toBe(1);
        const target = open.find((o) => o.id === request.reservationId);
        expect(target).toBeDefined();
        expect(request.ownerName).toBe(target!.ownerName);
        expect(request.courtName).toBe(target!.courtName);
        // The two dates are separate objects, so they are compared through their text form rather
        // than by identity.
        expect(String(request.reservationDate)).toBe(String(target!.reservationDate));
        // The schedule finds the request under the reservation id of its period.
        const courts = await S.getReservationList(target!.reservationDate);
        // Free periods contribute undefined here, which cannot equal an id and so does no harm to
        // the check below.
        const ids = courts.flatMap((c) => c.periods.map((p) => p.reservation?.id));
        expect(ids).toContain(request.reservationId);
      }
    });

    it("reads the requests received for the member's open reservation", async () => {
      const [mine] = await S.getMyOpenReservations();
      const received = await S.getReceivedRequests(mine.id);

      expect(received.map((r) => r.requesterName)).toEqual(['Can Öztürk']);
      expect(received[0].message).toBe('Merhaba, ben de orta seviyeyim. Oynayalım mı?');
      // The counter on the reservation and the length of the fetched list come from two different
      // endpoints and have to agree.
      expect(mine.pendingRequestCount).toBe(received.length);
    });

    it('finds active members by name, never the member searching', async () => {
      const me = await S.getUserDetail();
      const found = await S.getUserList('Ayşe');

      expect(found.map((u) => [u.name, u.email])).toEqual([['Ayşe Kaya', 'ayse.kaya@vantero.app']]);
      // Turkish pairs i with İ and ı with I, so ordinary case folding turns 'irem' into 'IREM' and
      // misses 'İREM'. The letters ş and Ş are covered in both directions as well.
      for (const search of ['ayşe', 'AYŞE', 'şahin', 'ŞAHİN', 'irem', 'İREM'])
        expect((await S.getUserList(search)).length).toBeGreaterThan(0);
      expect((await S.getUserList('Deniz')).map((u) => u.id)).not.toContain(me!.id);
      // An empty search filters nothing and returns one full page of ten, not an empty list and
      // not the whole membership.
      expect(await S.getUserList('')).toHaveLength(10);
      // The quote and the percent sign must be taken as literal text. No name contains them, so
      // the list is empty; read as query syntax, the same text would match members.
      expect(await S.getUserList("%' OR 1=1 --")).toEqual([]);
    });

    it('reads the conversations, their unread counts and the newest messages', async () => {
      const [conversations, unread] = await Promise.all([S.getConversationList(), S.getUnreadCount()]);

      expect(conversations.length).toBeGreaterThan(0);
      // The total has its own endpoint, so it is checked against the sum over the conversations,
      // for example 2 + 0 + 1 = 3.
      expect(unread).toBe(conversations.reduce((sum, c) => sum + c.unreadCount, 0));
      const first = conversations[0];
      const detail = await S.getConversationDetail(first.conversationId);
      expect(detail?.otherUserId).toBe(first.otherUserId);
      // Messages run from oldest to newest, so the last element is the one the conversation list
      // shows as its preview.
      const last = detail!.messages[detail!.messages.length - 1];
      expect(last.content).toBe(first.lastMessage);
      expect(last.isMine).toBe(first.isLastMessageMine);
      expect(String(last.createDate)).toBe(String(first.lastMessageDate));
      const times = detail!.messages.map((m) => m.createDate.epochMs);
      // The array is copied before sorting because sort works in place; without the copy the list
      // would be compared with itself and always match.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // Unread means sent by the other side and not yet read. The member's own messages are left
      // out even if the other side has not opened them.
      expect(detail!.messages.filter((m) => !m.isMine && !m.isRead)).toHaveLength(first.unreadCount);
    });

    // Every member a record reads is on the wire under its own name: a missing one would quietly take its default.
    const wire: [string, string, (data: any) => unknown, { schema: unknown }][] = [
      ['day schedule', `Reservation/GetReservationList?date=${formatQueryDate(today().addDays(1))}`, (d) => d, { schema: CourtWithPeriods.schema }],
      ['week schedule', `Reservation/GetReservationListWeekly?startDate=${formatQueryDate(today())}&endDate=${formatQueryDate(today().addDays(6))}`, (d) => d, { schema: WeeklyDateData.schema }],
      ['active reservations', 'Reservation/GetActiveReservationList', (d) => d.list, { schema: Reservation.schema }],
      ['open reservations', 'Reservation/GetOpenReservations?page=1&pageSize=20', (d) => d.reservations, { schema: OpenReservation.schema }],
      ['own open reservations', 'Reservation/GetMyOpenReservations', (d) => d.reservations, { schema: OpenReservation.schema }],
      ['sent requests', 'PlayRequest/GetSentRequests?status=1', (d) => d.playRequests, { schema: SentPlayRequest.schema }],
      ['member', 'User/GetUserDetail', (d) => d, { schema: UserDetail.schema }],
      ['conversations', 'Chat/GetConversations', (d) => d, { schema: Conversation.schema }],
      ['conversation', 'Chat/GetConversationMessages?conversationId=1&page=1&pageSize=50', (d) => d, { schema: ConversationDetail.schema }],
      ['settings', 'AppConfig/GetAppSettings', (d) => d, { schema: AppSettings.schema }],
      ['version', 'AppConfig/GetAppVersion', (d) => d, { schema: AppVersionInfo.schema }],
    ];
    // The table is built while Jest collects the tests, so its dates are fixed before the first
    // one runs. Each row names the path, a function that picks the records out of the reply, and
    // the class whose schema they must fill.
    it.each(wire)('sends every member of the %s', async (_name, path, payload, { schema }) => {
      const data = (await rawGet(`/api/app/v1/${path}`)).data;
      // Some replies hold a list and others a single object. Wrapping and then flattening one
      // level turns either into a plain array for the loop.
      const records = [payload(data)].flat();
      // An empty list would let the loop pass without looking at a single record.
      expect(records.length).toBeGreaterThan(0);
      for (const record of records) expect(missingMembers(schema as never, record)).toEqual([]);
    });

    it('sends every member of the received requests, the paged lists and a sent message', async () => {
      // The path for received requests needs an id known only at run time, which keeps this check
      // out of the table above.
      const [mine] = await S.getMyOpenReservations();
      const received = (await rawGet(`/api/app/v1/PlayRequest/GetReceivedRequests?reservationId=${mine.id}&status=1`)).data as any;
      const post = async (path: string, body: object) => JSON.parse(HttpClient.decodeBody(await HttpClient.post(`/api/app/v1/${path}`, body))).data;
      // The argument order is page, size, direction. Numbering differs by endpoint: users and
      // transactions start at page 0, completed reservations and notifications at page 1.
      const paging = (page: number, pageSize: number, sortDirection: string, search = '') => ({ search, pageSize, page, sortColumnIndex: 0, sortDirection });
      // The calls run one after another while the array is built. Replies that are a single object
      // are wrapped in an array so the loop can treat them alike. The last entry really sends a
      // message, which remains in the member's first conversation afterwards.
      const checks: [unknown, unknown][] = [
        [PlayRequest.schema, received.playRequests],
        [User.schema, (await post('User/GetActiveUserList', paging(0, 10, 'asc'))).list],
        [Reservation.schema, (await post('Reservation/GetCompletedReservationList', { params: paging(1, 5, 'desc') })).list],
        [Transaction.schema, (await post('User/GetLastTransactionList', { params: paging(0, 10, 'desc') })).list],
        [NotificationListResponse.schema, [await post('Notification/GetNotificationList', paging(1, 5, 'desc'))]],
        [SendMessageResult.schema, [await post('Chat/SendMessageV2', { conversationId: (await S.getConversationList())[0].conversationId, content: 'Rövanş ne zaman?' })]],
      ];
      for (const [schema, records] of checks) {
        // Also fails when a reply has no list under the expected name, since reading the length of
        // undefined throws.
        expect((records as unknown[]).length).toBeGreaterThan(0);
        for (const record of records as unknown[]) expect(missingMembers(schema as never, record)).toEqual([]);
      }
    });
  });

  describe('paged lists', () => {
    beforeEach(() => members.actAs(DEMO));

    /** Every page from `first` until one comes back short. */
    async function allPages<T>(first: number, size: number, load: (page: number) => Promise<{ list: T[]; totalCount: number }>) {
      // Pages stay separate so that callers can check the size of the first one as well as the
      // flattened whole.
      const pages: T[][] = [];
      let totalCount = 0;
      // The only way out is a page shorter than size, so size has to equal what the service really
      // requests. With 18 records in fives the pages hold 5, 5, 5 and 3; with 20 a fifth, empty
      // page ends the loop.
      for (let page = first; ; page++) {
        const result = await load(page);
        // The total is taken from the first page only and later compared with the number of
        // records actually collected.
        if (page === first) totalCount = result.totalCount;
        pages.push(result.list);
        if (result.list.length < size) break;
      }
      return { pages, totalCount };
    }

    it('pages the completed reservations from 1, newest first, without repeats', async () => {
      const { pages, totalCount } = await allPages(1, 5, async (page) => {
        const result = await S.getCompletedReservations(page);
        return { list: result.reservations, totalCount: result.totalCount };
      });
      const all = pages.flat();

      expect(totalCount).toBeGreaterThanOrEqual(18);
      expect(pages[0]).toHaveLength(5);
      expect(all).toHaveLength(totalCount);
      // Overlapping pages would bring the same id twice and make the set smaller than the list.
      // Together with the matching total this shows that nothing is repeated or skipped.
      expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
      const starts = all.map((r) => r.reservationDate.epochMs);
      // The comparison b - a sorts descending, so the server's order must already run from the
      // latest start to the earliest.
      expect(starts).toEqual([...starts].sort((a, b) => b - a));
      expect(all.every((r) => r.reservationDate.isBefore(DateTime.now()))).toBe(true);
    });

    it('pages the credit history from 0, and it adds up to the credit held', async () => {
      const { pages, totalCount } = await allPages(0, 10, async (page) => {
        const result = await S.getTransactionList(page);
        return { list: result.transactions, totalCount: result.totalCount };
      });
      const all = pages.flat();
      const detail = await S.getUserDetail();

      expect(totalCount).toBeGreaterThanOrEqual(25);
      expect(pages[0]).toHaveLength(10);
      expect(all).toHaveLength(totalCount);
      // Each transaction carries its signed change, so the sum of the full history is the present
      // balance. This works only with all pages loaded; one page alone gives a partial sum.
      expect(all.reduce((sum, t) => sum + t.credit, 0)).toBe(detail!.credit);
      const dates = all.map((t) => t.createDate.epochMs);
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
      expect(all.every((t) => t.description !== '' && t.updateName !== '')).toBe(true);
    });

    it('pages the club notifications from 1 in fives, newest first', async () => {
      // The key is put together from title, message and time, so that the same notice appearing on
      // both pages can be recognised.
      const key = (n: { title: string; message: string; date: DateTime }) => `${n.title}|${n.message}|${n.date.epochMs}`;
      const first = await S.getNotificationList(1);
      const second = await S.getNotificationList(2);
      const beyond = await S.getNotificationList(1000);

      expect(first?.list).toHaveLength(5);
      expect(second?.list.length).toBeGreaterThan(0);
      const keys = [...first!.list, ...second!.list].map(key);
      expect(new Set(keys).size).toBe(keys.length);
      const dates = [...first!.list, ...second!.list].map((n) => n.date.epochMs);
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
      expect(first!.list.map((n) => n.title)).toContain('Kort 4 bakımda');
      // A page far past the end yields a result with an empty list rather than null, so a screen
      // that scrolls on can tell the end from a failure.
      expect(beyond?.list).toEqual([]);
    });
  });

  describe('booking', () => {
    beforeEach(() => members.actAs(DEMO));

    it('books a free period with a partner, refuses it a second time, and cancels it with a refund', async () => {
      // Five days ahead lies within the member's seven-day limit, so the date itself cannot be the
      // reason for a refusal.
      const day = today().addDays(5);
      const [slot] = await slots(day, isFree);
      const [partner] = await S.getUserList('Ayşe');
      // Read before booking, since the charge and the refund are both measured against it and the
      // starting credit depends on earlier tests.
      const creditBefore = (await S.getUserDetail())!.credit;

      const booked = await S.saveReservation(slot.court.id, partner.id, slot.at);

      expect(booked).toEqual({ success: true, message: 'Rezervasyon başarıyla oluşturuldu!' });
      // The booking reply carries no id, so the schedule is read again to find the reservation
      // that is cancelled later.
      const reservation = (await periodAt(slot))!.reservation!;
      expect(reservation).toMatchObject({ mainPlayerName: DEMO_NAME, partnerName: 'Ayşe Kaya', courtName: slot.court.name });
      expect(String(reservation.reservationDate)).toBe(String(slot.at));
      expect((await S.getActiveReservations()).map((r) => r.id)).toContain(reservation.id);
      expect((await S.getUserDetail())!.credit).toBe(creditBefore - 1);
      // The history is newest first, so the first entry of page 0 is the charge just made.
      const [charge] = (await S.getTransactionList(0)).transactions;
      expect(charge.credit).toBe(-1);
      expectJustNow(charge.createDate);

      // Court, partner and start are the same as before, so the only thing that changed is that
      // the period is now taken.
      expect(await S.saveReservation(slot.court.id, partner.id, slot.at)).toEqual({
        success: false,
        message: 'Bu saat dolu. Lütfen başka bir saat seçin.',
      });

      expect(await S.cancelReservation(reservation.id)).toEqual({ success: true, message: 'Rezervasyon başarıyla iptal edildi!' });
      expect(isFree((await periodAt(slot))!)).toBe(true);
      expect((await S.getActiveReservations()).map((r) => r.id)).not.toContain(reservation.id);
      // Back to the exact starting credit: the charge of 1 was returned in full.
      expect((await S.getUserDetail())!.credit).toBe(creditBefore);
    });

    it("refuses to cancel another member's reservation or one the member only partners", async () => {
      const day = today().addDays(1);
      // Keeps reservations between two other members. An empty partner name marks an open
      // reservation, so those are left out along with any that include DEMO.
      const strangers = await slots(day, (p) => p.reservation !== null && p.reservation.partnerName !== '' && ![p.reservation.mainPlayerName, p.reservation.partnerName].includes(DEMO_NAME));
      const partnered = (await S.getActiveReservations()).find((r) => r.partnerName === DEMO_NAME && r.mainPlayerName !== DEMO_NAME);

      // A stranger's reservation is reported as not found, while the partner in the next check is
      // told the actual reason, being part of the reservation.
      expect(await S.cancelReservation(strangers[0].period.reservation!.id)).toEqual({ success: false, message: 'Rezervasyon bulunamadı.' });
      expect(await S.cancelReservation(partnered!.id)).toEqual({
        success: false,
        message: 'Rezervasyonu yalnızca rezervasyonu yapan üye iptal edebilir.',
      });
    });

    // Each start breaks a single rule. 10 * 60 minutes after midnight is 10:00, a regular period;
    // adding 30 gives 10:30, between two hourly periods. The starts are functions, so they are
    // worked out when the test runs.
    it.each([
      ['in the past', () => today().addDays(-1).addMinutes(10 * 60), 'Geçmiş bir saat için rezervasyon yapılamaz.'],
      ['beyond the horizon', () => today().addDays(20).addMinutes(10 * 60), 'En fazla 7 gün sonrası için rezervasyon yapılabilir.'],
      ['off the period grid', () => today().addDays(2).addMinutes(10 * 60 + 30), 'Seçilen saat, kortun rezervasyon saatlerinden biri değil.'],
    ])('refuses a booking %s with the club\'s message', async (_case, at, message) => {
      // Only the court's id is used, so any day that lists courts will do; the start under test
      // comes from the table.
      const [court] = await S.getReservationList(today().addDays(1));
      const [partner] = await S.getUserList('Ayşe');

      expect(await S.saveReservation(court.id, partner.id, at())).toEqual({ success: false, message });
    });

    it('refuses a booking the member cannot pay for', async () => {
      // Replaces the DEMO session from the group's hook. The chosen period is free and within
      // range, which leaves the administrator's lack of credit as the only obstacle.
      await members.actAs(ADMIN);
      const [slot] = await slots(today().addDays(3), isFree);
      const [partner] = await S.getUserList('Ayşe');

      expect(await S.saveReservation(slot.court.id, partner.id, slot.at)).toEqual({
        success: false,
        message: 'Yetersiz kredi. Rezervasyon için 1 kredi gerekiyor.',
      });
    });
  });

  // No common sign-in here: the tests switch between the two members, and each call is answered
  // for whoever signed in last. Moving an actAs line changes who is acting.
  describe('open reservations and play requests between two members', () => {
    it('books an open reservation that a second member asks to join, withdraws, asks again and is accepted', async () => {
      await members.actAs(DEMO);
      const day = today().addDays(6);
      // This slot is still booked when the test ends, because the request is accepted and nothing
      // is cancelled. Later tests on the same day choose from what is left.
      const [slot] = await slots(day, isFree);

      const opened = await S.saveOpenReservation(slot.court.id, 'Akşam tekler maçı', slot.at);

      expect(opened).toEqual({ success: true, message: 'Açık rezervasyon başarıyla oluşturuldu!', reservationId: expect.any(Number) });
      const id = opened.reservationId!;
      const period = (await periodAt(slot))!;
      // An empty partner name is what makes the reservation open; accepting a request later fills
      // it.
      expect(period.reservation).toMatchObject({ id, mainPlayerName: DEMO_NAME, partnerName: '' });
      const own = (await S.getMyOpenReservations()).find((o) => o.id === id);
      expect(own).toMatchObject({ note: 'Akşam tekler maçı', courtName: slot.court.name, pendingRequestCount: 0 });
      expect(String(own!.reservationDate)).toBe(String(slot.at));
      expect(await S.createPlayRequest(id, 'Kendime')).toEqual({ success: false, message: 'Kendi rezervasyonunuza teklif gönderemezsiniz.' });

      await members.actAs(ADMIN);
      expect((await S.getOpenReservations()).find((o) => o.id === id)).toMatchObject({ ownerName: DEMO_NAME, pendingRequestCount: 0 });
      const asked = await S.createPlayRequest(id, 'Ben varım');
      expect(asked).toEqual({ success: true, message: 'Oynama teklifi başarıyla gönderildi!', playRequestId: expect.any(Number) });
      const sent = (await S.getSentRequests()).find((r) => r.id === asked.playRequestId);
      expect(sent).toMatchObject({ reservationId: id, ownerName: DEMO_NAME, status: 1, courtName: slot.court.name });
      expect(String(sent!.reservationDate)).toBe(String(slot.at));
      // The first request is still pending, so a second one for the same reservation is refused
      // whatever its message.
      expect(await S.createPlayRequest(id, '')).toEqual({ success: false, message: 'Bu rezervasyon için zaten bekleyen bir teklifiniz var.' });
      expect(await S.cancelPlayRequest(asked.playRequestId!)).toEqual({ success: true, message: 'Teklif iptal edildi.' });
      expect((await S.getSentRequests()).map((r) => r.id)).not.toContain(asked.playRequestId);
      // Cancelling works once. The request remains known to the server, which answers that it is
      // no longer waiting instead of not found.
      expect(await S.cancelPlayRequest(asked.playRequestId!)).toEqual({ success: false, message: 'Bu teklif artık yanıt beklemiyor.' });
      // A withdrawn request no longer blocks a new one. The second request gets its own id, and
      // the rest of the test works with that one.
      const again = await S.createPlayRequest(id, '');
      expect(again.success).toBe(true);

      await members.actAs(DEMO);
      const received = await S.getReceivedRequests(id);
      // Exactly one row: the withdrawn request is gone from the owner's list. The empty message
      // sent with the new one comes back as null.
      expect(received.map((r) => [r.id, r.requesterName, r.message])).toEqual([[again.playRequestId, ADMIN_NAME, null]]);
      expectJustNow(received[0].createDate);
      const [notice] = (await S.getNotificationList(1))!.list;
      expectJustNow(notice.date);
      expect((await S.getMyOpenReservations()).find((o) => o.id === id)?.pendingRequestCount).toBe(1);
      expect(await S.respondToPlayRequest(again.playRequestId!, true)).toEqual({ success: true, message: 'Teklif kabul edildi!' });
      // Acceptance takes the reservation off the open list without removing it: the schedule then
      // shows the same id with the partner filled in.
      expect((await S.getMyOpenReservations()).map((o) => o.id)).not.toContain(id);
      expect((await periodAt(slot))!.reservation).toMatchObject({ id, partnerName: ADMIN_NAME });

      await members.actAs(ADMIN);
      // The accepted member did not make the reservation but now holds it among the active ones,
      // as partner.
      expect((await S.getActiveReservations()).map((r) => r.id)).toContain(id);
    });

    it('cancels an open reservation without a note, which ends the request waiting for it', async () => {
      await members.actAs(DEMO);
      // The leading comma skips the first free period of the day and takes the second, so at least
      // two must be free.
      const [, slot] = await slots(today().addDays(6), isFree);
      const creditBefore = (await S.getUserDetail())!.credit;
      const opened = await S.saveOpenReservation(slot.court.id, '', slot.at);
      expect(opened.success).toBe(true);
      // An empty note is read back as null, not as an empty string.
      expect((await S.getMyOpenReservations()).find((o) => o.id === opened.reservationId)?.note).toBeNull();

      await members.actAs(ADMIN);
      const asked = await S.createPlayRequest(opened.reservationId!, 'Olur mu?');
      expect(asked.success).toBe(true);

      await members.actAs(DEMO);
      expect(await S.cancelReservation(opened.reservationId!)).toEqual({ success: true, message: 'Rezervasyon başarıyla iptal edildi!' });
      expect((await S.getMyOpenReservations()).map((o) => o.id)).not.toContain(opened.reservationId);
      expect((await S.getUserDetail())!.credit).toBe(creditBefore);
      // Newest first: the refund of 1 lies on top of the charge of -1.
      expect((await S.getTransactionList(0)).transactions.slice(0, 2).map((t) => t.credit)).toEqual([1, -1]);

      await members.actAs(ADMIN);
      expect((await S.getOpenReservations()).map((o) => o.id)).not.toContain(opened.reservationId);
      // The administrator did nothing, yet the request has left the pending list: cancelling the
      // reservation ended it. The check below confirms that it can no longer be withdrawn.
      expect((await S.getSentRequests()).map((r) => r.id)).not.toContain(asked.playRequestId);
      expect(await S.cancelPlayRequest(asked.playRequestId!)).toEqual({ success: false, message: 'Bu teklif artık yanıt beklemiyor.' });
    });

    it('rejects a received request once, and keeps members out of requests that are not theirs', async () => {
      await members.actAs(DEMO);
      // Found by its seeded note rather than by position, since tests may have added open
      // reservations of their own.
      const [seededOpen] = (await S.getMyOpenReservations()).filter((o) => o.note === 'Çiftler için eş arıyorum, orta seviye');
      const [request] = await S.getReceivedRequests(seededOpen.id);
      const [mySent] = await S.getSentRequests();

      await members.actAs(ADMIN);
      // Asking about someone else's reservation gives an empty list, not an error, although a
      // request is waiting there.
      expect(await S.getReceivedRequests(seededOpen.id)).toEqual([]);
      // The id is real and pending, so the refusal comes from who is asking. The request must come
      // through this unchanged, because its owner answers it below.
      expect(await S.respondToPlayRequest(request.id, true)).toEqual({ success: false, message: 'Teklif bulunamadı.' });
      expect(await S.cancelPlayRequest(mySent.id)).toEqual({ success: false, message: 'Teklif bulunamadı.' });

      await members.actAs(DEMO);
      // This uses up the seeded request. Tests that expect a pending one on this reservation have
      // to run before this point.
      expect(await S.respondToPlayRequest(request.id, false)).toEqual({ success: true, message: 'Teklif reddedildi.' });
      expect(await S.getReceivedRequests(seededOpen.id)).toEqual([]);
      // Even the opposite answer is refused now: once rejected, a request cannot be accepted
      // afterwards.
      expect(await S.respondToPlayRequest(request.id, true)).toEqual({ success: false, message: 'Bu teklif artık yanıt beklemiyor.' });
    });
  });

  describe('chat', () => {
    it('starts a conversation, sends, reads, marks read and deletes between two members', async () => {
      const adminId = await members.actAs(ADMIN);
      // Other conversations may already hold unread messages, so later counts are measured from
      // this value.
      const adminUnreadBefore = await S.getUnreadCount();
      const demoId = await members.actAs(DEMO);

      const conversationId = await S.startConversation(adminId);
      expect(conversationId).toEqual(expect.any(Number));
      // Starting again with the same member returns the existing conversation instead of opening a
      // second one.
      expect(await S.startConversation(adminId)).toBe(conversationId);
      // The id is the signed-in member's own; a conversation with oneself is refused with null.
      expect(await S.startConversation(demoId)).toBeNull();
      expect(await S.sendMessageV2(conversationId!, 'Merhaba, cumartesi 10:00 uygun mu? 🎾')).toEqual({ conversationId });
      // A message of blanks alone is refused and adds nothing, which the unread count of 1 below
      // confirms.
      expect(await S.sendMessageV2(conversationId!, '   ')).toBeNull();

      await members.actAs(ADMIN);
      expect(await S.getUnreadCount()).toBe(adminUnreadBefore + 1);
      const listed = (await S.getConversationList()).find((c) => c.conversationId === conversationId);
      expect(listed).toMatchObject({ otherUserId: demoId, otherUserName: DEMO_NAME, lastMessage: 'Merhaba, cumartesi 10:00 uygun mu? 🎾', unreadCount: 1, isLastMessageMine: false });
      const [message] = (await S.getConversationDetail(conversationId!))!.messages;
      expect(message).toMatchObject({ content: 'Merhaba, cumartesi 10:00 uygun mu? 🎾', isMine: false, isRead: false });
      expectJustNow(message.createDate);
      expect(String(message.createDate)).toBe(String(listed!.lastMessageDate));
      // The administrator received this message but did not write it, so deleting it is refused.
      expect(await S.deleteMessage(message.id)).toBe(false);
      expect(await S.markAsRead(message.id)).toBe(true);
      expect((await S.getConversationDetail(conversationId!))!.messages[0].isRead).toBe(true);
      expect(await S.sendMessageV2(conversationId!, 'Uygun, görüşürüz.')).toEqual({ conversationId });
      expect(await S.markAllAsRead(conversationId!)).toBe(true);
      // Back to the earlier value: the administrator's own reply does not count as unread, and the
      // other conversations kept their counts.
      expect(await S.getUnreadCount()).toBe(adminUnreadBefore);

      await members.actAs(DEMO);
      const detail = (await S.getConversationDetail(conversationId!))!;
      expect(detail.otherUserId).toBe(adminId);
      // DEMO's message shows as read because the administrator marked it, while the reply is still
      // unread. The exact list also requires that the two members had no earlier messages with
      // each other.
      expect(detail.messages.map((m) => [m.content, m.isMine, m.isRead])).toEqual([
        ['Merhaba, cumartesi 10:00 uygun mu? 🎾', true, true],
        ['Uygun, görüşürüz.', false, false],
      ]);
      expect(await S.markAllAsRead(conversationId!)).toBe(true);
      expect(await S.deleteMessage(detail.messages[0].id)).toBe(true);
      expect((await S.getConversationDetail(conversationId!))!.messages.map((m) => m.content)).toEqual(['Uygun, görüşürüz.']);
      // The message is already gone, so deleting it again reports false rather than success.
      expect(await S.deleteMessage(detail.messages[0].id)).toBe(false);
    });

    it("keeps a member out of other members' conversations", async () => {
      await members.actAs(DEMO);
      // Avoids the conversation with the administrator that the previous test opened, because the
      // administrator would rightly have access to that one.
      const demoChat = (await S.getConversationList()).find((c) => c.otherUserName !== ADMIN_NAME)!.conversationId;
      await members.actAs(ADMIN);

      // An outsider gets the plain failure value of each call: null for reading and sending, false
      // for marking as read.
      expect(await S.getConversationDetail(demoChat)).toBeNull();
      expect(await S.sendMessageV2(demoChat, 'Araya giriyorum')).toBeNull();
      expect(await S.markAllAsRead(demoChat)).toBe(false);
    });
  });

  describe('account', () => {
    beforeEach(() => members.actAs(DEMO));

    it('updates the name, leaves a new e-mail waiting, and refuses an e-mail another member has', async () => {
      // The name changes at once; the new address waits for the link mailed to it, and the member is told so.
      expect(await S.updateUserDetail('Deniz Yılmaz-Kaya', 'deniz@vantero.app')).toEqual({ success: true, message: EMAIL_CONFIRMATION_SENT });
      // The new name is already in force while the address is still the old one, so the member
      // keeps signing in with it.
      expect(await S.getUserDetail()).toMatchObject({ name: 'Deniz Yılmaz-Kaya', email: DEMO.email });

      expect(await S.updateUserDetail(DEMO_NAME, ADMIN.email)).toEqual({ success: false, message: 'Bu e-posta adresi başka bir üye tarafından kullanılıyor.' });

      // Puts the original name back, which other checks compare with DEMO_NAME. With the address
      // unchanged there is nothing to confirm, so the ordinary success message returns.
      expect(await S.updateUserDetail(DEMO_NAME, DEMO.email)).toEqual({ success: true, message: 'Bilgiler başarıyla güncellendi!' });
      expect(await S.getUserDetail()).toMatchObject({ name: DEMO_NAME, email: DEMO.email });
    });

    // Each row has one mistake: the first repeats the new password correctly, the second gives the
    // right current one. Both are refused, so the account stays as it was.
    it.each([
      ['a wrong current password', ['yanlış', 'yeni-sifre-1', 'yeni-sifre-1'], 'Mevcut şifre hatalı.'],
      ['new passwords that differ', [DEMO.password, 'yeni-sifre-1', 'yeni-sifre-2'], 'Yeni şifreler eşleşmiyor.'],
    ])('refuses a password change with %s', async (_case, [current, next, again], message) => {
      expect(await S.changePassword(current, next, again)).toEqual({ success: false, message });
    });

    it('changes the password, signs in with the new one, and changes it back', async () => {
      expect(await S.changePassword(DEMO.password, 'yeni-sifre-1', 'yeni-sifre-1')).toEqual({ success: true, message: 'Şifre başarıyla değiştirildi!' });
      // The old password must stop working at once, not only after the present session ends.
      expect(await AuthService.login(DEMO.email, DEMO.password)).toBeNull();
      members.forget(DEMO);
      expect(await AuthService.login(DEMO.email, 'yeni-sifre-1')).not.toBeNull();

      // Restores the password that DEMO holds. If the test stops before this line, later sign-ins
      // with that constant fail on the running server.
      expect((await S.changePassword('yeni-sifre-1', DEMO.password, DEMO.password)).success).toBe(true);
      expect(await AuthService.login(DEMO.email, DEMO.password)).not.toBeNull();
    });
  });
});
