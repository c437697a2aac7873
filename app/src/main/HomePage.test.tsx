/*
 * Renders the home page against a simulated backend and checks what it shows and which requests it
 * makes. Most cases set the backend's state first, render, wait for a first load to settle and
 * then compare request counts after a tap. The version check, the app bar title, the unread badge,
 * both navigation layouts and the greeting are covered. Dashboard and shell are real, while the
 * other three pages are replaced by empty ones so that their requests cannot blur the counts.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Pressable, Text } from 'react-native';

import { captureLog } from '@test/backend';
import { dashboardBackend, holdable } from '@test/dashboardBackend';
import { appVersionState } from '@test/fakes';
import { API, http, HttpResponse, server } from '@test/http';
import { renderWithProviders } from '@test/render';
import { HomePage } from '@/main/HomePage';
import { badgeText } from '@/features/inbox/badgeText';
import { navigatorKey } from '@/navigation';
import { AppSettingsService } from '@/services/AppSettingsService';

const APP = `${API}/api/app/v1`;

// The other pages load their own data; here they only have to be there.
jest.mock('@/features/reservations/ReservationsListScreen', () => ({ ReservationsListScreen: () => null }));
jest.mock('@/features/inbox/InboxScreen', () => ({ InboxScreen: () => null }));
jest.mock('@/features/account/ProfileScreen', () => ({ ProfileScreen: () => null }));
/**
 * Gives back the lines logged so far; the version cases read them to tell a finished check from a
 * failed one.
 */
const logLines = captureLog();

/**
 * Stands in for the schedule route. Its button goes back through the shared navigator, which is
 * the return the home page waits for after pushing the route.
 */
const Reservation = () => (
  <Pressable onPress={() => navigatorKey.goBack()} testID="close-booking">
    <Text>booking</Text>
  </Pressable>
);

/**
 * Ends only when the home page is drawn, so the version check has already let the member in. Cases
 * that expect the update screen or a lasting splash render by themselves.
 */
async function renderHome() {
  await renderWithProviders(HomePage, { Reservation });
  await screen.findByTestId('home-page');
}

async function tap(tab: string) {
  await fireEvent.press(screen.getByTestId(`tab-${tab}`));
}

/**
 * The three list requests counted together as one dashboard load. Each is expected to grow by the
 * same number, so one forgotten reload shows up as an uneven array.
 */
const DASHBOARD_LISTS = ['Reservation/GetActiveReservationList', 'Reservation/GetOpenReservations', 'Reservation/GetMyOpenReservations'];

// The settings live in a service outside the component tree, so a club name from one case could
// otherwise show in the next.
beforeEach(() => AppSettingsService.resetForTests());

describe('version check', () => {
  // Columns: case, installed version, version reply, whether the update screen blocks, and the
  // expected start of each log line. 1.0.3 under a minimum of 1.0.4 is blocked; 1.0.4 is not, even
  // with forceUpdate set, and 1.2 counts as equal to 1.2.0. A check that fails lets the member in.
  it.each([
    ['an older installation', '1.0.3', { minVersion: '1.0.4' }, true, ['version : 1.0.3']],
    ['the minimum itself', '1.0.4', { minVersion: '1.0.4', forceUpdate: true }, false, ['version : 1.0.4']],
    ['a shorter equal version', '1.2', { minVersion: '1.2.0' }, false, ['version : 1.2']],
    ['no reply data (404)', '0.1', null, false, []],
    ['a malformed reply', '0.1', { minVersion: 5 }, false, ['Versiyon kontrolü yapılırken hata: ']],
    ['an unknown installed version', '', { minVersion: '1.0.0' }, false, ['Versiyon kontrolü yapılırken hata: Error: Yüklü uygulama sürümü okunamadı']],
  ])('with %s the update screen shows: %s', async (_name, installed, version, blocked, lines) => {
    const backend = dashboardBackend();
    // Set before rendering, because the check starts with the first render.
    backend.state.version = version;
    appVersionState.version = installed;
    await renderWithProviders(HomePage);
    // The splash leaves once the check has ended, whichever way, so this wait suits blocked and
    // admitted rows alike.
    await waitFor(() => expect(screen.queryByTestId('splash-screen')).toBeNull());
    expect(screen.queryByTestId('force-update-screen') !== null).toBe(blocked);
    expect(screen.queryByTestId('home-page') !== null).toBe(!blocked);
    const versionLines = logLines().filter((l) => l.startsWith('version') || l.startsWith('Versiyon'));
    // The length is compared first: it catches surplus lines and makes a row with no lines mean
    // that nothing was logged. After that only the beginnings are compared, as an error's text may
    // follow the prefix.
    expect(versionLines).toHaveLength(lines.length);
    lines.forEach((line, i) => expect(versionLines[i].startsWith(line)).toBe(true));
  });

  it('keeps the splash while the check runs, even after the other loads ended', async () => {
    const backend = dashboardBackend();
    const held = holdable();
    held.hold();
    // msw tries the handlers added last first, so this one answers the version request, and not
    // before the hold is released.
    server.use(
      http.get(`${APP}/AppConfig/GetAppVersion`, async () => {
        await held.wait();
        return HttpResponse.json({ data: { minVersion: '1.0.0' } });
      }),
    );
    await renderWithProviders(HomePage);
    // Both requests go out although the version is still held: the shell's load hooks run before
    // it decides to return the splash.
    await waitFor(() => expect(backend.asked('User/GetUserDetail')).toBe(1));
    await waitFor(() => expect(backend.asked('Chat/GetUnreadCount')).toBe(1));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // No page is built meanwhile.
    expect(DASHBOARD_LISTS.map(backend.asked)).toEqual([0, 0, 0]);
    held.release();
    expect(await screen.findByTestId('home-content')).toBeTruthy();
  });
});

describe('app bar', () => {
  it('shows the club name once the settings arrive, even when they arrive last', async () => {
    dashboardBackend();
    const held = holdable();
    held.hold();
    server.use(
      http.get(`${APP}/AppConfig/GetAppSettings`, async () => {
        await held.wait();
        return HttpResponse.json({ data: { clubName: 'Bebek Tenis' } });
      }),
    );
    await renderHome();
    // The page does not wait for the settings, so the fallback name is on screen while their reply
    // is held.
    expect(screen.getByTestId('club-name').props.children).toBe('Vantero');
    held.release();
    await waitFor(() => expect(screen.getByTestId('club-name').props.children).toBe('Bebek Tenis'));
  });

  // The fallback covers a missing name only. A name that did arrive is shown as it is, even an
  // empty one.
  it.each([
    ['a failed settings load', () => new HttpResponse('<html>500</html>', { status: 500 }), 'Vantero'],
    ['an empty club name', () => HttpResponse.json({ data: { clubName: '' } }), ''],
  ])('with %s the title shows the fallback or the name', async (_name, settings, title) => {
    dashboardBackend();
    server.use(http.get(`${APP}/AppConfig/GetAppSettings`, settings));
    await renderHome();
    await waitFor(() => expect(screen.getByTestId('club-name').props.children).toBe(title));
  });
});

describe('unread badge', () => {
  // Up to 9 the number itself is shown, from 10 on the text stays 9+, and null for 0 means no
  // badge at all.
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i unread shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('shows on the messages item once the count has loaded', async () => {
    const backend = dashboardBackend();
    backend.state.unread = 12;
    await renderHome();
    expect(await screen.findByText('9+')).toBeTruthy();
  });

  it('counts unread messages and unread notifications as one sum', async () => {
    const backend = dashboardBackend();
    // Either count alone would give 2 or 3; only the sum gives the 5 looked for below.
    backend.state.unread = 2;
    backend.state.unreadNotifications = 3;
    await renderHome();
    expect(await screen.findByText('5')).toBeTruthy();
  });
});

describe('bottom navigation', () => {
  // tab tapped from the dashboard → user, unread and dashboard-list loads it adds, the title, whether the button shows
  it.each([
    ['home', 1, 1, 1, null, false],
    ['reservations', 0, 1, 0, 'Rezervasyonlarım', true],
    ['messages', 0, 0, 0, 'Mesajlar', false],
    ['profile', 0, 1, 0, 'Profil', false],
  ])('tapping %s reloads user %i, unread %i, dashboard lists %i', async (tab, user, unread, lists, title, fab) => {
    const backend = dashboardBackend();
    await renderHome();
    await screen.findByTestId('open-section-empty');
    // The first loads have to be counted before the tap, or a late one could pass for a reload.
    await waitFor(() => expect(backend.asked('Chat/GetUnreadCount')).toBe(1));
    await tap(tab);
    await waitFor(() => expect(backend.asked('User/GetUserDetail')).toBe(1 + user));
    await waitFor(() => expect(backend.asked('Chat/GetUnreadCount')).toBe(1 + unread));
    // The numbers in the table are additions to the first load. Tapping home while on home expects
    // 1 + 1 = 2 for each list, tapping messages leaves each at 1.
    await waitFor(() => expect(DASHBOARD_LISTS.map(backend.asked)).toEqual(DASHBOARD_LISTS.map(() => 1 + lists)));
    expect(backend.asked('PlayRequest/GetSentRequests')).toBe(1 + lists);
    // A null title marks the dashboard, whose bar carries the club name where the other pages have
    // a title.
    if (title) expect(screen.getByTestId('page-title')).toHaveTextContent(title);
    else expect(screen.getByTestId('club-name')).toBeTruthy();
    expect(screen.queryByTestId('new-reservation-fab') !== null).toBe(fab);
  });

  it('marks the shown page as the selected item, and moves the mark with a tap', async () => {
    dashboardBackend();
    await renderHome();
    // A function, not a value, so each call reads the marks from the tree as it is then. It
    // returns a list, which would also reveal two items marked at once.
    const selected = () => ['home', 'reservations', 'messages', 'profile'].filter((t) => screen.getByTestId(`tab-${t}`).props.accessibilityState?.selected);
    expect(selected()).toEqual(['home']);
    await tap('profile');
    expect(selected()).toEqual(['profile']);
  });

  it('coming back to the dashboard creates it anew, which loads once by itself', async () => {
    const backend = dashboardBackend();
    await renderHome();
    await screen.findByTestId('open-section-empty');
    await tap('profile');
    // Leaving unmounts the dashboard, so the return has to build and load it again.
    expect(screen.queryByTestId('home-content')).toBeNull();
    await tap('home');
    await screen.findByTestId('home-content');
    // One load for each time the dashboard was created, two in all.
    await waitFor(() => expect(DASHBOARD_LISTS.map(backend.asked)).toEqual([2, 2, 2]));
    await waitFor(() => expect(backend.asked('User/GetUserDetail')).toBe(2));
  });

  it('the booking button pushes the schedule, and closing it reloads the member details', async () => {
    const backend = dashboardBackend();
    await renderHome();
    await tap('reservations');
    // Waits for the first member load, so that the second one below can only come after the
    // booking was opened.
    await waitFor(() => expect(backend.asked('User/GetUserDetail')).toBe(1));
    await fireEvent.press(screen.getByTestId('new-reservation-fab'));
    await fireEvent.press(await screen.findByTestId('close-booking'));
    await waitFor(() => expect(backend.asked('User/GetUserDetail')).toBe(2));
    // The button belongs to the reservations page in this layout: finding it shows that the
    // selected page outlived the visit to the schedule.
    expect(screen.getByTestId('new-reservation-fab')).toBeTruthy();
  });
});

describe('member details', () => {
  it('a failed first load leaves no greeting; a later failure removes it', async () => {
    const backend = dashboardBackend();
    backend.state.user = null;
    await renderHome();
    // Waits until the dashboard has drawn its sections; before that a missing greeting would prove
    // nothing.
    await screen.findByTestId('upcoming-section-empty');
    expect(screen.queryByTestId('greeting-card')).toBeNull();
    backend.state.user = { id: 1, name: 'Deniz', credit: 0 };
    await tap('home');
    // A credit of 0 is a real value and has to be shown, not treated as missing.
    expect(await screen.findByText('Mevcut Kredi: 0')).toBeTruthy();
    // The member is known by now. The next tap on home asks again, and the failure has to take the
    // old greeting away.
    backend.state.user = null;
    await tap('home');
    await waitFor(() => expect(screen.queryByTestId('greeting-card')).toBeNull());
  });
});

describe('on a wide window', () => {
  let dimensions: jest.SpyInstance;
  beforeEach(() => {
    // A width of 1280 is what brings the rail. The spy has to be in place before the render, as
    // the layout is chosen there.
    dimensions = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1280, height: 800, scale: 1, fontScale: 1 });
  });
  // Gives the real dimensions back, so the wide window stays within this group.
  afterEach(() => dimensions.mockRestore());

  it('navigates by a rail with the same destinations, the badge and the booking action on every page', async () => {
    const backend = dashboardBackend();
    backend.state.unread = 3;
    await renderHome();
    expect(screen.getByTestId('navigation-rail')).toBeTruthy();
    expect(screen.queryByTestId('bottom-navigation')).toBeNull();
    expect(await screen.findByTestId('tab-messages-badge')).toHaveTextContent('3');
    for (const tab of ['home', 'reservations', 'messages', 'profile']) {
      await tap(tab);
      expect(screen.getByTestId(`tab-${tab}`).props.accessibilityState?.selected).toBe(true);
      // Found by its label, as the rail's button has an icon only. The bottom layout offers it on
      // the reservations page alone, the rail beside all four.
      expect(screen.getByLabelText('Yeni Rezervasyon')).toBeTruthy();
    }
    // The loop ended on the profile page, so this opens a booking from a page that has no button
    // in the bottom layout.
    await fireEvent.press(screen.getByTestId('new-reservation-fab'));
    expect(await screen.findByTestId('close-booking')).toBeTruthy();
  });
});
