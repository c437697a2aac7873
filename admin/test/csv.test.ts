/*
 * Covers both directions of CSV in the panel: lists written out for a Turkish spreadsheet, and
 * member files read in for import. Exports are compared as raw text, since separators, quoting and
 * line ends are what a spreadsheet depends on. Imports are compared as parsed rows, or as the
 * error returned in their place.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { EXPORT_COLUMNS, toSpreadsheetCsv } from '../src/csvExport.ts';
import { FILE_TEXTS, readMemberFile } from '../src/memberFile.ts';

test('a members export reads in a Turkish spreadsheet: BOM, Turkish headers and words, club time', () => {
  const csv = toSpreadsheetCsv(EXPORT_COLUMNS.members, [
    { id: 7, name: 'Şule Öztürk', email: 'sule@kulup.test', phone: '0532 111 22 33', role: 1, credit: 12, minCreditLimit: 0, isAdmin: false, isActive: true, isBanned: false, bannedExpireDate: null, createdAt: '2025-03-07T21:30:00.000Z', note: 'Salı; akşam "kort 2"' },
  ]);
  assert.ok(csv.startsWith('\uFEFF'));
  // The first character is the BOM; left in place it would become part of the first header and
  // fail the comparison.
  const [headers, line, ...rest] = csv.slice(1).split('\r\n');
  assert.equal(headers, 'No;Ad soyad;E-posta;Telefon;Rol;Kredi;Alt kredi sınırı;Yönetici;Aktif;Askıya alındı;Askı bitişi;Eklenme;Not');
  // 21:30 UTC is past midnight in Istanbul; the separator and quotes inside a cell are quoted.
  assert.equal(line, '7;Şule Öztürk;sule@kulup.test;0532 111 22 33;Antrenör;12;0;Hayır;Evet;Hayır;;08.03.2025 00:30;"Salı; akşam ""kort 2"""');
  // Nothing may follow the last row, not even a line break, which would leave an empty string
  // here.
  assert.deepEqual(rest, []);
});

test('other lists export their codes as words', () => {
  const credit = toSpreadsheetCsv(EXPORT_COLUMNS['credit-transactions'], [{ createdAt: '2025-03-07T07:00:00Z', memberName: 'Ali', credit: -1, description: 'Rezervasyon', transactionType: 2, updateName: 'Sistem' }]);
  assert.equal(credit.split('\r\n')[1], '07.03.2025 10:00;Ali;-1;Rezervasyon;Rezervasyon;Sistem');
  // The fields left out of the record must still take up their columns as empty cells, or the
  // words after them would shift.
  const reservation = toSpreadsheetCsv(EXPORT_COLUMNS.reservations, [{ startsAt: '2025-03-07T07:00:00Z', state: 'open', courtName: 'Kort 1' }]);
  assert.match(reservation.split('\r\n')[1], /^07\.03\.2025 10:00;;Kort 1;;;Partner arıyor;/);
  // An object is written as JSON in one cell, and its own quotes are doubled.
  const audit = toSpreadsheetCsv(EXPORT_COLUMNS['audit-log'], [{ action: 'import', after: { rows: 2 } }]);
  assert.equal(audit.split('\r\n')[1], ';;Dosyadan içe aktarma;;;;"{""rows"":2}"');
});

test('a members file is read whatever its separator, header words and BOM', () => {
  // Both files must give the same rows. The line of bare separators is skipped, and an empty
  // credit becomes null, not 0.
  const files: [string, string][] = [
    ['semicolons, Turkish headers, BOM', '\uFEFFAd Soyad;E-posta;Telefon;Başlangıç kredisi\r\nEce Demir;ece@kulup.test;0533 222 33 44;5\r\n;;;\r\nCan;can@kulup.test;;\r\n'],
    ['commas, English headers, other order', 'email,credit,name\nece@kulup.test,5,Ece Demir\ncan@kulup.test,,Can\n'],
  ];
  for (const [name, text] of files) {
    const read = readMemberFile(text);
    assert.ok('rows' in read, name);
    assert.deepEqual(
      read.rows.map((r) => [r.name, r.email, r.credit]),
      [['Ece Demir', 'ece@kulup.test', 5], ['Can', 'can@kulup.test', null]],
      name,
    );
  }
  const first = readMemberFile('Ad soyad;E-posta;Telefon\nEce;ece@kulup.test;0533\n');
  assert.ok('rows' in first);
  assert.deepEqual(first.rows[0], { line: 2, name: 'Ece', email: 'ece@kulup.test', phone: '0533', credit: null });
});

test('credits typed the Turkish way, and files the import cannot use', () => {
  // A dot groups thousands and a comma marks decimals: "1.000" is 1000 and "2,5" is 2.5. Text that
  // is no number is kept as typed.
  const credits = readMemberFile('Ad;E-posta;Kredi\na;a@x.test;1.000\nb;b@x.test;2,5\nc;c@x.test;on\n');
  assert.ok('rows' in credits);
  assert.deepEqual(credits.rows.map((r) => r.credit), [1000, 2.5, 'on']);
  assert.deepEqual(readMemberFile(''), { error: FILE_TEXTS.empty });
  // A header with no rows under it counts as an empty file too.
  assert.deepEqual(readMemberFile('Ad soyad;E-posta\n'), { error: FILE_TEXTS.empty });
  assert.deepEqual(readMemberFile('Ad;Telefon\nEce;0533\n'), { error: FILE_TEXTS.noColumns });
});
