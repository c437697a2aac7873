/*
 * Pins the Turkish sentences of the audit log word for word. The suffix helpers are checked alone
 * first, then auditSentence is run on made-up lines with the panel's real Turkish messages. A
 * sentence therefore depends on the snapshots, on the suffix rules and on the message table, and a
 * change of wording in the table has to be repeated here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import polyglotI18nProvider from 'ra-i18n-polyglot';

import { auditSentence, type AuditLine } from '../src/auditSentence.ts';
import { turkish } from '../src/i18n/tr.ts';
import { dativeOf, genitiveOf } from '../src/turkishSuffix.ts';

/**
 * With allowMissing, a key that has no text comes back as the key itself without a warning, so a
 * gap in the messages shows up as a wrong sentence in the comparison below.
 */
const { translate } = polyglotI18nProvider(() => turkish, 'tr', [{ locale: 'tr', name: 'Türkçe' }], { allowMissing: true });

test('names take the possessive and dative suffixes by the vowel they end on, as spoken', () => {
  // Each row holds a name, its genitive and its dative. "Kort 6" is read as "altı": last vowel ı
  // and a final vowel, so the buffers n and y give 'nın and 'ya. "Kort 10" is looked up as a whole
  // ten, "on", which gives 'un and 'a, while "Kort 100" falls through to "yüz" and gives 'ün and
  // 'e. The trailing space after "Mert Uysal" must be gone before the apostrophe is added.
  const cases: [string, string, string][] = [
    ['Elif Demir', "Elif Demir'in", "Elif Demir'e"],
    ['Ayşe', "Ayşe'nin", "Ayşe'ye"],
    ['Kulüp Yöneticisi', "Kulüp Yöneticisi'nin", "Kulüp Yöneticisi'ye"],
    ['Deniz Yılmaz', "Deniz Yılmaz'ın", "Deniz Yılmaz'a"],
    ['Burak Koç', "Burak Koç'un", "Burak Koç'a"],
    ['Gül Öztürk', "Gül Öztürk'ün", "Gül Öztürk'e"],
    ['Mert Uysal ', "Mert Uysal'ın", "Mert Uysal'a"],
    ['Kort 1', "Kort 1'in", "Kort 1'e"],
    ['Kort 2', "Kort 2'nin", "Kort 2'ye"],
    ['Kort 3', "Kort 3'ün", "Kort 3'e"],
    ['Kort 6', "Kort 6'nın", "Kort 6'ya"],
    ['Kort 9', "Kort 9'un", "Kort 9'a"],
    ['Kort 10', "Kort 10'un", "Kort 10'a"],
    ['Kort 40', "Kort 40'ın", "Kort 40'a"],
    ['Kort 100', "Kort 100'ün", "Kort 100'e"],
  ];
  // The untrimmed name doubles as the failure message, so a broken row can be found from the
  // output.
  for (const [name, genitive, dative] of cases) {
    assert.equal(genitiveOf(name), genitive, name);
    assert.equal(dativeOf(name), dative, name);
  }
});

/**
 * Actor and record id are the same for every line, so a row states just what varies. The id
 * surfaces in the last row alone, where the action has no sentence of its own and the fallback
 * names the record as "Kort #7".
 */
const line = (resource: string, action: string, subjectName: string | null, before: unknown, after: unknown): AuditLine => ({
  actorName: 'Kulüp Yöneticisi',
  resource,
  action,
  recordId: '7',
  subjectName,
  before,
  after,
});

test('every audit action reads as a sentence of who did what to whom', () => {
  // The rows also fix what is left out. A credit line shows the balances before and after, not the
  // amount; an update lists changed fields only, so the equal id is absent; a
  // cancelledReservations of 0 adds no bracketed tail and is not listed as a change. A closure
  // whose first and last dates are equal shows one date. Instants are given in UTC and read in
  // club time, so 15:00Z becomes 18:00.
  const cases: [AuditLine, string][] = [
    [line('credit-transactions', 'top-up', 'Elif Demir', { memberId: 3, credit: 15 }, { memberId: 3, credit: 25, amount: 10 }), "Kulüp Yöneticisi, Elif Demir'in kredisini 15 → 25 yaptı"],
    [line('credit-transactions', 'deduct', 'Ayşe Kaya', { credit: 5 }, { credit: 2, amount: -3 }), "Kulüp Yöneticisi, Ayşe Kaya'nın kredisini 5 → 2 yaptı"],
    [line('members', 'create', 'Ali Koç', null, { name: 'Ali Koç' }), 'Kulüp Yöneticisi, Ali Koç adlı üyeyi ekledi'],
    [line('members', 'update', 'Ali Koç', { phone: '', role: 0, id: 7 }, { phone: '0555', role: 1, id: 7 }), "Kulüp Yöneticisi, Ali Koç'un bilgilerini değiştirdi: Telefon, Rol"],
    [line('members', 'reset-link', 'Ali Koç', null, { sent: true }), "Kulüp Yöneticisi, Ali Koç'a şifre bağlantısı gönderdi"],
    [line('members', 'show-link', 'Ali Koç', null, { link: 'invitation' }), "Kulüp Yöneticisi, Ali Koç'un davet bağlantısını panelde aldı"],
    [line('members', 'import', null, null, { rows: 12, created: 10 }), 'Kulüp Yöneticisi, dosyadan 10 üye ekledi (12 satır)'],
    [line('courts', 'create', 'Kort 4', null, { name: 'Kort 4' }), 'Kulüp Yöneticisi, Kort 4 adlı kortu ekledi'],
    [line('courts', 'update', 'Kort 4', { inUse: true }, { inUse: false, cancelledReservations: 2 }), 'Kulüp Yöneticisi, Kort 4 adlı kortu kullanım dışı bıraktı (2 rezervasyon iptal edildi)'],
    [line('courts', 'update', 'Kort 4', { name: 'K4', inUse: true }, { name: 'Kort 4', inUse: true, cancelledReservations: 0 }), "Kulüp Yöneticisi, Kort 4'ün bilgilerini değiştirdi: Ad"],
    [
      line('closures', 'create', 'Kort 1', null, { firstDate: '2025-03-11', lastDate: '2025-03-25', startTime: '08:00', endTime: '10:00', cancelledReservations: 1 }),
      'Kulüp Yöneticisi, Kort 1 için kapatma ekledi: 11.03.2025 – 25.03.2025 08:00–10:00 (1 rezervasyon iptal edildi)',
    ],
    [line('closures', 'delete', 'Kort 1', { firstDate: '2025-03-11', lastDate: '2025-03-11', startTime: '08:00', endTime: '10:00' }, null), 'Kulüp Yöneticisi, Kort 1 için kapatmayı kaldırdı: 11.03.2025 08:00–10:00'],
    [line('reservations', 'create', 'Elif Demir', null, { courtName: 'Kort 2', startsAt: '2025-03-08T15:00:00.000Z' }), 'Kulüp Yöneticisi, Elif Demir adına rezervasyon yaptı: Kort 2 08.03.2025 18:00'],
    [
      line('reservations', 'update', 'Elif Demir', { startsAt: '2025-03-08T15:00:00.000Z' }, { startsAt: '2025-03-08T16:00:00.000Z' }),
      "Kulüp Yöneticisi, Elif Demir'in rezervasyonunu taşıdı: 08.03.2025 18:00 → 08.03.2025 19:00",
    ],
    [line('reservations', 'cancel', 'Elif Demir', { courtName: 'Kort 2', startsAt: '2025-03-08T15:00:00.000Z' }, { state: 'cancelled' }), "Kulüp Yöneticisi, Elif Demir'in rezervasyonunu iptal etti: Kort 2 08.03.2025 18:00"],
    [
      line('series', 'create', 'Kort 1', null, { purpose: 1, title: 'Elif ile ders', weekday: 2, startTime: '18:00', cancelledReservations: 0 }),
      'Kulüp Yöneticisi, tekrarlayan rezervasyon oluşturdu: Ders (Elif ile ders), Kort 1, her salı 18:00',
    ],
    [line('series', 'cancel', 'Kort 1', { cancelledFrom: null }, { cancelledFrom: '2025-03-25', cancelledReservations: 2 }), 'Kulüp Yöneticisi, Kort 1 üzerindeki tekrarlayan rezervasyonu 25.03.2025 tarihinden itibaren iptal etti (2 rezervasyon iptal edildi)'],
    [line('settings', 'update', null, { name: 'A', minCreditLimit: 0 }, { name: 'A', minCreditLimit: -5 }), 'Kulüp Yöneticisi, kulüp ayarlarını değiştirdi: Kulübün alt kredi sınırı'],
    [line('announcements', 'send', 'Kort bakımı', null, { title: 'Kort bakımı', recipientCount: 120 }), 'Kulüp Yöneticisi, "Kort bakımı" duyurusunu 120 üyeye gönderdi'],
    [line('session', 'sign-in', null, null, { how: 'password' }), 'Kulüp Yöneticisi panele giriş yaptı'],
    [line('session', 'sign-out', null, null, null), 'Kulüp Yöneticisi panelden çıkış yaptı'],
    [line('credit-transactions', 'top-up', null, { credit: 1 }, { credit: 2 }), 'Kulüp Yöneticisi, bir üyenin kredisini 1 → 2 yaptı'],
    [line('courts', 'archive', 'Kort 1', null, null), 'Kulüp Yöneticisi bir işlem yaptı: archive (Kort #7)'],
  ];
  // Several rows share a label such as courts/update, so the label narrows a failure down to the
  // action and the compared sentences tell which row it was.
  for (const [given, sentence] of cases) assert.equal(auditSentence(given, translate), sentence, `${given.resource}/${given.action}`);
});
