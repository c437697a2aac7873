/*
 * Checks the reservation texts by calling them directly, and the screen by rendering it against a
 * mocked HTTP server. For most screen tests backend() installs the list replies and returns an
 * object that records the requests; a test then drives the screen through test ids and compares
 * what is shown with what was asked for. Replies, settings and the clock have to be in place
 * before the render, because the screen reads them as it mounts. A handler registered later takes
 * precedence over an earlier one for the same address, which some tests use to replace a single
 * reply.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { captureLog } from '@test/backend';
import { deferred } from '@test/deferred';
import { API, http, HttpResponse, server } from '@test/http';
import { scrollListToEnd } from '@test/lists';
import { renderWithProviders } from '@test/render';
import { queryClient, READ_DEADLINE_MS } from '@/api/queryClient';
import { playersLine, Reservation } from '@/models/Reservation';
import { ReservationsListScreen } from '@/features/reservations/ReservationsListScreen';
import {
  cancelOffer,
  cancelQuestion,
  freeCancelLine,
  PARTNER_CANNOT_CANCEL,
  statusChip,
  timeRange,
  timeUntil,
} from '@/features/reservations/ReservationsListScreen/reservationTexts';
import { DateTime } from '@/dates';
import { UserDetail } from '@/models/UserDetail';
import { AppSettingsService } from '@/services/AppSettingsService';
import { reservationKeys } from '@/features/reservations/queries';
import { markPagedListsStale } from '@/hooks/usePagedList';

const R = `${API}/api/app/v1/Reservation`;
const logLines = captureLog();

/**
 * The extra fields are spread last, so they override the defaults. There is no mainPlayerId by
 * default, which stands for a reply that does not say who booked; such a reservation can still be
 * cancelled on the screen.
 */
function reservationJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    courtName: `Kort ${id}`,
    mainPlayerName: 'Deniz Ak',
    partnerName: 'Ece Kaya',
    reservationDate: '2025-03-10T18:00:00',
    duration: 60,
    ...extra,
  };
}

/** The backend's reservations: the active list and `completed` completed ones, five a page from page 1. */
function backend({ active = [] as Record<string, unknown>[], completed = 0, emptyPages = [] as number[] } = {}) {
  // The handlers read this object at the time of each request, so a test can change active between
  // two loads and see the new list come back. The active array is copied, which keeps the caller's
  // own array out of it.
  const state = { active: [...active], activeCalls: 0, pages: [] as number[], cancelled: [] as number[] };
  server.use(
    http.get(`${R}/GetActiveReservationList`, () => {
      // The first load on mount counts too, so a value of 1 means the active list was never read
      // again.
      state.activeCalls += 1;
      return HttpResponse.json({ data: { list: state.active, totalCount: state.active.length } });
    }),
    http.post(`${R}/GetCompletedReservationList`, async ({ request }) => {
      const { params } = (await request.json()) as { params: { page: number } };
      state.pages.push(params.page);
      // With 12 completed rows, page 3 starts at 10 and gets min(5, 2) = 2 rows, ids 1010 and
      // 1011. Page 4 would start at 15, and the negative rest is raised to 0. A page listed in
      // emptyPages has no rows while totalCount still promises them.
      const start = (params.page - 1) * 5;
      const count = emptyPages.includes(params.page) ? 0 : Math.max(0, Math.min(5, completed - start));
      const list = Array.from({ length: count }, (_, i) => reservationJson(1000 + start + i));
      return HttpResponse.json({ data: { list, totalCount: completed } });
    }),
  );
  return state;
}

/**
 * Goes through fromJson, so the date is parsed from the same kind of string that a server reply
 * holds.
 */
function reservation(date: string, duration: number, courtName = 'Kort 1') {
  return Reservation.fromJson({ ...reservationJson(1), courtName, reservationDate: date, duration });
}

/**
 * Waits for the press only, not for the load it starts, so callers wait for the rows themselves.
 */
async function openCompletedTab() {
  await fireEvent.press(screen.getByTestId('reservations-tab-1'));
}

/**
 * Throws when the list is not on screen. The row count below uses the query form instead, so it
 * reads 0 while a spinner or the error state stands in the list's place.
 */
const completedList = () => screen.getByTestId('completed-list');
// Rows the list holds; the list itself draws only those near the viewport.
const shownCompleted = (): number => screen.queryByTestId('completed-list')?.props.data?.length ?? 0;

/** Lays the list out 600 high with `rows` cards of 200 and scrolls it to its end. */
const scrollToEnd = (list: ReturnType<typeof screen.getByTestId>, rows: number) => scrollListToEnd(list, rows * 200);

/**
 * The style may be an array or nested, so it is flattened before the colour is read. The bar must
 * already be showing, otherwise the lookup throws.
 */
function barColor(): string | undefined {
  return StyleSheet.flatten(screen.getByTestId('message-bar').props.style)?.backgroundColor as string | undefined;
}

// Settings loaded by one test would otherwise reach the next, and the cases that rely on no stored
// settings would no longer test that.
beforeEach(() => AppSettingsService.resetForTests());

describe('reservation texts', () => {
  // The end is the start plus the duration: 18:05 plus 90 minutes is 19:35. An end past midnight
  // wraps to 00:30 without naming the next day, and a duration of zero gives the same time twice.
  it.each([
    ['2025-03-10T18:05:00', 90, '18:05 - 19:35'],
    ['2025-03-10T23:30:00', 60, '23:30 - 00:30'],
    ['2025-03-10T07:00:00', 0, '07:00 - 07:00'],
  ])('a start at %s for %i minutes shows %s', (date, duration, range) => {
    expect(timeRange(reservation(date, duration))).toBe(range);
  });

  // Zero and negative hours both leave the warning out; only a positive block adds the second
  // paragraph.
  it.each([
    [0, 'Kort A - 07.03.2025 09:00 rezervasyonunu iptal etmek istediğinizden emin misiniz?'],
    [-1, 'Kort A - 07.03.2025 09:00 rezervasyonunu iptal etmek istediğinizden emin misiniz?'],
    [
      24,
      'Kort A - 07.03.2025 09:00 rezervasyonunu iptal etmek istediğinizden emin misiniz?' +
        '\n\nDikkat: İptal işleminden sonra 24 saat boyunca yeni rezervasyon yapamazsınız.',
    ],
  ])('the cancel question with a block of %i hours', (hours, question) => {
    expect(cancelQuestion(reservation('2025-03-07T09:00:00', 60, 'Kort A'), hours)).toBe(question);
  });

  it.each([
    [true, 'Aktif'],
    [false, 'Tamamlandı'],
  ])('status chip of an active=%s card says %s', (active, label) => {
    expect(statusChip(active).label).toBe(label);
  });

  // The Turkish ending follows the last number spoken: the hour when the minutes are zero,
  // otherwise the minutes. So 10:00 ends on "on" and takes 'a, while 20:50 ends on "elli" and
  // takes 'ye, with a y because the word ends in a vowel.
  it.each([
    [8, 0, "08:00'e"],
    [10, 0, "10:00'a"],
    [12, 0, "12:00'ye"],
    [16, 0, "16:00'ya"],
    [17, 0, "17:00'ye"],
    [19, 0, "19:00'a"],
    [0, 0, "00:00'a"],
    [13, 30, "13:30'a"],
    [9, 45, "09:45'e"],
    [20, 50, "20:50'ye"],
    [21, 40, "21:40'a"],
  ])('a deadline at %i:%i reads %s', (hour, minute, text) => {
    expect(timeUntil(DateTime.local(2027, 1, 4, hour, minute))).toBe(text);
  });

  // Plain objects are enough here, since the line is built from the two names alone. An empty
  // partner name is what marks an open place.
  it('says who plays: both names, or that a partner is wanted', () => {
    expect(playersLine({ mainPlayerName: 'Deniz Yılmaz', partnerName: 'Ece Kaya' })).toBe('Deniz Yılmaz vs Ece Kaya');
    expect(playersLine({ mainPlayerName: 'Deniz Yılmaz', partnerName: '' })).toBe('Deniz Yılmaz · Partner aranıyor');
  });

  // For undefined the key is left out altogether, as in a reply that lacks the field, rather than
  // being sent with an undefined value.
  const booked = (mainPlayerId: number | undefined) =>
    Reservation.fromJson({ ...reservationJson(1), reservationDate: '2027-01-04T10:00:00', ...(mainPlayerId === undefined ? {} : { mainPlayerId }) });
  // A fixed moment passed in as an argument keeps these cases independent of the day they run. The
  // booking starts on 4 January at 10:00, so a rule of 2 hours puts the deadline at 08:00 that
  // day, and the last case asks at 08:01, one minute late.
  const NOW = DateTime.local(2027, 1, 2, 12, 0);
  // Only a known member who differs from a known booker is treated as the partner. When either id
  // is missing the offer stays 'cancel', and when the rule is missing the offer has no deadline.
  it.each([
    ['the member who booked, the club rule known', 7, 7, 2, NOW, { kind: 'cancel', until: '2027-01-04T08:00:00.000' }],
    ['the member who booked, no rule loaded', 7, 7, null, NOW, { kind: 'cancel', until: null }],
    ['the partner', 9, 7, 2, NOW, { kind: 'partner' }],
    ['an unknown member', 9, null, 2, NOW, { kind: 'cancel', until: '2027-01-04T08:00:00.000' }],
    ['a reply without who booked', undefined, 7, 2, NOW, { kind: 'cancel', until: '2027-01-04T08:00:00.000' }],
    ['the member who booked, after the deadline', 7, 7, 2, DateTime.local(2027, 1, 4, 8, 1), { kind: 'tooLate' }],
  ])('offers %s: %j', (_name, mainPlayerId, memberId, hours, now, offer) => {
    const got = cancelOffer(booked(mainPlayerId), memberId, hours, now);
    // The deadline is turned into text so that it can be compared with the table by value. Offers
    // of the kinds 'partner' and 'tooLate' have no until, and the spread then adds nothing, so an
    // unexpected until would fail the comparison.
    expect({ ...got, ...('until' in got ? { until: got.until?.toString() ?? null } : {}) }).toEqual(offer);
  });

  it('words the free-cancellation deadline', () => {
    expect(freeCancelLine(DateTime.local(2027, 1, 4, 8, 0))).toBe("Ücretsiz iptal: 04.01.2027 08:00'e kadar");
  });
});

describe('ReservationsListScreen', () => {
  // The list's render batches run on timers; under fake timers the queries advance them inside act.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  // This also drops a clock that a test has set with setSystemTime.
  afterEach(() => jest.useRealTimers());

  it('shows the active reservations as cards with their times, players and cancel button', async () => {
    // The first reservation crosses midnight, so the card is checked with a range that wraps,
    // while its date stays that of the start.
    backend({ active: [reservationJson(1, { reservationDate: '2025-03-10T23:30:00' }), reservationJson(2)] });
    await renderWithProviders(ReservationsListScreen);
    const card = await screen.findByTestId('reservation-card-1');
    for (const text of ['Kort 1', 'Aktif', '10.03.2025', '23:30 - 00:30', 'Deniz Ak vs Ece Kaya', '60 dakika', 'İptal Et']) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('cancel-2')).toBeTruthy();
    expect(logLines()).toContain('📋 Rezervasyon sayısı: 2');
  });

  it('offers "İptal Et" only to the member who booked, with the deadline, and tells the partner why not', async () => {
    // The clock has to be set before the render, because the screen takes the current time while
    // rendering and judges the deadlines by it. This moment lies before all three deadlines below.
    jest.setSystemTime(new Date('2027-01-02T12:00:00+03:00'));
    server.use(
      http.get(`${API}/api/app/v1/AppConfig/GetAppSettings`, () => HttpResponse.json({ data: { clubName: 'Moda', cancelReservationHour: 2 } })),
    );
    // Loaded ahead of the render, so the screen has the two-hour rule when it builds the cards.
    await AppSettingsService.getAppSettings();
    // Puts the member straight into the query cache, so the screen knows the id 7 without an
    // account reply being mocked.
    queryClient.setQueryData(['account', 'member'], new UserDetail({ id: 7, name: 'Deniz Ak', email: 'd@o.com', isAdmin: false, credit: 4 }));
    // One reservation booked by the member, one booked by somebody else with the member as
    // partner, and one still without a partner. The deadlines are two hours before the start:
    // 10:00 gives 08:00 and 18:00 gives 16:00.
    backend({
      active: [
        reservationJson(1, { mainPlayerId: 7, reservationDate: '2027-01-04T10:00:00' }),
        reservationJson(2, { mainPlayerId: 9, mainPlayerName: 'Ece Kaya', partnerName: 'Deniz Ak', reservationDate: '2027-01-05T10:00:00' }),
        reservationJson(3, { mainPlayerId: 7, partnerName: '', reservationDate: '2027-01-06T18:00:00' }),
      ],
    });
    await renderWithProviders(ReservationsListScreen);
    const own = await screen.findByTestId('reservation-card-1');
    expect(within(own).getByText("Ücretsiz iptal: 04.01.2027 08:00'e kadar")).toBeTruthy();
    expect(within(own).getByText('İptal Et')).toBeTruthy();

    const partnered = screen.getByTestId('reservation-card-2');
    expect(within(partnered).queryByText('İptal Et')).toBeNull();
    expect(within(partnered).getByText(PARTNER_CANNOT_CANCEL)).toBeTruthy();

    const open = screen.getByTestId('reservation-card-3');
    expect(within(open).getByText('Deniz Ak · Partner aranıyor')).toBeTruthy();
    expect(within(open).queryByText(/ vs /)).toBeNull();
    expect(within(open).getByText("Ücretsiz iptal: 06.01.2027 16:00'ya kadar")).toBeTruthy();
  });

  // A server error and a lost connection each have their own text, and both differ from an answer
  // that holds no rows.
  it.each([
    ['an empty list', () => HttpResponse.json({ data: { list: [] } }), 'Aktif rezervasyonunuz bulunmuyor'],
    ['a server error', () => new HttpResponse('<html>500</html>', { status: 500 }), 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    ['no connection', () => HttpResponse.error(), 'Bağlantı kurulamadı'],
  ])('for %s shows its own text, the empty one only for an empty answer', async (_name, reply, text) => {
    server.use(http.get(`${R}/GetActiveReservationList`, reply));
    await renderWithProviders(ReservationsListScreen);
    expect(await screen.findByText(text)).toBeTruthy();
    // The empty text is for an answer with nothing in it, never for a failure.
    expect(screen.queryByText('Aktif rezervasyonunuz bulunmuyor') !== null).toBe(text === 'Aktif rezervasyonunuz bulunmuyor');
    // The retry button belongs to the failures alone. Together with the check above, this shows
    // that the error state and the empty state never appear at once.
    expect(screen.queryByTestId('active-error-retry') !== null).toBe(text !== 'Aktif rezervasyonunuz bulunmuyor');
  });

  it('for a reply that never comes shows the spinner, then the error state once the read gives up', async () => {
    // This promise is never resolved, so the request stays open and only the read deadline can end
    // it.
    const { promise: never } = deferred();
    server.use(http.get(`${R}/GetActiveReservationList`, async () => {
      await never;
      return HttpResponse.json({ data: { list: [] } });
    }));
    await renderWithProviders(ReservationsListScreen);
    expect(screen.getByTestId('active-loading')).toBeTruthy();
    // Jumps over the whole deadline without waiting for it. Running it inside act lets the state
    // changes that follow reach the screen before the next check.
    await act(async () => jest.advanceTimersByTime(READ_DEADLINE_MS));
    expect(await screen.findByText('Bağlantı kurulamadı')).toBeTruthy();
    expect(screen.queryByText('Aktif rezervasyonunuz bulunmuyor')).toBeNull();
  });

  describe('completed reservations', () => {
    it('are not asked for until their tab is reached', async () => {
      const api = backend({ completed: 12 });
      await renderWithProviders(ReservationsListScreen);
      // Waits until the active list has settled, so a completed page asked for during the mount
      // would already show in the record.
      await screen.findByText('Aktif rezervasyonunuz bulunmuyor');
      // The unseen page lays out short, which must not count as a reason to load it.
      await fireEvent(completedList(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
      await fireEvent(completedList(), 'contentSizeChange', 400, 600);
      expect(api.pages).toEqual([]);
    });

    // The first number in the shown column is the count after opening the tab, and each further
    // one the count after one more scroll. The case with an empty page claims 20 rows but gets
    // none on page 2; its second scroll proves that page 3 is not asked for. The case with exactly
    // one page scrolls once to prove the same for page 2.
    it.each([
      // completed rows, scrolls to the end, pages asked, cards shown after each step, footer at the end
      ['12 rows page by page', 12, [], 2, [1, 2, 3], [5, 10, 12], false],
      ['exactly one page', 5, [], 1, [1], [5, 5], false],
      ['an empty further page ends the paging', 20, [2], 2, [1, 2], [5, 5, 5], false],
      ['no rows at all', 0, [], 1, [1], [0, 0], false],
    ])('%s', async (_name, completed, emptyPages, scrolls, pages, shown, footerAtEnd) => {
      const api = backend({ completed, emptyPages });
      await renderWithProviders(ReservationsListScreen);
      await openCompletedTab();
      await waitFor(() => expect(shownCompleted()).toBe(shown[0]));
      // After the first page the footer stands for rows still to come, so it depends on the total
      // being above 5.
      expect(screen.queryByTestId('completed-footer') !== null).toBe(completed > 5);
      for (let step = 1; step <= scrolls; step++) {
        // With no rows there is nothing to scroll; the step then only confirms that the count
        // stays at zero.
        if (shownCompleted() > 0) await scrollToEnd(completedList(), shownCompleted());
        await waitFor(() => expect(shownCompleted()).toBe(shown[step]));
        // When a page comes back empty the row count does not change, so the wait above passes at
        // once. Waiting for the loading mark to go ensures that the request has ended before the
        // next scroll.
        await waitFor(() => expect(screen.queryByTestId('completed-more')).toBeNull());
      }
      expect(api.pages).toEqual(pages);
      expect(screen.queryByTestId('completed-footer') !== null).toBe(footerAtEnd);
      if (completed === 0) expect(screen.getByText('Tamamlanmış rezervasyonunuz bulunmuyor')).toBeTruthy();
    });

    it('ask for the next page at once when the first does not fill the list', async () => {
      const api = backend({ completed: 12 });
      await renderWithProviders(ReservationsListScreen);
      await openCompletedTab();
      await waitFor(() => expect(shownCompleted()).toBe(5));
      // The list is made as tall as its content, so its end is in view without any scrolling. The
      // two events are fired once, yet pages 2 and 3 both follow and take the count from 5 to 12.
      await fireEvent(completedList(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1600 } } });
      await fireEvent(completedList(), 'contentSizeChange', 400, 1600);
      await waitFor(() => expect(shownCompleted()).toBe(12));
      expect(api.pages).toEqual([1, 2, 3]);
      const card = screen.getByTestId('reservation-card-1000');
      expect(within(card).getByText('Tamamlandı')).toBeTruthy();
      expect(within(card).queryByText('İptal Et')).toBeNull();
    });

    it('load once per tap of the tab; a pull-down starts again from page 1', async () => {
      const api = backend({ completed: 12 });
      await renderWithProviders(ReservationsListScreen);
      await openCompletedTab();
      await waitFor(() => expect(shownCompleted()).toBe(5));
      await scrollToEnd(completedList(), 5);
      await waitFor(() => expect(shownCompleted()).toBe(10));
      // Going back and forth must not load again: the screen refreshes on arrival only when the
      // list is empty, and here it holds 10 rows.
      await fireEvent.press(screen.getByTestId('reservations-tab-0'));
      await openCompletedTab();
      expect(api.pages).toEqual([1, 2]);
      // Calls the pull-down handler directly. The answer replaces the rows instead of adding to
      // them, so the count falls from 10 to 5.
      await act(async () => completedList().props.refreshControl.props.onRefresh());
      await waitFor(() => expect(shownCompleted()).toBe(5));
      expect(api.pages).toEqual([1, 2, 1]);
      // Neither the change of tabs nor the refresh of the completed list reads the active one
      // again.
      expect(api.activeCalls).toBe(1);
    });

    it('are read again in place when marked stale (a reservation ended or was cancelled)', async () => {
      // Supplies the active list and the record of pages. Its reply for completed rows is replaced
      // below, so the new handler has to note the pages itself.
      const api = backend();
      // Newest first: a reservation just ended comes on top.
      let ids = [1006, 1005, 1004, 1003, 1002, 1001, 1000];
      // The handler looks up ids at each request, so assigning a new array later changes the next
      // answer.
      server.use(
        http.post(`${R}/GetCompletedReservationList`, async ({ request }) => {
          const { params } = (await request.json()) as { params: { page: number } };
          api.pages.push(params.page);
          const list = ids.slice((params.page - 1) * 5, params.page * 5).map((id) => reservationJson(id));
          return HttpResponse.json({ data: { list, totalCount: ids.length } });
        }),
      );
      await renderWithProviders(ReservationsListScreen);
      await openCompletedTab();
      await waitFor(() => expect(shownCompleted()).toBe(5));
      await scrollToEnd(completedList(), 5);
      await waitFor(() => expect(shownCompleted()).toBe(7));
      ids = [7, ...ids];
      // As many pages are read again as were loaded, here 1 and 2. The new row pushes 1002 from
      // the first page to the second, so reading page 1 alone would leave the list with a row
      // missing or out of place; the check below expects all 8 ids once and in order.
      await act(async () => markPagedListsStale([{ queryKey: reservationKeys.completed }]));
      await waitFor(() => expect(shownCompleted()).toBe(8));
      expect((completedList().props.data as { id: number }[]).map((r) => r.id)).toEqual([7, 1006, 1005, 1004, 1003, 1002, 1001, 1000]);
      expect(screen.queryByTestId('completed-loading')).toBeNull();
      expect(api.pages).toEqual([1, 2, 1, 2]);
    });

    it('load when their tab is reached by a swipe', async () => {
      const api = backend({ completed: 3 });
      await renderWithProviders(ReservationsListScreen);
      const pager = screen.getByTestId('reservations-pager');
      // The pager judges scroll offsets against this width. An offset of 230 out of 400 is past
      // the middle but still between pages, while 400 is exactly the second page.
      await fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
      // Passing positions on the way do not count; the page the swipe settles on does.
      await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 230, y: 0 } } });
      expect(api.pages).toEqual([]);
      await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 400, y: 0 } } });
      await waitFor(() => expect(shownCompleted()).toBe(3));
      expect(api.pages).toEqual([1]);
      // The swipe has to move the tab bar as well, since both take their index from the same
      // state.
      expect(screen.getByTestId('reservations-tab-1').props.accessibilityState).toMatchObject({ selected: true });
    });
  });

  describe('cancelling', () => {
    // The caller must first have installed a backend whose active list holds reservation 7,
    // because that card's button is the one pressed. Passing null leaves the settings unloaded,
    // which is a different case from a block of 0 hours.
    async function openCancelDialog(blockHours: number | null) {
      if (blockHours !== null) {
        server.use(
          http.get(`${API}/api/app/v1/AppConfig/GetAppSettings`, () =>
            HttpResponse.json({ data: { clubName: 'Moda', blockReservationHourAfterCancel: blockHours } }),
          ),
        );
        await AppSettingsService.getAppSettings();
      }
      await renderWithProviders(ReservationsListScreen);
      await fireEvent.press(await screen.findByTestId('cancel-7'));
      return screen.findByTestId('cancel-dialog');
    }

    // The screen falls back to 0 when there are no settings, so the first two cases must read the
    // same.
    it.each([
      ['no stored settings', null, false],
      ['a block of 0 hours', 0, false],
      ['a block of 24 hours', 24, true],
    ])('asks the question with %s', async (_name, blockHours, warned) => {
      backend({ active: [reservationJson(7, { courtName: 'Merkez Kort', reservationDate: '2025-03-07T09:00:00' })] });
      const dialog = await openCancelDialog(blockHours);
      expect(within(dialog).getByText('Rezervasyonu İptal Et')).toBeTruthy();
      const question = 'Merkez Kort - 07.03.2025 09:00 rezervasyonunu iptal etmek istediğinizden emin misiniz?';
      const warning = '\n\nDikkat: İptal işleminden sonra 24 saat boyunca yeni rezervasyon yapamazsınız.';
      // A string is matched against the whole text, so the cases without a warning also prove that
      // nothing follows the question.
      expect(within(dialog).getByText(warned ? question + warning : question)).toBeTruthy();
    });

    it('"Vazgeç" closes the dialog and sends nothing', async () => {
      backend({ active: [reservationJson(7)] });
      let sent = 0;
      // The comma expression counts the request and then returns the reply.
      server.use(http.post(`${R}/CancelReservation`, () => (sent++, HttpResponse.json({ success: true }))));
      await openCancelDialog(null);
      await fireEvent.press(screen.getByText('Vazgeç'));
      await waitFor(() => expect(screen.queryByTestId('cancel-dialog')).toBeNull());
      expect(sent).toBe(0);
    });

    // The last column is how often the active list has been read by the end: 2 when success
    // triggers a reload, 1 when a failure leaves it alone. The refusal shows the server's own
    // message, while the 500 without messages gets a general text.
    it.each([
      ['a success reloads the active list', 200, { data: true }, 'Rezervasyon başarıyla iptal edildi!', '#4CAF50', 2],
      ['a refusal keeps the list', 400, { errors: [{ message: 'İptal süresi geçti.' }] }, 'İptal süresi geçti.', '#F44336', 1],
      ['a server error keeps the list', 500, { errors: [] }, 'Sunucu hatası. Lütfen tekrar deneyin.', '#F44336', 1],
    ])('%s', async (_name, status, body, message, color, activeCalls) => {
      const api = backend({ active: [reservationJson(7), reservationJson(8)] });
      // Holds the reply back until the test releases it. Without this the answer could arrive
      // before the progress text was looked for.
      const { promise: held, resolve: release } = deferred();
      const sent: unknown[] = [];
      server.use(
        http.post(`${R}/CancelReservation`, async ({ request }) => {
          sent.push(await request.json());
          await held;
          // The server's list changes only on success, so the card can disappear only if the
          // screen really reads the list again.
          if (status === 200) api.active = api.active.filter((r) => r.id !== 7);
          return HttpResponse.json(body, { status });
        }),
      );
      await openCancelDialog(null);
      await fireEvent.press(screen.getByTestId('cancel-dialog-confirm'));
      expect(await screen.findByText('Rezervasyon iptal ediliyor...')).toBeTruthy();
      await act(async () => release());
      expect(await screen.findByText(message)).toBeTruthy();
      expect(barColor()).toBe(color);
      await waitFor(() => expect(screen.queryByText('Rezervasyon iptal ediliyor...')).toBeNull());
      await waitFor(() => expect(api.activeCalls).toBe(activeCalls));
      expect(sent).toEqual([{ reservationId: 7 }]);
      expect(screen.queryByTestId('reservation-card-7') === null).toBe(status === 200);
      // The completed tab was never opened in this test, so a cancellation must not start its
      // first load.
      expect(api.pages).toEqual([]);
    });
  });
});
