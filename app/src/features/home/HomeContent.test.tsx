/*
 * Renders HomeContent against a fake backend and checks its sections, quick actions and play
 * request dialogs; the first group calls the underlying decision functions directly. A test
 * creates dashboardBackend() and fills its state before rendering, because the first reads follow
 * from the render. Actions are then checked from several sides: the texts and colours on screen,
 * the request bodies the backend recorded, and how often each list was asked for. Where a state
 * during a call matters, backend.gate holds the reply until the test releases it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { captureLog } from '@test/backend';
import { ApiError } from '@/api/ApiError';
import { queryClient } from '@/api/queryClient';
import { dashboardBackend, openJson, receivedJson, sentJson, upcomingJson } from '@test/dashboardBackend';
import { deferred } from '@test/deferred';
import { API, http, HttpResponse, server } from '@test/http';
import { renderWithProviders } from '@test/render';
import { HomeContent } from '@/features/home/HomeContent';
import { openCardLook, sentRequestMap } from '@/features/home/dashboardState';
import { SentPlayRequest } from '@/models/SentPlayRequest';
import { UserDetail } from '@/models/UserDetail';
import { navigatorKey } from '@/navigation';

/**
 * Base path for handlers that replace one endpoint; backend.asked and the recorded bodies use only
 * the part after it.
 */
const APP = `${API}/api/app/v1`;
const logLines = captureLog();

const back = (testID: string) =>
  function Pushed() {
    return (
      <Pressable onPress={() => navigatorKey.goBack()} testID={testID}>
        <Text>{testID}</Text>
      </Pressable>
    );
  };

/**
 * The greeting card test looks for this name and the credit of 40, so changing either means
 * changing its texts too.
 */
const deniz = new UserDetail({ id: 1, name: 'Deniz', email: 'deniz@ornek.com', isAdmin: false, credit: 40 });

/**
 * Taken from HomeContent's own props, so the helper below follows the component when its member
 * prop changes.
 */
type Member = Parameters<typeof HomeContent>[0]['member'];
/** The shell's member read in one of its states. */
const member = (state: { data?: UserDetail | null; error?: unknown; isPending?: boolean }): Member =>
  ({ data: undefined, error: null, isPending: false, dataUpdatedAt: 0, refetch: jest.fn(), ...state }) as unknown as Member;

/**
 * Set up the backend before calling this. It returns the onRefreshUser mock, which is how a test
 * sees whether the member details were asked for again. Only the two routes given here can be
 * opened from the dashboard under test.
 */
async function renderDashboard(shown: Member = member({ data: deniz })) {
  const onRefreshUser = jest.fn();
  await renderWithProviders(
    () => <HomeContent member={shown} onRefreshUser={onRefreshUser} />,
    { Reservation: back('close-booking'), Transactions: back('close-credit') },
  );
  return onRefreshUser;
}

/**
 * The reads counted after a pushed screen closes. Their order fixes the order of the expected
 * arrays, such as [2, 2, 2].
 */
const LISTS = ['Reservation/GetActiveReservationList', 'Reservation/GetOpenReservations', 'Reservation/GetMyOpenReservations'];
/**
 * A function, so each use looks up the bar as it is at that moment.
 */
const bar = () => screen.getByTestId('message-bar');

/** A closed dialog fades out on a timer; waiting for it keeps its last update inside the test. */
async function dialogGone(testID: string) {
  // queryByTestId returns null for a missing element where getByTestId would throw, so absence can
  // be awaited.
  await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
}

describe('dashboard decisions', () => {
  // Builds the model through fromJson, so the test depends on the same parsing as a server reply.
  const sent = (id: number, reservationId: number, status: number) =>
    SentPlayRequest.fromJson(sentJson(id, reservationId, { status }));

  // Requests 1 and 3 both point at reservation 10 with status 1, so the later id 3 stays. Statuses
  // 2 and 0 are not pending, which leaves reservations 11 and 12 out of the map.
  it('keys pending requests by reservation, a later one winning, others left out', () => {
    const map = sentRequestMap([sent(1, 10, 1), sent(2, 11, 2), sent(3, 10, 1), sent(4, 12, 0)]);
    expect([...map].map(([key, r]) => [key, r.id])).toEqual([[10, 3]]);
  });

  // toMatchObject compares only the listed fields; the look also carries the light and dark shades
  // used by the badge.
  it.each([
    [false, '#FF9800', 'account-search', 'Teklif Gönder'],
    [true, '#9C27B0', 'timer-sand', 'Teklif Gönderildi'],
  ])('an open reservation with a pending request (%s) is %s with %s and %j', (requested, color, icon, badge) => {
    expect(openCardLook(requested)).toMatchObject({ color, icon, badge });
  });
});

describe('HomeContent sections', () => {
  // Only the upcoming list is held back. The other two sections must finish meanwhile, which shows
  // that no section waits for another.
  it('shows each section\'s spinner until its own first load ends', async () => {
    const backend = dashboardBackend();
    backend.state.myOpen = [openJson(7)];
    const { promise: held, resolve: release } = deferred();
    // A handler added with server.use is tried before the backend's own, so this replaces a single
    // endpoint and leaves the rest working.
    server.use(
      http.get(`${APP}/Reservation/GetActiveReservationList`, async () => {
        // The reply waits here until the test calls release.
        await held;
        return HttpResponse.json({ data: { list: [] } });
      }),
    );
    await renderDashboard();
    await screen.findByTestId('own-open-7');
    // This section has already reached its empty state while the next line still finds the
    // upcoming spinner.
    expect(screen.getByTestId('open-section-empty')).toBeTruthy();
    expect(screen.getByTestId('upcoming-section-loading')).toBeTruthy();
    // Released inside act so that the updates caused by the reply are applied before the next
    // check.
    await act(async () => release());
    expect(await screen.findByText('Henüz rezervasyonunuz bulunmuyor')).toBeTruthy();
  });

  // The backend is left as created, with nothing in its lists, so each section must show its own
  // text.
  it('shows the three empty texts', async () => {
    dashboardBackend();
    await renderDashboard();
    for (const text of ['Henüz rezervasyonunuz bulunmuyor', 'Partner daveti bekleyen rezervasyonunuz bulunmuyor', 'Partner arayan rezervasyon bulunmuyor']) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
  });

  // Each list gets more entries than its limit: 4 upcoming for 3 places and 7 in each open list
  // for 5.
  it('shows the first 3 upcoming and the first 5 of each open list', async () => {
    const backend = dashboardBackend();
    backend.state.upcoming = [1, 2, 3, 4].map((id) => upcomingJson(id));
    backend.state.myOpen = [11, 12, 13, 14, 15, 16, 17].map((id) => openJson(id));
    backend.state.open = [21, 22, 23, 24, 25, 26, 27].map((id) => openJson(id));
    await renderDashboard();
    // Of the ids 21 to 27, 25 is the fifth and so the last one to be drawn.
    await screen.findByTestId('open-25');
    // The anchored patterns matter: they leave out ids such as upcoming-section and open-badge-21,
    // and keep own-open-11 out of the count for open-.
    expect(screen.queryAllByTestId(/^upcoming-\d+$/)).toHaveLength(3);
    expect(screen.queryAllByTestId(/^own-open-\d+$/)).toHaveLength(5);
    expect(screen.queryAllByTestId(/^open-\d+$/)).toHaveLength(5);
    expect(screen.queryByTestId('upcoming-4')).toBeNull();
  });

  // Covers the optional parts of the cards: entries with a note, with an empty one and with none
  // given, and open reservations with and without a pending request.
  it('draws the cards\' texts', async () => {
    const backend = dashboardBackend();
    backend.state.upcoming = [upcomingJson(1)];
    backend.state.myOpen = [openJson(11, { note: 'Sabah maçı' }), openJson(12)];
    backend.state.open = [openJson(21, { note: 'Çiftler' }), openJson(22, { note: '' }), openJson(23)];
    // The request for 22 is pending, the one for 23 has status 2, so only 22 may take the purple
    // look.
    backend.state.sent = [sentJson(5, 22), sentJson(6, 23, { status: 2 })];
    await renderDashboard();
    await screen.findByTestId('open-21');
    expect(within(screen.getByTestId('upcoming-1')).getByText('07.03.2025 • 18:00 - 19:30')).toBeTruthy();
    expect(within(screen.getByTestId('upcoming-1')).getByText('Deniz vs Ece')).toBeTruthy();
    expect(within(screen.getByTestId('own-open-11')).getByText('Sabah maçı')).toBeTruthy();
    expect(within(screen.getByTestId('own-open-12')).getByText('0 teklif')).toBeTruthy();
    expect(within(screen.getByTestId('open-21')).getByText(/Selin/)).toHaveTextContent('Selin • Çiftler');
    // With an empty note the whole line must be the owner's name, with no bullet left behind it.
    expect(within(screen.getByTestId('open-22')).getByText(/Selin/)).toHaveTextContent('Selin', { exact: true });
    // A request that is no longer pending marks nothing.
    expect(screen.getByTestId('open-badge-22')).toHaveTextContent('Teklif Gönderildi');
    // Reservation 23 has a request, but not a pending one, so it still invites the member to send.
    expect(screen.getByTestId('open-badge-23')).toHaveTextContent('Teklif Gönder');
    // The border must agree with the badge, as both come from the same look.
    expect(screen.getByTestId('open-22')).toHaveStyle({ borderColor: '#9C27B0' });
    expect(screen.getByTestId('open-23')).toHaveStyle({ borderColor: '#FF9800' });
  });

  // The last column says whether the greeting is expected; it needs loaded details, so loading,
  // null and failed reads all leave it out.
  it.each([
    ['loaded details', member({ data: deniz }), true],
    ['details still loading', member({ isPending: true }), false],
    ['no details', member({ data: null }), false],
    ['a failed load with nothing kept', member({ error: new ApiError('offline') }), false],
  ])('with %s the greeting card is shown or left out', async (_name, state, shown) => {
    dashboardBackend();
    await renderDashboard(state);
    // Waiting for a section's text first means the screen has settled, so a missing greeting is
    // not just one that has yet to appear.
    await screen.findByText('Henüz rezervasyonunuz bulunmuyor');
    // Comparing the presence with the flag lets one line check both the shown and the left out
    // case.
    expect(screen.queryByText('Hoş geldin, Deniz!') !== null).toBe(shown);
    expect(screen.queryByText('Mevcut Kredi: 40') !== null).toBe(shown);
  });

  // The third row fails the read of the sent requests, not of the open list. The open section
  // depends on both, because without the sent requests a card could not tell whether it was
  // already answered.
  it.each([
    ['upcoming-section', 'Reservation/GetActiveReservationList', 'Henüz rezervasyonunuz bulunmuyor'],
    ['own-open-section', 'Reservation/GetMyOpenReservations', 'Partner daveti bekleyen rezervasyonunuz bulunmuyor'],
    ['open-section', 'PlayRequest/GetSentRequests', 'Partner arayan rezervasyon bulunmuyor'],
  ])('a failed read of %s shows the error box, never its empty text, and asks again', async (section, path, emptyText) => {
    const backend = dashboardBackend();
    let failing = true;
    // While failing is true the request ends in a network error. Afterwards the handler returns
    // undefined, and the request falls through to the backend's own handler, so the retry gets a
    // normal reply.
    server.use(http.get(`${APP}/${path}`, () => (failing ? HttpResponse.error() : undefined)));
    await renderDashboard();
    const box = await screen.findByTestId(`${section}-error`);
    expect(within(box).getByText('Bağlantı kurulamadı')).toBeTruthy();
    // An empty text here would tell the member that nothing exists, although the read never
    // succeeded.
    expect(screen.queryByText(emptyText)).toBeNull();
    // The member sees a translated message while the underlying network error goes to the log.
    expect(logLines().some((line) => line.includes('TypeError: Failed to fetch'))).toBe(true);
    failing = false;
    await fireEvent.press(within(box).getByTestId(`${section}-error-retry`));
    expect(await screen.findByText(emptyText)).toBeTruthy();
    expect(backend.asked(path)).toBeGreaterThanOrEqual(1);
  });

  // The first read must succeed before the endpoint is broken; otherwise there would be no entries
  // to keep and the section would show its error box.
  it('a failed refresh keeps the shown entries under a banner with the time of the last answer', async () => {
    const backend = dashboardBackend();
    backend.state.upcoming = [upcomingJson(1)];
    await renderDashboard();
    expect(await screen.findByTestId('upcoming-1')).toBeTruthy();
    server.use(http.get(`${APP}/Reservation/GetActiveReservationList`, () => HttpResponse.error()));
    // refetchQueries resolves even when the read fails, unless told to throw, so the await does
    // not end the test.
    await act(async () => {
      await queryClient.refetchQueries({ queryKey: ['reservations', 'active'] });
    });
    // dataUpdatedAt moves only when data arrives, so after the failed refresh it still holds the
    // time of the first answer. The banner shows it in local time padded to two digits: 9:05
    // becomes 09:05.
    const time = new Date(queryClient.getQueryState(['reservations', 'active'])!.dataUpdatedAt);
    const hhmm = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
    expect(await screen.findByTestId('stale-banner-text')).toHaveTextContent(`Bağlantı yok — son güncelleme ${hhmm}`);
    expect(screen.getByTestId('upcoming-1')).toBeTruthy();
    // A query that has kept data is no longer pending, so a refresh must not bring the spinner
    // back.
    expect(screen.queryByTestId('upcoming-section-loading')).toBeNull();
  });
});

describe('quick actions', () => {
  // The first render asks for each list once and closing the booking screen once more, which gives
  // 2 for each. The member details come through the onRefreshUser callback, not through the
  // backend.
  it('closing the booking screen reloads the three lists, then the member details', async () => {
    const backend = dashboardBackend();
    const onRefreshUser = await renderDashboard();
    await screen.findByText('Partner arayan rezervasyon bulunmuyor');
    await fireEvent.press(screen.getByTestId('quick-reservation'));
    await fireEvent.press(await screen.findByTestId('close-booking'));
    await waitFor(() => expect(LISTS.map(backend.asked)).toEqual([2, 2, 2]));
    expect(onRefreshUser).toHaveBeenCalledTimes(1);
  });

  // Reading the credit history changes no reservation, so the counts stay at the 1 of the first
  // load.
  it('closing the credit history reloads nothing', async () => {
    const backend = dashboardBackend();
    const onRefreshUser = await renderDashboard();
    await screen.findByText('Partner arayan rezervasyon bulunmuyor');
    await fireEvent.press(screen.getByTestId('quick-transactions'));
    await fireEvent.press(await screen.findByTestId('close-credit'));
    // Waits for the dashboard to be back before counting; a reload would start only after the
    // return.
    await screen.findByTestId('home-content');
    expect(LISTS.map(backend.asked)).toEqual([1, 1, 1]);
    expect(onRefreshUser).not.toHaveBeenCalled();
  });
});

describe('sending and withdrawing a play request', () => {
  // Follows one send from dialog to card: the gate keeps the call open long enough to check the
  // spinner, the disabled cancel button and a second press.
  it('sends the trimmed message behind a spinner, then the card turns purple', async () => {
    const backend = dashboardBackend();
    backend.state.open = [openJson(21, { ownerName: 'Selin' })];
    await renderDashboard();
    await fireEvent.press(await screen.findByTestId('open-21'));
    expect(screen.getByText('Kort 21 - 08.03.2025 09:30')).toBeTruthy();
    expect(screen.getByText('Selin ile oynamak için teklif gönderilecek.')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('play-request-message'), '  Saat uyar mı?  ');
    // Held before the press; otherwise the reply could arrive before the spinner is looked for.
    backend.gate.hold();
    await fireEvent.press(screen.getByTestId('send-request-dialog-confirm'));
    expect(await screen.findByTestId('send-request-dialog-spinner')).toBeTruthy();
    expect(screen.getByTestId('send-request-dialog-cancel')).toBeDisabled();
    // A second press while sending sends nothing more.
    await fireEvent.press(screen.getByTestId('send-request-dialog-confirm'));
    await act(async () => backend.gate.release());
    expect(await screen.findByText('Oynama teklifi başarıyla gönderildi!')).toBeTruthy();
    expect(bar()).toHaveStyle({ backgroundColor: '#4CAF50' });
    // The badge changes only after the lists have been read again, hence the wait.
    await waitFor(() => expect(screen.getByTestId('open-badge-21')).toHaveTextContent('Teklif Gönderildi'));
    // Comparing the whole array checks two things: the spaces around the message are gone, and the
    // second press added no further call.
    expect(backend.bodies).toEqual([{ path: 'PlayRequest/Create', body: { reservationId: 21, message: 'Saat uyar mı?' } }]);
    await dialogGone('send-request-dialog');
  });

  // Text typed for reservation 21 and then cancelled must not show up in the dialog for 22. A
  // message of three spaces trims to nothing, so the body carries only the reservationId.
  it('leaves a message of spaces out and starts each opening empty', async () => {
    const backend = dashboardBackend();
    backend.state.open = [openJson(21), openJson(22)];
    await renderDashboard();
    await fireEvent.press(await screen.findByTestId('open-21'));
    await fireEvent.changeText(screen.getByTestId('play-request-message'), 'yarım kalan');
    await fireEvent.press(screen.getByTestId('send-request-dialog-cancel'));
    await fireEvent.press(screen.getByTestId('open-22'));
    expect(screen.getByTestId('play-request-message').props.value).toBe('');
    await fireEvent.changeText(screen.getByTestId('play-request-message'), '   ');
    await fireEvent.press(screen.getByTestId('send-request-dialog-confirm'));
    await screen.findByText('Oynama teklifi başarıyla gönderildi!');
    expect(backend.bodies).toEqual([{ path: 'PlayRequest/Create', body: { reservationId: 22 } }]);
    await dialogGone('send-request-dialog');
  });

  it('shows a refused send in red and asks for the open list again, as it is now', async () => {
    const backend = dashboardBackend();
    backend.state.open = [openJson(21)];
    // Makes the action fail with a 400 whose message is meant for the member; that text must
    // appear unchanged in the bar.
    backend.state.actionReply = () => HttpResponse.json({ errors: [{ message: 'Bu rezervasyona zaten teklif gönderdiniz.' }] }, { status: 400 });
    await renderDashboard();
    await fireEvent.press(await screen.findByTestId('open-21'));
    await fireEvent.press(screen.getByTestId('send-request-dialog-confirm'));
    expect(await screen.findByText('Bu rezervasyona zaten teklif gönderdiniz.')).toBeTruthy();
    expect(bar()).toHaveStyle({ backgroundColor: '#F44336' });
    // A refused request must not mark the card as sent.
    expect(screen.getByTestId('open-badge-21')).toHaveTextContent('Teklif Gönder');
    // A refusal means the reservation changed meanwhile (filled, cancelled).
    await waitFor(() => expect(backend.asked('Reservation/GetOpenReservations')).toBe(2));
  });

  // Two dialogs overlap here: the one for 21 is dismissed while its call runs, and the one for 22
  // is opened before the reply arrives. The late reply may update the bar and the lists but must
  // leave the newer dialog alone.
  it('a dialog dismissed during its call closes nothing opened since, and its bar and reload still follow', async () => {
    const backend = dashboardBackend();
    backend.state.open = [openJson(21), openJson(22)];
    await renderDashboard();
    await fireEvent.press(await screen.findByTestId('open-21'));
    backend.gate.hold();
    await fireEvent.press(screen.getByTestId('send-request-dialog-confirm'));
    // The backdrop still closes the dialog during a call, although the cancel button is disabled
    // then.
    await fireEvent.press(screen.getByTestId('send-request-dialog-backdrop'));
    await fireEvent.press(screen.getByTestId('open-22'));
    expect(screen.getByText('Kort 22 - 08.03.2025 09:30')).toBeTruthy();
    await act(async () => backend.gate.release());
    expect(await screen.findByText('Oynama teklifi başarıyla gönderildi!')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('open-badge-21')).toHaveTextContent('Teklif Gönderildi'));
    // The dialog opened since is still open and works.
    expect(screen.queryByTestId('send-request-dialog-spinner')).toBeNull();
    await fireEvent.press(screen.getByTestId('send-request-dialog-confirm'));
    // The gate is open by now, so the second send goes straight through; the order of the bodies
    // shows that each call kept its own reservation.
    await waitFor(() => expect(backend.bodies.map((b) => b.body)).toEqual([{ reservationId: 21 }, { reservationId: 22 }]));
    await dialogGone('send-request-dialog');
  });

  // The pending request makes the card purple, and pressing it therefore opens the cancel dialog
  // instead of the send dialog.
  it('withdraws a pending request from the purple card, which turns orange again', async () => {
    const backend = dashboardBackend();
    backend.state.open = [openJson(22)];
    backend.state.sent = [sentJson(5, 22, { ownerName: 'ışıl', reservationDate: '2025-03-08T09:30:00' })];
    await renderDashboard();
    await fireEvent.press(await screen.findByTestId('open-22'));
    const dialog = screen.getByTestId('cancel-request-dialog');
    expect(within(dialog).getByText('08.03.2025 • 09:30')).toBeTruthy();
    expect(within(dialog).getByText('Teklif bekliyor')).toBeTruthy();
    // Upper-cased the same in every locale.
    expect(within(screen.getByTestId('cancel-request-avatar')).getByText('I')).toBeTruthy();
    backend.gate.hold();
    await fireEvent.press(screen.getByTestId('cancel-request-dialog-confirm'));
    expect(await screen.findByTestId('cancel-request-dialog-spinner')).toBeTruthy();
    await act(async () => backend.gate.release());
    expect(await screen.findByText('Teklif iptal edildi.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('open-badge-22')).toHaveTextContent('Teklif Gönder'));
    // Cancelling names the play request, 5, and not the reservation, 22, on whose card it was
    // pressed.
    expect(backend.bodies).toEqual([{ path: 'PlayRequest/Cancel', body: { playRequestId: 5 } }]);
    await dialogGone('cancel-request-dialog');
  });
});

describe('received requests', () => {
  // The card claims 2 pending requests, but the list that is fetched on the press comes back
  // empty. The fetched answer decides: a notice appears and no sheet opens.
  it('says so in orange when nothing is pending, without a sheet', async () => {
    const backend = dashboardBackend();
    backend.state.myOpen = [openJson(11, { pendingRequestCount: 2 })];
    await renderDashboard();
    backend.gate.hold();
    await fireEvent.press(await screen.findByTestId('own-open-11'));
    // The loading mark belongs to the time before the reply, so it can be checked only while the
    // gate is held.
    expect(screen.getByTestId('received-requests-loading')).toBeTruthy();
    await act(async () => backend.gate.release());
    expect(await screen.findByText('Bekleyen teklif bulunmuyor')).toBeTruthy();
    expect(bar()).toHaveStyle({ backgroundColor: '#FF9800' });
    expect(screen.queryByTestId('received-requests-sheet')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('received-requests-loading')).toBeNull());
  });

  it('lists the requests, with a message box only where there is a message', async () => {
    const backend = dashboardBackend();
    backend.state.myOpen = [openJson(11)];
    // The first request has no requester name, which makes its avatar fall back to the letter U;
    // the second has no message.
    backend.state.received = [receivedJson(31, { requesterName: '', message: 'Hafta sonu olur' }), receivedJson(32)];
    await renderDashboard();
    await fireEvent.press(await screen.findByTestId('own-open-11'));
    const sheet = await screen.findByTestId('received-requests-sheet');
    expect(within(sheet).getByText('Gelen Teklifler')).toBeTruthy();
    expect(within(sheet).getByText('Kort 11 - 08.03.2025 09:30')).toBeTruthy();
    expect(within(screen.getByTestId('received-request-31')).getByText('U')).toBeTruthy();
    expect(within(screen.getByTestId('received-request-31')).getByText('Hafta sonu olur')).toBeTruthy();
    // Without a message the box is missing altogether, not drawn empty.
    expect(screen.queryByTestId('received-request-message-32')).toBeNull();
    expect(within(screen.getByTestId('received-request-32')).getByText('06.03.2025 12:05')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('received-requests-close'));
    await waitFor(() => expect(screen.queryByTestId('received-requests-sheet')).toBeNull());
  });

  // The last column is the expected number of upcoming reads. Accepting adds a reservation to that
  // list, so it is read a second time; rejecting leaves it at the first load.
  it.each([
    ['accepting', 'accept', 'Teklif kabul edildi!', '#4CAF50', 2],
    ['rejecting', 'reject', 'Teklif reddedildi.', '#FF9800', 1],
  ])('%s answers once, closes the sheet and reloads the right lists', async (_name, button, text, color, upcomingLoads) => {
    const backend = dashboardBackend();
    backend.state.myOpen = [openJson(11), openJson(12)];
    backend.state.received = [receivedJson(31), receivedJson(32)];
    backend.state.open = [openJson(21)];
    await renderDashboard();
    await fireEvent.press(await screen.findByTestId('own-open-11'));
    await screen.findByTestId('received-requests-sheet');
    backend.gate.hold();
    await fireEvent.press(screen.getByTestId(`${button}-31`));
    // A quick second tap, on the same or another answer, answers nothing more.
    await fireEvent.press(screen.getByTestId(`${button}-31`));
    // The block covers the whole sheet, not just the pressed row: while 31 is being answered, 32
    // cannot be accepted either.
    await fireEvent.press(screen.getByTestId('accept-32'));
    await act(async () => backend.gate.release());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(bar()).toHaveStyle({ backgroundColor: color });
    await waitFor(() => expect(screen.queryByTestId('received-requests-sheet')).toBeNull());
    // This reload happens for both answers, so waiting for it first gives the upcoming count below
    // time to settle.
    await waitFor(() => expect(backend.asked('Reservation/GetMyOpenReservations')).toBe(2));
    await waitFor(() => expect(backend.asked('Reservation/GetActiveReservationList')).toBe(upcomingLoads));
    // One body in total, although three presses were made.
    expect(backend.bodies).toEqual([{ path: 'PlayRequest/Respond', body: { playRequestId: 31, accept: button === 'accept' } }]);
    expect(screen.getByTestId('home-content')).toBeTruthy();
    // Answering a request leaves the list of other members' open reservations alone, so it was
    // read only by the first load.
    expect(backend.asked('Reservation/GetOpenReservations')).toBe(1);
  });

  // A failed answer suggests that the request on screen is out of date, so the member's own open
  // reservations are read again. Nothing was accepted, so the upcoming list stays at one read.
  it('a failed answer shows red and still reloads the own open reservations only', async () => {
    const backend = dashboardBackend();
    backend.state.myOpen = [openJson(11)];
    backend.state.received = [receivedJson(31)];
    backend.state.actionReply = () => HttpResponse.json({ errors: [{ message: 'Teklif artık geçerli değil.' }] }, { status: 400 });
    await renderDashboard();
    await fireEvent.press(await screen.findByTestId('own-open-11'));
    await fireEvent.press(await screen.findByTestId('accept-31'));
    expect(await screen.findByText('Teklif artık geçerli değil.')).toBeTruthy();
    expect(bar()).toHaveStyle({ backgroundColor: '#F44336' });
    await waitFor(() => expect(backend.asked('Reservation/GetMyOpenReservations')).toBe(2));
    expect(backend.asked('Reservation/GetActiveReservationList')).toBe(1);
  });
});
