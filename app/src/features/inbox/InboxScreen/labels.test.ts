/*
 * Tables of inputs and expected texts pin the borders at which the inbox labels change: midnight,
 * the full hour, the full day, the seventh day, and the order of the word rules. The current time
 * goes in as an argument, so these cases need no mocked clock.
 */
import { DateTime } from '@/dates';

import { conversationTimeLabel, notificationKind, relativeTime, type NotificationKind } from './labels';

/**
 * Every age below is counted back from this moment, so the expected texts hold on whatever day the
 * tests run.
 */
const NOW = DateTime.local(2025, 3, 7, 18, 0);

describe('conversationTimeLabel', () => {
  it.each<[string, DateTime | null, string]>([
    ['no date', null, ''],
    ['today at 00:01', DateTime.local(2025, 3, 7, 0, 1), '00:01'],
    ['today at 09:05', DateTime.local(2025, 3, 7, 9, 5), '09:05'],
    ['yesterday at 23:59', DateTime.local(2025, 3, 6, 23, 59), '06.03.2025'],
    ['the same day of another month', DateTime.local(2025, 2, 7, 10, 0), '07.02.2025'],
    ['the same day and month of another year', DateTime.local(2024, 3, 7, 10, 0), '07.03.2024'],
  ])('%s → %j', (_name, date, label) => {
    expect(conversationTimeLabel(date, NOW)).toBe(label);
  });
});

describe('relativeTime', () => {
  // A negative count gives a later time: ago(-1) is 18:01, one minute ahead of NOW, and its age of
  // -1 is raised to 0.
  const ago = (minutes: number) => NOW.addMinutes(-minutes);
  it.each<[string, DateTime, string]>([
    ['30 seconds', DateTime.fromEpochMs(NOW.epochMs - 30_000), '0 dakika önce'],
    ['a minute ahead of the clock', ago(-1), '0 dakika önce'],
    ['59 minutes', ago(59), '59 dakika önce'],
    ['60 minutes', ago(60), '1 saat önce'],
    ['23 h 59 min', ago(23 * 60 + 59), '23 saat önce'],
    ['24 h', ago(24 * 60), '1 gün önce'],
    ['6 d 23 h', ago(6 * 24 * 60 + 23 * 60), '6 gün önce'],
    ['7 d', ago(7 * 24 * 60), '28/2/2025'],
    ['a date with one-digit day and month', DateTime.local(2025, 1, 5, 12, 0), '5/1/2025'],
  ])('%s old → %j', (_name, date, text) => {
    expect(relativeTime(date, NOW)).toBe(text);
  });
});

describe('notificationKind', () => {
  // "Onay bekleyen iptal" holds both "onay" and "iptal"; the success rule stands first, so it
  // decides.
  it.each<[string, NotificationKind]>([
    ['Rezervasyonunuz Onaylandı', 'success'],
    ['İşlem başarılı', 'success'],
    ['Bakım çalışması', 'warning'],
    ['Rezervasyon iptal edildi', 'warning'],
    ['Kort uyarısı', 'warning'],
    ['Ödeme hatası', 'error'],
    // Inside "kredi": the word for credit carries "red".
    ['Kredi yüklendi', 'error'],
    ['Talebiniz reddedildi', 'error'],
    // Capitals lower-case with a dotted i: "uyari" matches nothing.
    ['UYARI', 'info'],
    ['Onay bekleyen iptal', 'success'],
    ['Yeni duyuru', 'info'],
    ['', 'info'],
  ])('%j → %s', (title, kind) => {
    expect(notificationKind(title)).toBe(kind);
  });
});
