/*
 * Sends the panel a table of forms that must be refused, and checks that the 400 for each carries
 * exactly one error, naming the input at fault beside its message. The world is prepared once and
 * shared by the cases. The last test covers the opposite, a 405 whose error has a message and no
 * field.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { panelWorld, type PanelWorld } from './adminSupport.ts';

const TAKEN = 'alinmis@test.local';
let w: PanelWorld;
before(async () => {
  w = await panelWorld({ creditUsageEnabled: true, minCreditLimit: 0 }, { courts: 2, members: 2 });
  // A further member owns the address, so the update of w.members[1] clashes with somebody else's
  // e-mail and not with its own.
  await w.member({ email: TAKEN });
});
after(() => w.close());

test('a refused form names the input it is about, beside its Turkish message', async () => {
  const closure = { courtId: 0, firstDate: '2025-03-10', lastDate: '2025-03-10', startTime: '08:00', endTime: '10:00' };
  // The columns are label, method, path, body, expected field and expected message. With an empty
  // message the wording is only searched for "kredi".
  const cases: [string, string, string, () => unknown, string, string][] = [
    ['closure ending before it starts', 'POST', '/closures', () => ({ ...closure, courtId: w.courtIds[0], lastDate: '2025-03-09' }), 'lastDate', 'Bitiş tarihi başlangıç tarihinden önce olamaz.'],
    ['closure hours backwards', 'POST', '/closures', () => ({ ...closure, courtId: w.courtIds[0], endTime: '07:00' }), 'endTime', 'Bitiş saati başlangıç saatinden sonra olmalıdır.'],
    ['closure on no day', 'POST', '/closures', () => ({ ...closure, courtId: w.courtIds[0], firstDate: '2025-02-30' }), 'firstDate', 'Geçersiz tarih: firstDate. Takvimde olan bir gün girin (YYYY-AA-GG), yılı 1 ile 9999 arasında.'],
    ['duplicate e-mail on create', 'POST', '/members', () => ({ name: 'Kopya', email: TAKEN }), 'email', 'Bu e-posta adresi başka bir üye tarafından kullanılıyor.'],
    ['duplicate e-mail on update', 'PUT', `/members/MEMBER`, () => ({ email: TAKEN }), 'email', 'Bu e-posta adresi başka bir üye tarafından kullanılıyor.'],
    ['deactivating oneself', 'PUT', '/members/ADMIN', () => ({ isActive: false }), 'isActive', 'Kendi hesabınızı pasif yapamazsınız.'],
    ['deduction below the limit', 'POST', '/credit-transactions', () => ({ memberId: w.members[0].id, amount: -1000, reason: 'Düzeltme' }), 'amount', ''],
    ['court name taken', 'POST', '/courts', () => ({ name: 'kort 1', type: 0 }), 'name', 'Bu adda bir kort zaten var.'],
  ];
  for (const [name, method, path, body, field, message] of cases) {
    // MEMBER and ADMIN are placeholders in the path, replaced by the ids this run created.
    const url = path.replace('MEMBER', String(w.members[1].id)).replace('ADMIN', String(w.admin.id));
    const res = await w.panel(method as 'POST', url, body());
    assert.equal(res.status, 400, `${name}: ${JSON.stringify(res.body)}`);
    assert.equal(res.body.errors.length, 1, name);
    assert.equal(res.body.errors[0].field, field, `${name}: ${JSON.stringify(res.body)}`);
    if (message !== '') assert.equal(res.body.errors[0].message, message, name);
    else assert.match(res.body.errors[0].message, /kredi/i, name);
  }
});

test('a refusal about no one input carries no field', async () => {
  const res = await w.panel('DELETE', `/members/${w.members[0].id}`);
  assert.equal(res.status, 405);
  // The whole list is compared, so an error with an extra key, even a field of null, would not
  // pass.
  assert.deepEqual(res.body.errors, [{ message: 'Üyeler silinemez; bunun yerine üyeyi pasif yapın.' }]);
});
