/*
 * Checks how a push message becomes a NotificationModel and how insertStoredNotification keeps
 * such models in the device's preferences. The first group covers type parsing, the JSON form and
 * the fallbacks for missing values. The second writes through the fake preferences and reads the
 * raw stored text back, covering order, the limit of 50, overlapping insertions and a failed
 * write. The exact lists it expects need an empty store when each test starts.
 */
import { fakePreferences, preferencesData } from '@test/fakes';
import { parseNotificationType, NotificationModel, NotificationType } from '@/models/NotificationModel';
import { insertStoredNotification } from '@/services/storedNotifications';

/**
 * Months count from 0, so 2 is March, as in the expected 2025-03-07. The date is built in local
 * time, which keeps the expected timestamps the same in any time zone.
 */
const at = new Date(2025, 2, 7, 18, 5, 9, 120);

describe('NotificationModel', () => {
  it.each([
    ['credit_added', NotificationType.creditAdded],
    ['CREDIT_ADDED', NotificationType.creditAdded],
    ['RESERVATION_REMINDER', NotificationType.reservationReminder],
    ['partner_invite', NotificationType.partnerInvite],
    ['court_available', NotificationType.courtAvailable],
    ['something_else', NotificationType.general],
    [undefined, NotificationType.general],
    [42, NotificationType.general],
  ])('reads the type %j as %s', (value, type) => {
    expect(parseNotificationType(value)).toBe(type);
  });

  it('writes exactly its keys, the member name as type and a local timestamp with milliseconds', () => {
    const model = NotificationModel.fromRemoteMessage({
      messageId: 'abc',
      notification: { title: 'Kredi', body: '50 kredi' },
      data: { type: 'CREDIT_ADDED', amount: '50' },
      sentTime: at.getTime(),
    });
    expect(model.toJson()).toEqual({
      id: 'abc',
      title: 'Kredi',
      body: '50 kredi',
      type: 'creditAdded',
      data: { type: 'CREDIT_ADDED', amount: '50' },
      timestamp: '2025-03-07T18:05:09.120',
      isRead: false,
    });
  });

  it('fills what a data-only message lacks', () => {
    // No messageId, notification or sentTime here, so both the id and the timestamp come from the
    // second argument.
    const json = NotificationModel.fromRemoteMessage({ data: {} }, at).toJson();
    expect(json).toMatchObject({ id: String(at.getTime()), title: 'Bildirim', body: '', type: 'general', timestamp: '2025-03-07T18:05:09.120' });
  });
});

describe('stored notifications', () => {
  const model = (title: string) => NotificationModel.fromRemoteMessage({ messageId: title, notification: { title } }, at);
  // With nothing stored this parses to null and map throws, so a test whose insertion wrote
  // nothing fails.
  const titles = () => (JSON.parse(preferencesData.get('notifications') ?? 'null') as { title: string }[]).map((n) => n.title);

  it.each<[string, string | null, string[]]>([
    ['the first one makes a list of one', null, ['yeni']],
    ['an unreadable list is replaced', '{not json', ['yeni']],
    ['a stored value that is not a list is replaced', '{"a":1}', ['yeni']],
    ['a new one goes first', JSON.stringify([{ title: 'eski' }]), ['yeni', 'eski']],
  ])('%s', async (_name, before, after) => {
    if (before !== null) preferencesData.set('notifications', before);
    await insertStoredNotification(model('yeni'));
    expect(titles()).toEqual(after);
  });

  it('keeps the 50 newest', async () => {
    // The store starts full with n0 to n49. The new entry takes position 0 and pushes n49 out,
    // which leaves n48 at position 49.
    preferencesData.set('notifications', JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ title: `n${i}` }))));
    await insertStoredNotification(model('yeni'));
    expect(titles()).toHaveLength(50);
    expect(titles()[0]).toBe('yeni');
    expect(titles()[49]).toBe('n48');
  });

  it('loses nothing when two arrive together and the store is slow', async () => {
    // Delays each read and write by 5 ms, so the second insertion is requested while the first is
    // still under way. If both read the list before either wrote, one title would be lost.
    const slow = <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
      jest.fn(async (...args: A) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        return fn(...args);
      });
    const get = jest.spyOn(fakePreferences, 'getItem').mockImplementation(slow(async (key: string) => preferencesData.get(key) ?? null));
    const set = jest.spyOn(fakePreferences, 'setItem').mockImplementation(slow(async (key: string, value: string) => void preferencesData.set(key, value)));
    try {
      await Promise.all([insertStoredNotification(model('bir')), insertStoredNotification(model('iki'))]);
      // The later call ends up in front, so it must have read the list the first one wrote.
      expect(titles()).toEqual(['iki', 'bir']);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the slow store.
      get.mockRestore();
      set.mockRestore();
    }
  });

  it('a failed write is reported and the next insertion still runs', async () => {
    // Rejects one write only; the second insertion reaches the fake's usual setItem.
    const set = jest.spyOn(fakePreferences, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    try {
      await expect(insertStoredNotification(model('bir'))).rejects.toThrow('disk full');
      await insertStoredNotification(model('iki'));
      expect(titles()).toEqual(['iki']);
    } finally {
      set.mockRestore();
    }
  });
});
