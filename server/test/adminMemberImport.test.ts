// Members' phone and note, and members brought in from a file: the preview's problems per row, then
// the accepted rows added with their invitations and starting credit.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { adminAuditLog, creditTransactions, mailOutbox, users } from '../src/db/schema.ts';
import { call } from './helpers.ts';
import { listQuery, panelWorld, type PanelWorld } from './adminSupport.ts';

describe('members from the desk', () => {
  let w: PanelWorld;
  before(async () => {
    w = await panelWorld({}, { courts: 1, members: 2 });
  });
  after(() => w.close());

  describe('phone and note', () => {
    test('are kept trimmed, empty as none, and never reach other members', async () => {
      const added = await w.panel('POST', '/members', { name: 'Telefonlu Üye', email: 'tel@test.local', phone: ' +90 532 111 22 33 ', note: ' Salı akşamları gelir ' });
      assert.equal(added.status, 200, JSON.stringify(added.body));
      assert.deepEqual([added.body.phone, added.body.note], ['+90 532 111 22 33', 'Salı akşamları gelir']);
      const kept = await w.panel('PUT', `/members/${added.body.id}`, { name: 'Telefonlu Üye' });
      assert.deepEqual([kept.body.phone, kept.body.note], ['+90 532 111 22 33', 'Salı akşamları gelir'], 'left out: unchanged');
      // Two ways of clearing a field: spaces trim down to nothing and end as null, and an explicit
      // null does the same.
      const cleared = await w.panel('PUT', `/members/${added.body.id}`, { phone: '  ', note: null });
      assert.deepEqual([cleared.body.phone, cleared.body.note], [null, null]);
      // Both fields are filled again so that the search by another member below has something that
      // could leak.
      await w.panel('PUT', `/members/${added.body.id}`, { phone: '0532 111 22 33', note: 'Gizli not' });

      const refused = await w.panel('PUT', `/members/${added.body.id}`, { phone: 'ara beni' });
      assert.equal(refused.status, 400);
      assert.match(refused.body.errors[0].message, /Geçerli bir telefon numarası girin/);

      const seen = await call(w.ctx.app, {
        method: 'POST',
        url: '/api/app/v1/User/GetActiveUserList',
        token: w.members[0].token,
        payload: { search: 'Telefonlu', page: 0, pageSize: 10 },
      });
      assert.equal(seen.statusCode, 200, seen.body);
      assert.match(seen.body, /Telefonlu Üye/);
      // Matched against the raw body, so neither the values nor even keys named phone or note may
      // appear at any depth.
      assert.doesNotMatch(seen.body, /0532|Gizli not|phone|note/);
    });
  });

  describe('import from a file', () => {
    // Shared by the preview and the import, and later checks go by position: indexes 0 and 6 are
    // the acceptable rows. The third row repeats the first address once spaces and case are
    // ignored.
    const rows = [
      { name: 'Ece Demir', email: 'ece@test.local', phone: '0533 222 33 44', credit: 5 },
      { name: 'Kötü Adres', email: 'ece-at-test.local' },
      { name: 'Aynı Ece', email: ' ECE@test.local ' },
      { name: 'Zaten Üye', email: 'tel@test.local' },
      { name: '', email: 'adsiz@test.local' },
      { name: 'Kredi Fazla', email: 'fazla@test.local', credit: 2.5 },
      { name: 'Can Yıldız', email: 'can@test.local', phone: null, credit: null },
      { name: 'Kredi Yazıyla', email: 'yazi@test.local', credit: 'beş' },
    ];

    test('the preview names each row\'s problems and changes nothing', async () => {
      // Inside this test the name hides the imported hook. The count is compared again after the
      // preview.
      const before = (await w.ctx.database.db.select().from(users)).length;
      const checked = await w.panel('POST', '/members/import/check', { rows });
      assert.equal(checked.status, 200, JSON.stringify(checked.body));
      const problems = checked.body.rows.map((r: { problems: string[] }) => r.problems.join(' | '));
      assert.deepEqual(problems, [
        '',
        'Geçerli bir e-posta adresi girin.',
        'Bu e-posta adresi dosyada daha önce geçiyor (2. satır).',
        'Bu e-posta adresiyle kayıtlı bir üye zaten var.',
        'Ad soyad ve e-posta boş olamaz.',
        'Başlangıç kredisi 0 ile 100000 arasında bir tam sayı olmalıdır.',
        '',
        'Başlangıç kredisi 0 ile 100000 arasında bir tam sayı olmalıdır.',
      ]);
      assert.equal((await w.ctx.database.db.select().from(users)).length, before);
    });

    test('the import adds the accepted rows with an invitation and a starting credit line, and audits it', async () => {
      // The full list goes in, bad rows included. They do not fail the request: the answer is
      // still 200, and two members are created.
      const done = await w.panel('POST', '/members/import', { rows });
      assert.equal(done.status, 200, JSON.stringify(done.body));
      assert.equal(done.body.created, 2);
      // Results keep the order of the rows, with null for a refused one, so ids[0] is Ece and
      // ids[6] is Can.
      const ids = done.body.rows.map((r: { id: number | null }) => r.id);
      assert.deepEqual(ids.map((id: number | null) => id !== null), [true, false, false, false, false, false, true, false]);

      const [ece] = await w.ctx.database.db.select().from(users).where(eq(users.id, ids[0]));
      assert.deepEqual([ece.name, ece.phone, ece.credit, ece.isAdmin], ['Ece Demir', '0533 222 33 44', 5, false]);
      // The starting credit has to show twice, as the balance of 5 on the member and as a single
      // ledger line of 5 that explains it.
      const lines = await w.ctx.database.db.select().from(creditTransactions).where(eq(creditTransactions.userId, ece.id));
      assert.deepEqual(lines.map((l) => [l.credit, l.description]), [[5, 'Başlangıç kredisi']]);
      const mails = await w.ctx.database.db.select().from(mailOutbox);
      assert.deepEqual(mails.map((m) => m.toAddress).filter((a) => a !== 'tel@test.local').sort(), ['can@test.local', 'ece@test.local']);

      const audits = await w.ctx.database.db.select().from(adminAuditLog).where(eq(adminAuditLog.resource, 'members'));
      // The last row is the summary of the whole import, so it has to be written after the rows of
      // the single members. The query names no order, so this relies on rows coming back as they
      // were inserted.
      assert.deepEqual(audits.at(-1)?.after, { rows: 8, created: 2 });
      // The nulls in ids do no harm, because Number() gives a number and never null.
      assert.equal(audits.filter((a) => a.action === 'create' && ids.includes(Number(a.recordId))).length, 2);

      // Sent again, the same file adds nobody: every address is now a member's.
      const again = await w.panel('POST', '/members/import', { rows: [rows[0], rows[6]] });
      assert.equal(again.body.created, 0);
      const listed = await w.panel('GET', `/members${listQuery(['name', 'ASC'], [0, 9], { q: 'ece' })}`);
      assert.deepEqual(listed.body.map((m: { email: string }) => m.email), ['ece@test.local']);
      // The desk finds a member by the phone number too.
      const byPhone = await w.panel('GET', `/members${listQuery(['name', 'ASC'], [0, 9], { q: '222 33' })}`);
      assert.deepEqual(byPhone.body.map((m: { email: string }) => m.email), ['ece@test.local']);
    });

    test('refuses an empty file, an oversized one and a session-less call', async () => {
      assert.equal((await w.panel('POST', '/members/import/check', { rows: [] })).status, 400);
      // The names and addresses are well formed and distinct, which leaves the number of rows as
      // the reason for the refusal.
      const many = Array.from({ length: 501 }, (_, i) => ({ name: `Üye ${i}`, email: `u${i}@test.local` }));
      assert.equal((await w.panel('POST', '/members/import', { rows: many })).status, 400);
      // The fourth argument sends another cookie, here one that names no session. The body is the
      // list accepted above, so the 401 is about the session.
      assert.equal((await w.panel('POST', '/members/import', { rows }, 'vantero_panel=none')).status, 401);
    });
  });
});
