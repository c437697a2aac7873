/*
 * Follows a tap on a notification from the inbox to the screen it opens. The real inbox runs in a
 * navigation stack whose other routes are stubs, and a mocked backend supplies the list and
 * records which entries are marked read. Each case then compares the current route and its params,
 * the recorded ids and the unread mark. Date.now is frozen, because some params carry the time of
 * the tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { captureLog } from '@test/backend';
import { NOW_UTC_MS } from '@test/fixtures/records';
import { API, http, HttpResponse, server } from '@test/http';
import { renderWithProviders } from '@test/render';
import { InboxScreen } from '@/features/inbox/InboxScreen';
import { navigatorKey } from '@/navigation';

captureLog();

const NOTIFICATION = `${API}/api/app/v1/Notification`;

/** Stands in for a screen a notification opens: shows its route's name and what it was given. */
function RouteStub() {
  const route = useRoute();
  // Missing params become null, as JSON would drop an undefined value and leave the key out.
  return <Text testID="opened">{JSON.stringify({ name: route.name, params: route.params ?? null })}</Text>;
}

/** A signed-in stack: the gate hands over to the home route, which here shows the inbox. */
function SignedIn() {
  const navigation = useNavigation();
  // Runs after the first render, since navigating is a side effect that must not happen while
  // rendering. It leaves this screen below the inbox in the stack.
  useEffect(() => navigation.navigate('Home' as never), [navigation]);
  return <Text>giriş</Text>;
}

/**
 * The extra fields are spread last, so a case can replace the title, the message or the read flag.
 * The default texts carry the id, which is how the announcement case knows to expect "Başlık 1".
 */
const entry = (id: number, type: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Başlık ${id}`,
  message: `Tam metin ${id}`,
  date: '2025-03-07T17:00:00',
  type,
  reservationId: null,
  isRead: false,
  ...fields,
});

function answerNotifications(list: unknown[]) {
  // Filled as requests come in. The ids are read from the query string, so they are compared as
  // '1' and not as 1.
  const marked: string[] = [];
  server.use(
    http.post(`${NOTIFICATION}/GetNotificationList`, () => HttpResponse.json({ data: { list, totalCount: list.length } })),
    http.put(`${NOTIFICATION}/MarkAsRead`, ({ request }) => {
      marked.push(new URL(request.url).searchParams.get('notificationId') ?? '');
      return HttpResponse.json({ data: true });
    }),
    http.get(`${NOTIFICATION}/GetUnreadCount`, () => HttpResponse.json({ data: 0 })),
    http.get(`${API}/api/app/v1/Chat/GetConversations`, () => HttpResponse.json({ data: [] })),
    // A "Kort boşaldı" card asks whether its hold still lasts.
    http.get(`${API}/api/app/v1/Waitlist/Mine`, () => HttpResponse.json({ data: { enabled: true, entries: [], holds: [] } })),
  );
  return marked;
}

/**
 * Turns the stub's text back into an object; it throws when no stub is on screen, so it is called
 * only for routes other than Home.
 */
const opened = () => JSON.parse(String(screen.getByTestId('opened').props.children)) as { name: string; params: Record<string, unknown> | null };

// Makes the expected "at" values exact. The real clock returns after each test.
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW_UTC_MS));
afterEach(() => jest.restoreAllMocks());

describe('a notification in the list', () => {
  // Each row gives the type, the fields to replace, the route and its params. The held court has
  // its day only inside the message, written day first: "05.01.2027" has to arrive as
  // '2027-01-05'.
  it.each([
    ['a reservation', 'reservation_confirmed', {}, 'Home', { open: 'reservations', at: NOW_UTC_MS }],
    ['a cancellation', 'reservation_cancelled', {}, 'Home', { open: 'reservations', at: NOW_UTC_MS }],
    ['a play request', 'play_request', { reservationId: 12 }, 'Home', { open: 'requests', reservationId: 12, at: NOW_UTC_MS }],
    ['a credit change', 'credit_added', {}, 'Transactions', null],
    ['an announcement', 'general', {}, 'Announcement', { title: 'Başlık 1', message: 'Tam metin 1' }],
    [
      'a court held for the member',
      'court_available',
      { title: 'Kort boşaldı', message: 'Kort 3, 05.01.2027 10:00 sizin için 10 dakika ayrıldı.' },
      'Reservation',
      { day: '2027-01-05', at: NOW_UTC_MS },
    ],
  ])('about %s opens its screen, marks it read and is then shown read', async (_what, type, fields, name, params) => {
    // One unread and one read entry, so a single list covers both the marking and its absence.
    const marked = answerNotifications([entry(1, type, fields), entry(2, 'general', { isRead: true })]);
    const Stub = RouteStub;
    await renderWithProviders(SignedIn, { Home: InboxScreen, Transactions: Stub, Announcement: Stub, Reservation: Stub });
    await fireEvent.press(await screen.findByTestId('tab-1'));
    await screen.findByTestId('notification-0');
    expect(screen.getByTestId('notification-0-unread')).toBeTruthy();
    expect(screen.queryByTestId('notification-1-unread')).toBeNull();

    await fireEvent.press(screen.getByTestId('notification-0'));
    await waitFor(() => expect(marked).toEqual(['1']));
    // Read from the navigator and not from a stub, because the Home cases stay on the real inbox,
    // where no stub is shown.
    const route = navigatorKey.getCurrentRoute();
    expect({ name: route?.name, params: route?.params ?? null }).toEqual({ name, params });
    // The other cases cover the inbox with a stub, so they go back before the list is looked at
    // again.
    if (name !== 'Home') {
      expect(opened().name).toBe(name);
      await act(async () => navigatorKey.goBack());
    }
    // The backend here still answers isRead: false for this entry, so the mark can only have gone
    // through what the app itself remembers.
    expect(screen.queryByTestId('notification-0-unread')).toBeNull();

    // A read one opens without being marked again.
    await fireEvent.press(screen.getByTestId('notification-1'));
    expect(marked).toEqual(['1']);
  });
});
