/*
 * Exercises the credit ledger from two sides: the paged history a member reads through the API,
 * and the limit that takeCredit applies inside a transaction. One booking world with two members
 * is built once and shared by both suites. The history suite loads its rows up front and only
 * reads afterwards. The limit suite then rewrites the first member's balance and expects an
 * emptied ledger, so it has to come after the history checks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq, sql } from 'drizzle-orm';

import { users } from '../src/db/schema.ts';
import { giveCredit, takeCredit, TX_LOADED, TX_RESERVATION } from '../src/domain/credit.ts';
import { at, bookingWorld, clearBookings, type Member, nameOf, setClub, setMember, type World } from './bookingFixtures.ts';

/**
 * Sorted because the test compares it with the sorted keys of a line, so a missing key fails as
 * surely as an extra one.
 */
const TRANSACTION_KEYS = ['id', 'userName', 'updateName', 'createDate', 'credit', 'description', 'transactionType', 'referenceType'].sort();

let w: World;
let member: Member;
let other: Member;
before(async () => {
  w = await bookingWorld();
  [member, other] = w.members;
});
after(() => w.close());

const history = (m: Member, page: number, sortDirection = 'desc') =>
  w.api(m, 'POST', 'User/GetLastTransactionList', { params: { search: '', pageSize: 10, page, sortColumnIndex: 0, sortDirection } });

/**
 * The minute offset gives rows distinct times and therefore a definite order: minute 25 becomes
 * 09:25 on 1 March.
 */
const change = (userId: number, amount: number, minute: number) => ({
  userId,
  amount,
  description: `Kredi yükleme ${minute}`,
  updateName: 'Kulüp Yönetimi',
  transactionType: TX_LOADED,
  now: new Date(at('2025-03-01T09:00:00').getTime() + minute * 60_000),
});

describe('credit history', () => {
  before(async () => {
    // Amount and minute are the same number, so a credit value also tells the row's place in time:
    // 25 is the newest, 1 the oldest.
    for (let i = 1; i <= 25; i++) await giveCredit(w.ctx.database.db, change(member.id, i, i));
    // Dated before all of the first member's rows; it would show up in their total if the query
    // did not filter by user.
    await giveCredit(w.ctx.database.db, change(other.id, 100, 0));
  });

  test('pages of 10 from page 0, newest first, with the member’s total', async () => {
    // Page 3 lies past the end: 25 rows split into 10, 10, 5 and 0, while the total stays 25 even
    // on the empty page.
    const pages = [await history(member, 0), await history(member, 1), await history(member, 2), await history(member, 3)];
    assert.deepEqual(pages.map((p) => p.status), [200, 200, 200, 200]);
    assert.deepEqual(pages.map((p) => p.body.data.list.length), [10, 10, 5, 0]);
    assert.deepEqual(pages.map((p) => p.body.data.totalCount), [25, 25, 25, 25]);
    assert.deepEqual(pages[0].body.data.list.slice(0, 2).map((t: any) => t.credit), [25, 24]);
    assert.equal(pages[2].body.data.list.at(-1).credit, 1);
  });

  test('each line carries the members the credit screen reads, in club time', async () => {
    const [line] = (await history(member, 0)).body.data.list;
    assert.deepEqual(Object.keys(line).sort(), TRANSACTION_KEYS);
    // The id is overwritten with 0 so the comparison does not depend on a generated number.
    assert.deepEqual(
      { ...line, id: 0 },
      {
        id: 0,
        userName: await nameOf(w, member.id),
        updateName: 'Kulüp Yönetimi',
        createDate: '2025-03-01T09:25:00',
        credit: 25,
        description: 'Kredi yükleme 25',
        transactionType: TX_LOADED,
        referenceType: 0,
      },
    );
  });

  test('oldest first when asked', async () => {
    const list = (await history(member, 0, 'asc')).body.data.list;
    assert.deepEqual(list.slice(0, 3).map((t: any) => t.credit), [1, 2, 3]);
  });

  test('a member sees only their own lines', async () => {
    const res = await history(other, 0);
    assert.deepEqual(res.body.data.list.map((t: any) => t.credit), [100]);
    assert.equal(res.body.data.totalCount, 1);
  });
});

describe('taking credit never passes the limit', () => {
  // The higher of the two limits decides, and landing on it is allowed. With credit 0, member
  // limit -5 and club limit 0, taking 1 would leave -1, below 0, so it is refused.
  const cases: { name: string; credit: number; memberLimit: number; clubLimit: number; amount: number; taken: boolean }[] = [
    { name: 'exactly down to the limit', credit: 3, memberLimit: 0, clubLimit: 0, amount: 3, taken: true },
    { name: 'one past the limit', credit: 2, memberLimit: 0, clubLimit: 0, amount: 3, taken: false },
    { name: 'into debt both limits allow', credit: 0, memberLimit: -5, clubLimit: -5, amount: 5, taken: true },
    { name: 'the member may, the club may not', credit: 0, memberLimit: -5, clubLimit: 0, amount: 1, taken: false },
    { name: 'the club may, the member may not', credit: 0, memberLimit: 0, clubLimit: -5, amount: 1, taken: false },
    { name: 'a member already below a raised limit', credit: -2, memberLimit: 0, clubLimit: 0, amount: 1, taken: false },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      await clearBookings(w);
      await setClub(w, { minCreditLimit: c.clubLimit });
      await setMember(w, member.id, { credit: c.credit, minCreditLimit: c.memberLimit });
      const db = w.ctx.database.db;
      // A refusal comes back as false, not as an exception, so the transaction still commits and
      // must have written nothing.
      const taken = await db.transaction((tx) =>
        takeCredit(tx, { ...change(member.id, c.amount, 0), transactionType: TX_RESERVATION, description: 'Rezervasyon' }),
      );
      assert.equal(taken, c.taken);
      const [row] = await db.select({ credit: users.credit }).from(users).where(eq(users.id, member.id));
      assert.equal(row.credit, c.taken ? c.credit - c.amount : c.credit);
      // Balance and ledger must agree: taking 3 from 3 leaves 0 and one line of -3, while a
      // refusal leaves the credit as it was and no line.
      const lines = await db.execute<{ credit: number }>(sql`SELECT credit FROM credit_transactions WHERE user_id = ${member.id}`);
      assert.deepEqual(lines.rows.map((r) => r.credit), c.taken ? [-c.amount] : []);
    });
  }
});
