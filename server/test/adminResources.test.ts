/*
 * Works the panel's records through its HTTP interface and then looks for the effects where they
 * surface: in the member app's answers, in the mail, push and notification tables, and in the
 * audit log. One world with credit use switched on serves the tests, and the three members start
 * with 5 credits each. Balances, settings and rows left by one test are still there for the next,
 * and several expected figures rest on them, so the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, eq } from 'drizzle-orm';

import { Sealer } from '../src/crypto/secrets.ts';
import { adminAuditLog, mailOutbox, notifications, pushOutbox, users } from '../src/db/schema.ts';
import { call, insertMember } from './helpers.ts';
import { listQuery, panelWorld, type PanelWorld } from './adminSupport.ts';

// The world's clock: Friday 7 March 2025, 10:00 in the club.
const TOMORROW = '2025-03-08';

/**
 * Gives the newest audit row of a resource, taking the last row as the newest. The query names no
 * order, so this holds as long as rows come back as inserted. With no row for the resource the
 * result is undefined, and the test fails when it reads a property of it.
 */
const lastAudit = async (w: PanelWorld, resource: string) => {
  const rows = await w.ctx.database.db.select().from(adminAuditLog).where(eq(adminAuditLog.resource, resource));
  return rows[rows.length - 1];
};

describe('panel resources', () => {
  let w: PanelWorld;
  before(async () => {
    w = await panelWorld({ creditUsageEnabled: true, reservationCreditCount: 1, minCreditLimit: 0 }, { courts: 2, members: 3 });
    // Set directly on the member, without a ledger line. The later figures start from this 5: the
    // top-up takes the first member to 15, the deduction takes the second to 0.
    for (const m of w.members) await w.ctx.database.db.update(users).set({ credit: 5 }).where(eq(users.id, m.id));
  });
  after(() => w.close());

  describe('lists', () => {
    test('members page with sort, range, search and a total in Content-Range', async () => {
      await insertMember(w.ctx, w.clubId, { name: 'Işıl Çağlar', email: 'isil@test.local' });
      const all = await w.panel('GET', `/members${listQuery(['id', 'ASC'], [0, 1])}`);
      assert.equal(all.status, 200);
      assert.equal(all.body.length, 2);
      // The range includes both ends, so 0 to 1 is two rows. The total of 5 is the administrator,
      // the three members and the one just inserted.
      assert.match(String(all.headers['content-range']), /^members 0-1\/5$/);
      // The key itself must be missing, not merely empty.
      assert.equal('passwordHash' in all.body[0], false);
      // Turkish capitals fold the Turkish way: "ışıl" finds "Işıl".
      const found = await w.panel('GET', `/members${listQuery(['name', 'DESC'], [0, 9], { q: 'ışıl' })}`);
      assert.deepEqual(found.body.map((m: { name: string }) => m.name), ['Işıl Çağlar']);
      // A list of ids as the filter fetches just those records.
      const many = await w.panel('GET', `/members${listQuery(['id', 'ASC'], [0, 9], { id: [w.members[0].id, w.members[1].id] })}`);
      assert.deepEqual(many.body.map((m: { id: number }) => m.id), [w.members[0].id, w.members[1].id]);
    });

    test('a list request that cannot be read is refused in Turkish', async () => {
      // A column that is never shown must not be sortable either, since the order of the rows
      // would say something about its values. The range [5,2] is readable JSON but ends before it
      // starts.
      const cases: [string, string][] = [
        [`?sort=${encodeURIComponent('["passwordHash","ASC"]')}`, 'Bu alana göre sıralanamaz: passwordHash'],
        [`?filter=${encodeURIComponent('{"password":"x"}')}`, 'Geçersiz filtre: password'],
        [`?filter=${encodeURIComponent('{"isActive":"evet"}')}`, 'Geçersiz filtre: isActive'],
        [`?range=${encodeURIComponent('[5,2]')}`, 'Geçersiz liste isteği.'],
        ['?sort=not-json', 'Geçersiz liste isteği.'],
      ];
      for (const [query, message] of cases) {
        const res = await w.panel('GET', `/members${query}`);
        assert.equal(res.status, 400, query);
        // Comparing the whole list also proves that these errors carry a message and no field.
        assert.deepEqual(res.body.errors, [{ message }], query);
      }
    });
  });

  describe('members', () => {
    test('an added member gets a mail whose link sets their password, and can then sign in', async () => {
      const res = await w.panel('POST', '/members', { name: ' Yeni Üye ', email: 'yeni@test.local', role: 0, credit: 3 });
      assert.equal(res.status, 200);
      assert.equal(res.body.name, 'Yeni Üye');
      assert.equal(res.body.credit, 3);
      const [mail] = await w.ctx.database.db.select().from(mailOutbox).where(eq(mailOutbox.toAddress, 'yeni@test.local'));
      // Mail bodies are stored sealed. Opening one takes a key derived under the same label as for
      // sealing, so a change of the label on one side alone would fail here.
      const text = new Sealer(w.ctx.app.accessTokens.deriveKey('mail-outbox')).open(mail.bodySealed) ?? '';
      // Without a link in the text exec gives null and the destructuring throws, which ends the
      // test. The second group catches the marker that follows the token.
      const [, encoded, marker] = /reset-password\?token=([^\s&]+)(&welcome=1)?/.exec(text)!;
      assert.equal(marker, '&welcome=1', 'the app greets an invited member');
      // In the link the token is percent-encoded, while the calls below send it as plain JSON.
      const token = decodeURIComponent(encoded);
      // Looking up an invitation does not use it up: the same token still sets the password
      // afterwards.
      const invitation = (t: string) => call(w.ctx.app, { method: 'POST', url: '/api/v1/Auth/Invitation', payload: { token: t } });
      const club = await w.panel('GET', '/settings');
      assert.deepEqual((await invitation(token)).json().data, { clubName: club.body[0].name, email: 'yeni@test.local' });
      const reset = await call(w.ctx.app, { method: 'POST', url: '/api/v1/Auth/ResetPassword', payload: { token, newPassword: 'kendi-sifrem' } });
      assert.equal(reset.statusCode, 200);
      // The token already used and one that was never issued get the same status and wording.
      for (const spent of [token, `${token}x`]) {
        const refused = await invitation(spent);
        assert.equal(refused.statusCode, 400);
        assert.match(refused.json().errors[0].message, /bağlantısı geçersiz/);
      }
      const login = await call(w.ctx.app, { method: 'POST', url: '/api/v1/Auth/Login', payload: { email: 'yeni@test.local', password: 'kendi-sifrem' } });
      assert.equal(login.statusCode, 200);
      // The lookup, the password and the sign-in must not have added members rows of their own, or
      // the last one would not be the create.
      const entry = await lastAudit(w, 'members');
      assert.deepEqual([entry.action, entry.actorId, (entry.after as { email: string }).email], ['create', w.admin.id, 'yeni@test.local']);
    });

    test('adding refuses a taken address, a bad one and a missing one, in Turkish', async () => {
      const taken = (await w.ctx.database.db.select().from(users).where(eq(users.id, w.members[0].id)))[0].email;
      // The taken address is sent in capitals, so the comparison has to ignore case. Missing or
      // impossible values get the general message naming the field, and a text that is no address
      // gets its own.
      const cases: [object, string][] = [
        [{ name: 'A', email: taken.toUpperCase() }, 'Bu e-posta adresi başka bir üye tarafından kullanılıyor.'],
        [{ name: 'A', email: 'adres-degil' }, 'Geçerli bir e-posta adresi girin.'],
        [{ name: 'A' }, 'Geçersiz alan: email'],
        [{ name: 'A', email: 'a@b.co', role: 7 }, 'Geçersiz alan: role'],
      ];
      for (const [body, message] of cases) {
        const res = await w.panel('POST', '/members', body);
        assert.equal(res.status, 400, message);
        assert.deepEqual(res.body.errors.map((e: { message: string }) => e.message), [message]);
      }
    });

    test('a deactivated member is signed out at once and refused at sign-in; reactivated, they may sign in again', async () => {
      const id = await insertMember(w.ctx, w.clubId, { email: 'gidecek@test.local', password: 'secret123' });
      const login = () => call(w.ctx.app, { method: 'POST', url: '/api/v1/Auth/Login', payload: { email: 'gidecek@test.local', password: 'secret123' } });
      // The token is fetched before the deactivation, so the 401 further down proves that a
      // running session ends and not just that new ones are refused.
      const session = (await login()).json().data.token as string;
      const detail = () => call(w.ctx.app, { method: 'GET', url: '/api/app/v1/User/GetUserDetail', token: session });
      assert.equal((await detail()).statusCode, 200);

      // The panel sends the whole record back, with fields it may not set.
      const current = (await w.panel('GET', `/members/${id}`)).body;
      // The credit of 999 is ignored without an error: the answer is 200 and the credit stays 0.
      // Balances change through credit transactions, which leave a ledger line.
      const off = await w.panel('PUT', `/members/${id}`, { ...current, isActive: false, credit: 999 });
      assert.equal(off.status, 200);
      assert.equal(off.body.isActive, false);
      assert.equal(off.body.credit, 0);
      assert.equal((await detail()).statusCode, 401);
      const refused = await login();
      assert.equal(refused.statusCode, 400);
      assert.equal(refused.json().errors[0].message, 'Hesabınız aktif değil. Lütfen kulüp yönetimiyle iletişime geçin.');
      const entry = await lastAudit(w, 'members');
      // The audit entry keeps the record from both sides of the change, so the two states can be
      // compared later.
      assert.deepEqual([(entry.before as { isActive: boolean }).isActive, (entry.after as { isActive: boolean }).isActive], [true, false]);

      await w.panel('PUT', `/members/${id}`, { isActive: true });
      assert.equal((await login()).statusCode, 200);
    });

    test('an administrator cannot deactivate, demote or ban themselves, and members are never deleted', async () => {
      // A ban with an end date is refused just like an open-ended one.
      const cases: [string, object | undefined, number, string][] = [
        ['PUT', { isActive: false }, 400, 'Kendi hesabınızı pasif yapamazsınız.'],
        ['PUT', { isAdmin: false }, 400, 'Kendi yönetici yetkinizi kaldıramazsınız.'],
        ['PUT', { isBanned: true }, 400, 'Kendi hesabınızı yasaklayamazsınız.'],
        ['PUT', { isBanned: true, bannedExpireDate: '2025-03-08T10:00:00.000Z' }, 400, 'Kendi hesabınızı yasaklayamazsınız.'],
        ['DELETE', undefined, 405, 'Üyeler silinemez; bunun yerine üyeyi pasif yapın.'],
      ];
      for (const [method, body, status, message] of cases) {
        const res = await w.panel(method as 'PUT', `/members/${w.admin.id}`, body);
        assert.equal(res.status, status, message);
        assert.deepEqual(res.body.errors.map((e: { message: string }) => e.message), [message]);
      }
      // Read back from the table to make sure that the refusals changed nothing. The call to /me
      // then shows that the administrator's session still works.
      const [admin] = await w.ctx.database.db.select().from(users).where(eq(users.id, w.admin.id));
      assert.deepEqual([admin.isActive, admin.isAdmin, admin.isBanned], [true, true, false]);
      assert.equal((await w.panel('GET', '/me')).status, 200);
    });

    test('a reset link goes out through the reset mail, at most three an hour', async () => {
      const id = w.members[2].id;
      const statuses = [];
      // The clock is not moved between the calls, so the four fall within the same hour and the
      // last one gets 429. This member has had no reset link earlier in the file, which is why the
      // first three pass.
      for (let i = 0; i < 4; i++) statuses.push((await w.panel('POST', `/members/${id}/reset-link`)).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    });
  });

  describe('credit', () => {
    test('a top-up shows in the member\'s credit, history and notifications, with a push', async () => {
      const m = w.members[0];
      const res = await w.panel('POST', '/credit-transactions', { memberId: m.id, amount: 10, reason: 'Nakit ödeme' });
      assert.equal(res.status, 200);
      // In this answer credit is the amount of the new line, 10, and not the balance. The balance
      // is checked on the next line: 5 + 10 = 15.
      assert.deepEqual([res.body.credit, res.body.description, res.body.updateName], [10, 'Nakit ödeme', 'Yönetici Ayşe']);
      assert.equal((await w.api(m, 'GET', 'User/GetUserDetail')).body.data.credit, 15);
      // The history is asked for page 0, while the notification list below is asked for page 1. In
      // both, the new entry is expected on top.
      const history = await w.api(m, 'POST', 'User/GetLastTransactionList', { params: { search: '', pageSize: 10, page: 0, sortColumnIndex: 0, sortDirection: 'desc' } });
      assert.deepEqual(
        [history.body.data.list[0].credit, history.body.data.list[0].description, history.body.data.list[0].updateName],
        [10, 'Nakit ödeme', 'Yönetici Ayşe'],
      );
      const list = await w.api(m, 'POST', 'Notification/GetNotificationList', { search: '', pageSize: 5, page: 1 });
      assert.equal(list.body.data.list[0].title, 'Kredi yüklendi');
      const pushes = await w.ctx.database.db.select().from(pushOutbox).where(and(eq(pushOutbox.userId, m.id), eq(pushOutbox.title, 'Kredi yüklendi')));
      // The query is narrowed to this member and title, so exactly one row means that the push was
      // neither lost nor queued twice.
      assert.equal(pushes.length, 1);
      assert.equal(pushes[0].data.type, 'credit_added');
      const entry = await lastAudit(w, 'credit-transactions');
      // Unlike the answer to the top-up, the audit entry holds the balance before and after.
      assert.deepEqual([entry.action, (entry.before as { credit: number }).credit, (entry.after as { credit: number }).credit], ['top-up', 5, 15]);
    });

    test('a deduction stops at the allowed limit, and the ledger cannot be changed', async () => {
      const m = w.members[1];
      // 5 - 5 = 0 lands exactly on the limit, which is still allowed.
      const ok = await w.panel('POST', '/credit-transactions', { memberId: m.id, amount: -5, reason: 'Düzeltme' });
      assert.equal(ok.status, 200);
      assert.equal((await w.api(m, 'GET', 'User/GetUserDetail')).body.data.credit, 0);
      // With the balance at 0, one more credit would make -1 and is refused. An amount of 0 is a
      // whole number and fails on the range, whereas 1.5 is already refused as a field, hence the
      // different messages.
      const cases: [string, string, object | undefined, number, string][] = [
        ['POST', '/credit-transactions', { memberId: m.id, amount: -1, reason: 'Fazla' }, 400, 'Bu düşüm üyenin kredisini izin verilen alt sınırın (0) altına indirir.'],
        ['POST', '/credit-transactions', { memberId: m.id, amount: 0, reason: 'Sıfır' }, 400, 'Kredi miktarı 1 ile 100000 arasında bir tam sayı olmalıdır.'],
        ['POST', '/credit-transactions', { memberId: m.id, amount: 5, reason: '  ' }, 400, 'Açıklama boş olamaz.'],
        ['POST', '/credit-transactions', { memberId: m.id, amount: 1.5, reason: 'Kesir' }, 400, 'Geçersiz alan: amount'],
        ['POST', '/credit-transactions', { memberId: 999999, amount: 1, reason: 'Yok' }, 404, 'Üye bulunamadı.'],
        ['DELETE', `/credit-transactions/${ok.body.id}`, undefined, 405, 'Kredi hareketleri değiştirilemez veya silinemez; düzeltme için yeni bir hareket ekleyin.'],
      ];
      for (const [method, path, body, status, message] of cases) {
        const res = await w.panel(method as 'POST', path, body);
        assert.equal(res.status, status, message);
        assert.deepEqual(res.body.errors.map((e: { message: string }) => e.message), [message]);
      }
      // A member allowed below the club's limit is held to the higher of the two.
      await w.ctx.database.db.update(users).set({ minCreditLimit: -3 }).where(eq(users.id, m.id));
      // The higher of 0 and -3 is 0, so taking 1 from a balance of 0 is still refused. The
      // member's own limit of -3 is not reset afterwards.
      assert.equal((await w.panel('POST', '/credit-transactions', { memberId: m.id, amount: -1, reason: 'Fazla' })).status, 400);
      assert.equal((await w.api(m, 'GET', 'User/GetUserDetail')).body.data.credit, 0);
    });
  });

  describe('settings', () => {
    test('the one settings record is what the app then reads', async () => {
      // Settings come as a list with a single record whose id is the club's.
      const [record] = (await w.panel('GET', '/settings')).body;
      assert.equal(record.id, w.clubId);
      assert.equal(record.reservationStartTime, '08:00');
      // The whole record is sent back with four values changed, as a form would do.
      const res = await w.panel('PUT', `/settings/${w.clubId}`, { ...record, name: 'Yeni Kulüp Adı', blockReservationHourAfterCancel: 6, reservationStartTime: '09:00', iosStoreUrl: 'https://apps.example/vantero' });
      assert.equal(res.status, 200);
      const app = (await w.api(w.members[0], 'GET', 'AppConfig/GetAppSettings')).body.data;
      // The panel writes times as hours and minutes, and the app receives them with seconds.
      assert.deepEqual([app.clubName, app.blockReservationHourAfterCancel, app.reservationStartTime], ['Yeni Kulüp Adı', 6, '09:00:00']);
      const version = (await w.api(w.members[0], 'GET', 'AppConfig/GetAppVersion')).body.data;
      assert.equal(version.updateUrl.ios, 'https://apps.example/vantero');
      const entry = await lastAudit(w, 'settings');
      assert.deepEqual([(entry.before as { name: string }).name, (entry.after as { name: string }).name], ['Test Kulübü', 'Yeni Kulüp Adı']);
      // The opening hour is put back because a later test looks up the period at 08:00, which
      // would not exist with an opening at 09:00. The other changes stay in place.
      await w.panel('PUT', `/settings/${w.clubId}`, { reservationStartTime: '08:00' });
    });

    test('settings that cannot work are refused', async () => {
      const cases: [object, string][] = [
        [{ reservationStartTime: '22:00', reservationEndTime: '21:00' }, 'Kapanış saati açılış saatinden sonra olmalı ve aralarına en az bir periyot sığmalıdır.'],
        [{ minAppVersion: '3.0.0', latestAppVersion: '2.0.0' }, 'En düşük sürüm, güncel sürümden büyük olamaz.'],
        [{ storeUrl: 'http://insecure.example' }, 'Mağaza adresi https:// ile başlamalıdır.'],
        [{ name: '   ' }, 'Kulüp adı boş olamaz.'],
        [{ reservationDurationByMinute: 0 }, 'Geçersiz alan: reservationDurationByMinute'],
      ];
      for (const [body, message] of cases) {
        const res = await w.panel('PUT', `/settings/${w.clubId}`, body);
        assert.equal(res.status, 400, message);
        assert.deepEqual(res.body.errors.map((e: { message: string }) => e.message), [message]);
      }
      // An empty body holds nothing to object to, so the 404 is about the unknown id.
      assert.equal((await w.panel('PUT', '/settings/999999', {})).status, 404);
    });
  });

  describe('courts, closures and reservations', () => {
    // Looks up a court's period by its start in the app's form with seconds. A missing court
    // throws at once. A missing hour gives undefined, and reading status from it then throws, so
    // neither can pass unnoticed.
    const period = (courts: any[], courtId: number, start: string) =>
      courts.find((c) => c.id === courtId).periods.find((p: { startTime: string }) => p.startTime === start);

    test('a closure shows as closed in the schedule, cannot be booked, cancels and refunds what it covers', async () => {
      const [a, b] = w.members;
      const court = w.courtIds[0];
      const booked = await w.api(a, 'POST', 'Reservation/SaveReservation', { courtId: court, partnerId: b.id, reservationDate: `${TOMORROW}T11:00:00` });
      assert.equal(booked.status, 200, JSON.stringify(booked.body));
      // Read after the booking has been paid for. With reservationCreditCount at 1, the refund
      // must later show as exactly one credit more.
      const creditBefore = (await w.api(a, 'GET', 'User/GetUserDetail')).body.data.credit;

      // Two days, 10:00 to 12:00 on each. The first holds the reservation at 11:00, the second is
      // tried below with a new booking.
      const res = await w.panel('POST', '/closures', { courtId: court, firstDate: TOMORROW, lastDate: '2025-03-09', startTime: '10:00', endTime: '12:00', reason: 'Bakım' });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(res.body.cancelledReservations, 1);

      const day = (await w.api(a, 'GET', `Reservation/GetReservationList?date=${TOMORROW}`)).body.data;
      // Status 0 is a free period and 3 a closed one when the closure names no status of its own.
      // The end is not included: the period starting at 12:00 is free again.
      assert.deepEqual(
        ['09:00:00', '10:00:00', '11:00:00', '12:00:00'].map((t) => period(day, court, t).status),
        [0, 3, 3, 0],
      );
      const refused = await w.api(a, 'POST', 'Reservation/SaveOpenReservation', { courtId: court, reservationDate: '2025-03-09T10:00:00' });
      assert.equal(refused.status, 400);
      assert.equal(refused.body.errors[0].message, 'Kort seçilen saatte rezervasyona kapalı.');
      assert.equal((await w.api(a, 'GET', 'User/GetUserDetail')).body.data.credit, creditBefore + 1);
      // The notice is looked up for the partner, who did not make the booking but must hear of its
      // end too.
      const told = await w.ctx.database.db.select().from(notifications).where(eq(notifications.userId, b.id));
      assert.ok(told.some((n) => n.title === 'Rezervasyonunuz iptal edildi' && n.message.includes('kort kapatıldığı için')));

      // Deleting the closure takes effect at once, and its hours can be booked again.
      const removed = await w.panel('DELETE', `/closures/${res.body.id}`);
      assert.equal(removed.status, 200);
      const reopened = (await w.api(a, 'GET', `Reservation/GetReservationList?date=${TOMORROW}`)).body.data;
      assert.equal(period(reopened, court, '10:00:00').status, 0);
    });

    test('a whole day closed (to 24:00) for another reason shows every period as closed', async () => {
      const court = w.courtIds[1];
      // 24:00 stands for the end of the day and must come back as sent. As 00:00 it would no
      // longer lie after the start.
      const res = await w.panel('POST', '/closures', { courtId: court, firstDate: '2025-03-12', lastDate: '2025-03-12', startTime: '00:00', endTime: '24:00', status: 2, reason: 'Turnuva' });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.deepEqual([res.body.startTime, res.body.endTime], ['00:00', '24:00']);
      const day = (await w.api(w.members[0], 'GET', 'Reservation/GetReservationList?date=2025-03-12')).body.data;
      // The set folds equal statuses together, so a single 2 means that no period of the day was
      // missed. It is the status sent with the closure, in place of the 3 seen without one.
      const statuses = new Set(day.find((c: { id: number }) => c.id === court).periods.map((p: { status: number }) => p.status));
      assert.deepEqual([...statuses], [2]);
      const next = (await w.api(w.members[0], 'GET', 'Reservation/GetReservationList?date=2025-03-13')).body.data;
      // The day after must be untouched: an end at 24:00 may not spill over into it.
      assert.equal(period(next, court, '08:00:00').status, 0);
      await w.panel('DELETE', `/closures/${res.body.id}`);
    });

    test('closures that cannot be are refused', async () => {
      // Valid as it stands. Each case below spoils one value, so the message can only be about
      // that one.
      const base = { courtId: w.courtIds[1], firstDate: TOMORROW, lastDate: TOMORROW, startTime: '10:00', endTime: '12:00' };
      // The date with a trailing x already fails on its form and gets the general field message,
      // unlike a well-formed day that is not in the calendar.
      const cases: [object, string][] = [
        [{ ...base, lastDate: '2025-03-01' }, 'Bitiş tarihi başlangıç tarihinden önce olamaz.'],
        [{ ...base, endTime: '09:00' }, 'Bitiş saati başlangıç saatinden sonra olmalıdır.'],
        [{ ...base, firstDate: '2025-02-30x' }, 'Geçersiz alan: firstDate'],
        [{ ...base, courtId: 999999 }, 'Kayıt bulunamadı.'],
      ];
      for (const [body, message] of cases) {
        const res = await w.panel('POST', '/closures', body);
        // An unknown court may be answered with 404 and the others with 400. The exact message
        // below tells the cases apart.
        assert.ok(res.status === 400 || res.status === 404, message);
        assert.deepEqual(res.body.errors.map((e: { message: string }) => e.message), [message]);
      }
    });

    test('a court taken out of use leaves the schedule; its future reservations are cancelled and refunded', async () => {
      // A court of its own, so that taking it out of use does not touch the two courts the other
      // tests book.
      const created = await w.panel('POST', '/courts', { name: 'Kort Yeni', type: 1 });
      assert.equal(created.status, 200);
      const id = created.body.id;
      const [a] = w.members;
      const booked = await w.api(a, 'POST', 'Reservation/SaveOpenReservation', { courtId: id, reservationDate: `${TOMORROW}T15:00:00` });
      assert.equal(booked.status, 200, JSON.stringify(booked.body));
      // Taken after the booking was paid for, so the refund counts as one more.
      const credit = (await w.api(a, 'GET', 'User/GetUserDetail')).body.data.credit;
      const renamed = await w.panel('PUT', `/courts/${id}`, { ...created.body, name: 'Kort Merkez' });
      assert.equal(renamed.body.name, 'Kort Merkez');
      // The name is compared without regard to case, and against the new name, so the rename must
      // already have taken hold.
      assert.equal((await w.panel('POST', '/courts', { name: 'kort merkez' })).body.errors[0].message, 'Bu adda bir kort zaten var.');

      const off = await w.panel('PUT', `/courts/${id}`, { inUse: false });
      assert.equal(off.status, 200);
      // The reservation is for tomorrow by the world's clock, so it still lies ahead and has to be
      // cancelled with the court.
      assert.equal(off.body.cancelledReservations, 1);
      const day = (await w.api(a, 'GET', `Reservation/GetReservationList?date=${TOMORROW}`)).body.data;
      // The court must be gone from the day's schedule altogether, not shown as closed.
      assert.equal(day.some((c: { id: number }) => c.id === id), false);
      assert.equal((await w.api(a, 'GET', 'User/GetUserDetail')).body.data.credit, credit + 1);
      const inUse = await w.panel('GET', `/courts${listQuery(['sortOrder', 'ASC'], [0, 9], { inUse: true })}`);
      assert.equal(inUse.body.some((c: { id: number }) => c.id === id), false);
    });

    test('open reservations are listed with their pending play requests', async () => {
      const [a, , c] = w.members;
      const open = await w.api(a, 'POST', 'Reservation/SaveOpenReservation', { courtId: w.courtIds[1], reservationDate: `${TOMORROW}T20:00:00`, note: 'Rakip arıyorum' });
      assert.equal(open.status, 200, JSON.stringify(open.body));
      // The open reservation made on the other court that day was cancelled when the court went
      // out of use, so the first row is the one just made. The app's answer is not used for the
      // id; the panel's list supplies it.
      const [row] = (await w.panel('GET', `/reservations${listQuery(['startsAt', 'ASC'], [0, 9], { state: 'open', date: TOMORROW })}`)).body;
      const asked = await w.api(c, 'POST', 'PlayRequest/Create', { reservationId: row.id, message: 'Oynayalım' });
      assert.equal(asked.status, 200, JSON.stringify(asked.body));
      const [listed] = (await w.panel('GET', `/reservations${listQuery(['startsAt', 'ASC'], [0, 9], { state: 'open', date: TOMORROW })}`)).body;
      // The same list is read again after the request, and the count must have followed.
      assert.deepEqual([listed.id, listed.note, listed.pendingRequestCount], [row.id, 'Rakip arıyorum', 1]);
      const one = (await w.panel('GET', `/reservations/${row.id}`)).body;
      assert.deepEqual(one.requests.map((r: { message: string; status: number }) => [r.message, r.status]), [['Oynayalım', 1]]);
      // Cancelled at the end so that it does not stay open for the tests that follow.
      await w.panel('POST', `/reservations/${row.id}/cancel`, {});
    });

    test('staff cancel a reservation on the members\' behalf: refunded, both told, listed by day and member', async () => {
      const [a, b] = w.members;
      const booked = await w.api(a, 'POST', 'Reservation/SaveReservation', { courtId: w.courtIds[1], partnerId: b.id, reservationDate: `${TOMORROW}T18:00:00` });
      assert.equal(booked.status, 200, JSON.stringify(booked.body));
      const listed = await w.panel('GET', `/reservations${listQuery(['startsAt', 'ASC'], [0, 9], { date: TOMORROW, memberId: b.id, state: 'live' })}`);
      // The partner finds the reservation too, since the filter is by b while a made the booking.
      // The earlier one at 11:00 that day was cancelled by the closure and is no longer live.
      assert.equal(listed.body.length, 1);
      const r = listed.body[0];
      assert.deepEqual([r.mainPlayerName, r.courtId, r.state], [(await w.panel('GET', `/members/${a.id}`)).body.name, w.courtIds[1], 'live']);
      const credit = (await w.api(a, 'GET', 'User/GetUserDetail')).body.data.credit;
      const cancelled = await w.panel('POST', `/reservations/${r.id}/cancel`, { reason: 'Yağmur' });
      assert.equal(cancelled.status, 200);
      assert.equal(cancelled.body.state, 'cancelled');
      assert.equal((await w.api(a, 'GET', 'User/GetUserDetail')).body.data.credit, credit + 1);
      // The one who booked and the partner each get the notice, and the reason given by the staff
      // is part of its text.
      for (const m of [a, b]) {
        const list = await w.api(m, 'POST', 'Notification/GetNotificationList', { search: '', pageSize: 5, page: 1 });
        assert.match(list.body.data.list[0].message, /kulüp tarafından iptal edildi.*Açıklama: Yağmur/);
      }
      // The reservation is already cancelled, so trying again by DELETE is refused and not taken
      // as a new cancellation.
      const again = await w.panel('DELETE', `/reservations/${r.id}`);
      assert.equal(again.status, 400);
      assert.equal(again.body.errors[0].message, 'Rezervasyon zaten iptal edilmiş.');
    });
  });

  describe('announcements and the audit log', () => {
    test('an announcement to everyone, and one to chosen members only', async () => {
      const [a, b, c] = w.members;
      const all = await w.panel('POST', '/announcements', { title: 'Turnuva', message: 'Hafta sonu turnuva var.', audience: 'all' });
      assert.equal(all.status, 200);
      // The member left out, c, is the check that the choice is respected.
      const chosen = await w.panel('POST', '/announcements', { title: 'Antrenman', message: 'Salı antrenmanı iptal.', audience: 'members', memberIds: [a.id, b.id] });
      assert.equal(chosen.status, 200);
      assert.equal(chosen.body.recipientCount, 2);
      const titles = async (m: typeof a) =>
        (await w.api(m, 'POST', 'Notification/GetNotificationList', { search: '', pageSize: 10, page: 1 })).body.data.list.map((n: { title: string }) => n.title);
      // The newest comes first. Only the first two are compared because this member has notices
      // from earlier tests as well.
      assert.deepEqual((await titles(a)).slice(0, 2), ['Antrenman', 'Turnuva']);
      assert.equal((await titles(c)).includes('Antrenman'), false);
      assert.equal((await titles(c))[0], 'Turnuva');
      const pushes = await w.ctx.database.db.select().from(pushOutbox).where(eq(pushOutbox.title, 'Antrenman'));
      // Sorting without a comparer goes by text, which is fine here because both sides are sorted
      // the same way.
      assert.deepEqual(pushes.map((p) => p.userId).sort(), [a.id, b.id].sort());
      // An empty list of recipients is refused and must not be taken to mean everyone. One unknown
      // id is enough to refuse the whole announcement.
      const cases: [object, string][] = [
        [{ title: 'X', message: 'Y', audience: 'members', memberIds: [] }, 'En az bir alıcı seçin.'],
        [{ title: 'X', message: 'Y', audience: 'members', memberIds: [999999] }, 'Seçilen üyelerden biri kulübün aktif bir üyesi değil.'],
        [{ title: ' ', message: 'Y' }, 'Başlık boş olamaz.'],
      ];
      for (const [body, message] of cases) {
        const res = await w.panel('POST', '/announcements', body);
        assert.equal(res.status, 400, message);
        assert.deepEqual(res.body.errors.map((e: { message: string }) => e.message), [message]);
      }
    });

    test('the audit log lists what was done, filtered, and cannot be changed', async () => {
      const listed = await w.panel('GET', `/audit-log${listQuery(['createdAt', 'DESC'], [0, 99], { resource: 'announcements' })}`);
      assert.equal(listed.status, 200);
      // The two announcements of the test before are the least that must be here.
      assert.ok(listed.body.length >= 2);
      assert.ok(listed.body.every((e: { resource: string; actorName: string }) => e.resource === 'announcements' && e.actorName === 'Yönetici Ayşe'));
      // The id is that of an existing row, so the 405 is about the method and not about a record
      // that cannot be found.
      for (const [method, path] of [['PUT', `/audit-log/${listed.body[0].id}`], ['DELETE', `/audit-log/${listed.body[0].id}`], ['POST', '/audit-log']]) {
        const res = await w.panel(method as 'PUT', path, {});
        assert.equal(res.status, 405, `${method} ${path}`);
      }
    });

    test('the overview counts today, the open reservations and the week\'s credit', async () => {
      const [a, b] = w.members;
      // Today by the world's clock, six hours ahead, so it can still be booked and counts for the
      // day.
      const today = await w.api(a, 'POST', 'Reservation/SaveReservation', { courtId: w.courtIds[1], partnerId: b.id, reservationDate: '2025-03-07T16:00:00' });
      assert.equal(today.status, 200, JSON.stringify(today.body));
      // Closing two hours is enough for the first court to be shown as blocked today.
      await w.panel('POST', '/closures', { courtId: w.courtIds[0], firstDate: '2025-03-07', lastDate: '2025-03-07', startTime: '20:00', endTime: '22:00' });
      const res = await w.panel('GET', '/overview');
      // The second court has the one reservation and no closure. The court taken out of use
      // earlier does not appear, which leaves two entries.
      assert.deepEqual(
        res.body.courts.map((c: { booked: number; blocked: boolean }) => [c.booked, c.blocked]),
        [[0, true], [1, false]],
      );
      assert.equal(res.status, 200);
      assert.equal(res.body.date, '2025-03-07');
      assert.equal(res.body.courts.length, 2);
      // The top-up of 10 from the credit test is in this week. Lower bounds are used here because
      // earlier tests in the shared world also add members and credit.
      assert.ok(res.body.creditThisWeek.added >= 10);
      assert.ok(res.body.members.active >= 3);
    });
  });
});
