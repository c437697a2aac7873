/*
 * Sends the panel extreme but well-formed values and checks the answer to each. The first test
 * goes through table-driven refusals, the second through the outermost values that must still
 * pass, and the third checks how an early year is stored. The refusals run first because they end
 * by requiring an empty block table, which the later tests then fill. All of them build requests
 * with the same two helpers, one for closure bodies and one for list addresses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'drizzle-orm';

import { courtBlocks } from '../src/db/schema.ts';
import { listQuery, panelWorld, type PanelWorld } from './adminSupport.ts';

/**
 * One wording for every date field, whether it came from a filter or from a body, so the cases
 * differ only in the field name.
 */
const NOT_A_DAY = (field: string) => `Geçersiz tarih: ${field}. Takvimde olan bir gün girin (YYYY-AA-GG), yılı 1 ile 9999 arasında.`;

// Inputs the schemas let through but the database or the code cannot take: each one is a refusal, never a server error.
describe('panel input at the edges of what the schemas allow', () => {
  let w: PanelWorld;
  before(async () => {
    w = await panelWorld({}, { courts: 1, members: 1 });
  });
  after(() => w.close());

  // One day unless a second date is given, and starting at midnight, so that the first day of the
  // calendar is tested at its earliest instant.
  const closure = (firstDate: string, lastDate = firstDate, endTime = '12:00') => ({
    courtId: w.courtIds[0],
    firstDate,
    lastDate,
    startTime: '00:00',
    endTime,
  });

  type Case = [what: string, method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown];
  // The sort field can be replaced too, which the first cases use to send names that every plain
  // JavaScript object inherits.
  const filtered = (resource: string, filter: Record<string, unknown>, sort = 'id') => `/${resource}${listQuery([sort, 'ASC'], [0, 9], filter)}`;

  test('refused with 400 and a Turkish message', async () => {
    const member = `/members/${w.members[0].id}`;
    // Some dates are wrong only after conversion: 9999-12-31T23:59:59-01:00 is 00:59:59 UTC on 1
    // January of year 10000. Others are no calendar day, like 29 February 2026, or have a form
    // that is not accepted, like second 60 or an offset without minutes. The integer filters get
    // 2147483648, one more than a PostgreSQL integer can hold.
    const cases: [...Case, message: string][] = [
      ...['__proto__', 'constructor', 'toString'].map((field): [...Case, string] => [`sort by ${field}`, 'GET', filtered('members', {}, field), undefined, `Bu alana göre sıralanamaz: ${field}`]),
      ...[
        ['reservations', 'date', '0000-01-01'],
        ['reservations', 'date', '2027-02-31'],
        ['reservations', 'date', '2026-02-29'],
        ['closures', 'from', '0000-12-31'],
        ['closures', 'from', '2027-04-31'],
        ['audit-log', 'from', '+275760-09-13T00:00:00.000Z'],
        ['audit-log', 'to', '0000-01-01T00:00:00.000Z'],
        ['audit-log', 'to', '9999-12-31T23:59:59-01:00'],
        ['credit-transactions', 'from', '2027-02-31T00:00:00.000Z'],
        ['credit-transactions', 'to', '-000001-01-01T00:00:00.000Z'],
      ].map(([resource, filter, value]): [...Case, string] => [`${resource} from ${filter} ${value}`, 'GET', filtered(resource, { [filter]: value }), undefined, NOT_A_DAY(filter)]),
      // Compared with an integer column, a larger number would be a database error.
      ...[
        ['members', 'role'],
        ['credit-transactions', 'transactionType'],
      ].map(([resource, filter]): [...Case, string] => [`${resource} by ${filter} 2^31`, 'GET', filtered(resource, { [filter]: 2 ** 31 }), undefined, `Geçersiz filtre: ${filter}`]),
      ['a closure from year 0', 'POST', '/closures', closure('0000-01-01'), NOT_A_DAY('firstDate')],
      ['a closure to 31 February', 'POST', '/closures', closure('2027-02-28', '2027-02-31'), NOT_A_DAY('lastDate')],
      ['a closure on 30 February', 'POST', '/closures', closure('2027-02-30'), NOT_A_DAY('firstDate')],
      // The club's midnight of 1 January of year 1 is still year 0 in UTC.
      ['a closure from the club\'s first midnight', 'POST', '/closures', closure('0001-01-01'), NOT_A_DAY('firstDate')],
      ...['0000-01-01T00:00:00Z', '9999-12-31T23:59:59-01:00', '2025-06-30T23:59:60Z', '2025-03-08T10:00:00+03'].map((until): [...Case, string] => [
        `a ban until ${until}`,
        'PUT',
        member,
        { isBanned: true, bannedExpireDate: until },
        NOT_A_DAY('bannedExpireDate'),
      ]),
    ];
    for (const [what, method, path, body, message] of cases) {
      const res = await w.panel(method, path, body);
      assert.equal(res.status, 400, what);
      // Comparing the whole list means exactly one error per request, with no second message
      // beside it.
      assert.deepEqual(res.body.errors.map((e: { message: string }) => e.message), [message], what);
    }
    // The closure to 31 February begins on a real day, so this also shows that no block was
    // written before its end was refused.
    assert.equal((await w.ctx.database.db.select().from(courtBlocks)).length, 0);
  });

  test('the first and last days of years 1 to 9999 are real days', async () => {
    // The partners of the refusals above, just inside the limits. The closure's 24:00 is club
    // time, 21:00 UTC on the same day, so it stays within year 9999.
    const cases: Case[] = [
      ['reservations of 1 January 1', 'GET', filtered('reservations', { date: '0001-01-01' })],
      ['reservations of 31 December 9999', 'GET', filtered('reservations', { date: '9999-12-31' })],
      ['audit lines from year 1', 'GET', filtered('audit-log', { from: '0001-01-01T00:00:00.000Z' })],
      ['credit lines to the end of 9999', 'GET', filtered('credit-transactions', { to: '9999-12-31T23:59:59.999Z' })],
      ['a ban until the end of 9999', 'PUT', `/members/${w.members[0].id}`, { isBanned: true, bannedExpireDate: '9999-12-31T23:59:59.999Z' }],
      ['a closure of the whole of 31 December 9999', 'POST', '/closures', closure('9999-12-31', '9999-12-31', '24:00')],
    ];
    for (const [what, method, path, body] of cases) {
      const res = await w.panel(method, path, body);
      assert.equal(res.status, 200, `${what}: ${JSON.stringify(res.body)}`);
    }
  });

  // JavaScript's Date functions read a year from 0 to 99 as 19xx when it is passed as a number, so
  // year 50 could silently become 1950.
  test('a closure in the first century keeps its year', async () => {
    const res = await w.panel('POST', '/closures', closure('0050-06-01', '0050-06-02'));
    assert.equal(res.status, 200);
    // Asked in SQL: a Date read back from the text "0050-06-01 ..." would be 1950.
    const { rows } = await w.ctx.database.db.execute<{ day: string }>(
      sql`SELECT to_char(starts_at AT TIME ZONE 'Europe/Istanbul', 'YYYY-MM-DD HH24:MI') AS day FROM court_blocks WHERE closure_id = ${res.body.id} ORDER BY starts_at`,
    );
    // One block for each of the two days, both at the club's midnight with the year unchanged.
    assert.deepEqual(rows.map((r) => r.day), ['0050-06-01 00:00', '0050-06-02 00:00']);
  });
});
