/*
 * Runs the whole reservation screen against a small in-memory backend and checks what the member
 * sees and what is sent. club() installs the request handlers and returns their live state; a test
 * fills it, renders the screen, presses periods or cells, then reads the recorded bodies and
 * queries. The clock is fixed at NOW, which decides which periods are past and how far the date
 * may move. Handlers added later with server.use take precedence over the club's, which is how
 * single tests delay or fail a call.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { captureLog } from '@test/backend';
import { deferred } from '@test/deferred';
import { API, http, HttpResponse, server } from '@test/http';
import { renderWithProviders } from '@test/render';
import { Text } from 'react-native';

import { queryClient } from '@/api/queryClient';
import { ReservationScreen } from '@/features/schedule/ReservationScreen';
import { navigatorKey } from '@/navigation';
import { AppSettingsService } from '@/services/AppSettingsService';
import { ThemeService } from '@/services/ThemeService';

/**
 * The part of the dialog's props that the tests read or call.
 */
interface PickerProps {
  visible: boolean;
  validRange: { startDate: Date; endDate: Date };
  onConfirm: (picked: { date: Date | undefined }) => void;
  onDismiss: () => void;
}
// The date picker stands in as its last props, so a test can pick a day as the member would.
const picker: { props: PickerProps | null } = { props: null };
// Draws nothing and keeps the props of the latest render, so handlers must be read from
// `picker.props` at the moment of use; an earlier copy could hold old closures.
jest.mock('@/components/DatePickerDialog', () => ({
  DatePickerDialog: (props: PickerProps) => {
    picker.props = props;
    return null;
  },
}));

const V1 = `${API}/api/app/v1`;
// Wednesday 5 March 2025, 10:00:01 in the tests' time zone.
const NOW = new Date(2025, 2, 5, 10, 0, 1);

/**
 * A period as the backend sends it. `isHeld` is left out for ordinary periods and says only that
 * somebody holds it, not who.
 */
interface PeriodJson {
  startTime: string;
  endTime: string;
  status: number;
  reservation: object | null;
  isHeld?: boolean;
}

/**
 * free(9) runs from "09:00:00" to "10:00:00". Status 0 is drawn as available while the period lies
 * ahead; the tests pass 2 for a closed one.
 */
const free = (hour: number, status = 0): PeriodJson => ({
  startTime: `${String(hour).padStart(2, '0')}:00:00`,
  endTime: `${String(hour + 1).padStart(2, '0')}:00:00`,
  status,
  reservation: null,
});
/**
 * An empty partnerName makes the period one that seeks a partner. `day` must agree with the day
 * the period is served under, as in the week test's 6 March. The id is what open reservations and
 * sent requests are matched by.
 */
const booked = (hour: number, id: number, mainPlayerName: string, partnerName: string, day = '2025-03-05'): PeriodJson => ({
  ...free(hour, 1),
  reservation: { id, courtName: 'Kort 1', mainPlayerName, partnerName, reservationDate: `${day}T${String(hour).padStart(2, '0')}:00:00`, duration: 60 },
});
/**
 * The name ends up in the test ids and the id in the bodies sent, so tests with two courts need
 * both to differ.
 */
const court = (id: number, name: string, periods: PeriodJson[]) => ({ id, name, type: 1, isDeleted: false, clubId: 1, periods });

/** A small club that remembers the member's pending requests and counts the loads it answers. */
function club(days: Record<string, object[]> = {}) {
  // The handlers read this object when they answer, so a change made in a test shows at the next
  // load, not on the screen already drawn.
  const state = {
    days,
    pending: [] as { id: number; reservationId: number; ownerName: string; status: number; reservationDate: string; courtName: string }[],
    ownOpenIds: [] as number[],
    dayQueries: [] as string[],
    weekQueries: [] as string[],
    bodies: [] as [string, string][],
    week: null as object[] | null,
    waitlist: { enabled: true, entries: [] as object[], holds: [] as object[] },
    active: [] as object[],
  };
  // Court and start from the last recorded body. Valid only inside a reply, after `post` has
  // stored the request.
  const period = () => JSON.parse(state.bodies.at(-1)![1]) as { courtId: number; reservationDate: string };
  // Compares up to the minute, because the app sends "2025-03-05T12:00:00.000" while a hold is
  // written "2025-03-05T12:00:00"; both cut to "2025-03-05T12:00".
  const samePeriod = (a: { courtId: number; reservationDate: string }) => (b: object) => {
    const other = b as { courtId: number; reservationDate: string };
    return other.courtId === a.courtId && other.reservationDate.slice(0, 16) === a.reservationDate.slice(0, 16);
  };
  // `reply` is a function so that it runs per request, changes the state and answers from the
  // result.
  const post = (path: string, reply: () => object) =>
    http.post(`${V1}/${path}`, async ({ request }) => {
      // Recorded before reply() is called, since the replies below read their input from the last
      // body.
      state.bodies.push([path, await request.text()]);
      return HttpResponse.json(reply());
    });
  server.use(
    http.get(`${V1}/Reservation/GetReservationList`, ({ request }) => {
      // A day with no entry in `days` is answered with an empty list, not an error, which gives
      // the empty-day text.
      const date = new URL(request.url).searchParams.get('date') ?? '';
      state.dayQueries.push(date);
      return HttpResponse.json({ data: state.days[date] ?? [] });
    }),
    http.get(`${V1}/Reservation/GetReservationListWeekly`, ({ request }) => {
      state.weekQueries.push(new URL(request.url).search);
      return HttpResponse.json({ data: state.week ?? [] });
    }),
    http.get(`${V1}/PlayRequest/GetSentRequests`, () => HttpResponse.json({ data: { playRequests: state.pending } })),
    http.get(`${V1}/Reservation/GetMyOpenReservations`, () =>
      HttpResponse.json({ data: { reservations: state.ownOpenIds.map((id) => ({ id, courtName: 'Kort 1', ownerName: 'Ben' })) } }),
    ),
    post('PlayRequest/Create', () => {
      const { reservationId } = JSON.parse(state.bodies.at(-1)![1]) as { reservationId: number };
      // The request's id is 500 plus the reservation's, so a test can predict it: reservation 31
      // gives request 531.
      state.pending.push({ id: 500 + reservationId, reservationId, ownerName: 'Ayşe', status: 1, reservationDate: '2025-03-05T14:00:00', courtName: 'Kort 1' });
      return { data: 500 + reservationId };
    }),
    post('PlayRequest/Cancel', () => {
      const { playRequestId } = JSON.parse(state.bodies.at(-1)![1]) as { playRequestId: number };
      // Once removed here, the next load no longer lists the request and the period loses its
      // "sent" look.
      state.pending = state.pending.filter((r) => r.id !== playRequestId);
      return { data: true };
    }),
    post('Reservation/SaveOpenReservation', () => ({ data: 77 })),
    http.get(`${V1}/Waitlist/Mine`, () => HttpResponse.json({ data: state.waitlist })),
    http.get(`${V1}/Reservation/GetActiveReservationList`, () => HttpResponse.json({ data: { list: state.active, totalCount: state.active.length } })),
    post('Waitlist/Join', () => {
      state.waitlist.entries.push(period());
      return { data: true };
    }),
    post('Waitlist/Leave', () => {
      const left = period();
      state.waitlist.entries = state.waitlist.entries.filter((e) => !samePeriod(left)(e));
      return { data: true };
    }),
    post('Waitlist/Decline', () => {
      const given = period();
      // Only the member's own hold goes. The period's `isHeld` stays set in `days`, so after the
      // reload it reads as held for someone else.
      state.waitlist.holds = state.waitlist.holds.filter((h) => !samePeriod(given)(h));
      return { data: true };
    }),
  );
  return state;
}

/**
 * Index by index at NOW: 0 is past, 1 is free, 2 seeks a partner, 3 is fully booked and 4 is
 * closed. Many tests address periods by these positions, so new ones belong at the end.
 */
const DAY_COURTS = [court(1, 'Kort 1', [free(9), free(12), booked(14, 31, 'ayşe', ''), booked(15, 32, 'Can', 'Ece'), free(16, 2)])];

/**
 * Returns once the spinner is gone, which an empty or failed day also satisfies; a test that needs
 * a court on screen has to wait for it.
 */
async function renderSchedule() {
  await renderWithProviders(ReservationScreen as never);
  await waitFor(() => expect(screen.queryByTestId('day-loading')).toBeNull());
}

const shownDate = () => screen.getByTestId('selected-date').props.children;
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Looks up a drawn period card, unlike the `period` inside club(), which reads a request body.
 */
const period = (index: number) => screen.getByTestId(`period-Kort 1-${index}`);

captureLog();
beforeEach(() => {
  // Dates and timers follow the fixed clock, while the three exempted functions stay real so that
  // pending replies and promises can still move forward.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  AppSettingsService.resetForTests();
});
// Gives the real clock back after every test, so a faked one does not outlive it.
afterEach(() => jest.useRealTimers());

describe('day view', () => {
  it('opens on today and refuses the day before it', async () => {
    const backend = club({ '2025-03-05': DAY_COURTS });
    await renderSchedule();
    expect(shownDate()).toBe('05.03.2025');
    await tap('previous-day');
    expect(await screen.findByText('Geçmiş tarihler için rezervasyon yapılamaz')).toBeTruthy();
    expect(shownDate()).toBe('05.03.2025');
    // One query in total: the refused step loaded nothing.
    expect(backend.dayQueries).toEqual(['2025-03-05']);
  });

  it('opens at the day a notice names, moves to the next notice’s day while shown, and to today for a day gone by', async () => {
    const backend = club();
    // Starts on another screen, so the first navigation mounts the reservation screen and the
    // later ones reach it while it is already shown.
    await renderWithProviders(() => <Text>giriş</Text>, { Reservation: ReservationScreen as never });
    const open = (day: string) => act(async () => navigatorKey.navigate('Reservation', { day, at: Date.now() }));
    for (const [day, shown] of [
      ['2025-03-12', '12.03.2025'],
      ['2025-03-20', '20.03.2025'],
      ['2025-03-01', '05.03.2025'],
    ]) {
      await open(day);
      await waitFor(() => expect(shownDate()).toBe(shown));
    }
    // Exactly one load per notice, in order. Today is queried only for the third, whose day, 1
    // March, lies before NOW.
    await waitFor(() => expect(backend.dayQueries).toEqual(['2025-03-12', '2025-03-20', '2025-03-05']));
  });

  it('steps thirty days ahead, loading each, and refuses the thirty-first step', async () => {
    const backend = club();
    await renderSchedule();
    // 5 March plus 30 days is 4 April, the last day allowed.
    for (let i = 0; i < 30; i++) await tap('next-day');
    expect(shownDate()).toBe('04.04.2025');
    await tap('next-day');
    expect(await screen.findByText('En fazla 30 gün sonrası için rezervasyon yapılabilir')).toBeTruthy();
    expect(shownDate()).toBe('04.04.2025');
    // The opening load plus thirty steps make 31; the refused step adds none.
    await waitFor(() => expect(backend.dayQueries).toHaveLength(31));
    expect(backend.dayQueries.at(-1)).toBe('2025-04-04');
  });

  it('offers today to the 30th day in the picker, reloads today when picked at once, and ignores a day picked again', async () => {
    const backend = club({ '2025-03-05': DAY_COURTS });
    await renderSchedule();
    await tap('date-field');
    expect(picker.props?.visible).toBe(true);
    expect(picker.props?.validRange.startDate).toEqual(new Date(2025, 2, 5));
    // The range ends thirty days after NOW with the time of day kept, while its start is today's
    // midnight.
    expect(picker.props?.validRange.endDate).toEqual(new Date(2025, 3, 4, 10, 0, 1));
    // Confirms as the dialog would, through the latest props, inside act so that the resulting
    // state changes are applied before the next check.
    const pick = (date: Date | undefined) => act(async () => picker.props?.onConfirm({ date }));
    // Today is already shown, yet this first pick loads it again, which accounts for the second 5
    // March in the queries.
    await pick(new Date(2025, 2, 5));
    expect(picker.props?.visible).toBe(false);
    await pick(new Date(2025, 2, 9));
    expect(shownDate()).toBe('09.03.2025');
    // The day just picked is picked again: no fourth query may appear. A confirmation without a
    // date and a dismissal leave things alone as well.
    await pick(new Date(2025, 2, 9));
    await pick(undefined);
    await act(async () => picker.props?.onDismiss());
    await waitFor(() => expect(backend.dayQueries).toEqual(['2025-03-05', '2025-03-05', '2025-03-09']));
    expect(shownDate()).toBe('09.03.2025');
  });

  it('never shows an earlier day’s courts once a later day was asked for', async () => {
    // `held` keeps today's reply open until release() is called, so tomorrow's reply arrives
    // first.
    const { promise: held, resolve: release } = deferred();
    club();
    server.use(
      http.get(`${V1}/Reservation/GetReservationList`, async ({ request }) => {
        const date = new URL(request.url).searchParams.get('date');
        if (date === '2025-03-05') {
          await held;
          return HttpResponse.json({ data: [court(1, 'Bugünün Kortu', [free(12)])] });
        }
        return HttpResponse.json({ data: [court(2, 'Yarının Kortu', [free(12)])] });
      }),
    );
    // Rendered directly, because renderSchedule would wait for the spinner to go while today's
    // reply is still held back.
    await renderWithProviders(ReservationScreen as never);
    await tap('next-day');
    expect(await screen.findByText('Yarının Kortu')).toBeTruthy();
    await act(async () => release());
    // Gives updates that follow the late reply another turn, so the absence checked next is not
    // merely a matter of looking too early.
    await act(async () => {});
    expect(screen.queryByText('Bugünün Kortu')).toBeNull();
    expect(shownDate()).toBe('06.03.2025');
  });

  it('draws every period by its state and shows the empty-day text', async () => {
    const backend = club({ '2025-03-05': DAY_COURTS });
    backend.ownOpenIds = [];
    await renderSchedule();
    // Collects a card's text lines in drawing order, so the comparisons below pin the order as
    // well as the wording.
    const texts = (index: number) => within(period(index)).getAllByText(/.+/).map((t) => t.props.children);
    expect(texts(0)).toEqual(['09:00 10:00', 'Geçmiş']);
    expect(texts(1)).toEqual(['12:00 13:00', 'Müsait']);
    expect(texts(2)).toEqual(['14:00', 'ayşe', 'Partner Arıyor']);
    expect(texts(3)).toEqual(['15:00', 'Can', 'Ece']);
    expect(texts(4)).toEqual(['16:00 17:00', 'Kapalı']);
    // The club has no entry for 6 March, so the day arrives empty.
    await tap('next-day');
    expect(await screen.findByText('Bu tarih için kort bilgisi bulunamadı')).toBeTruthy();
  });

  it('keeps a collapsed court collapsed on another day with a court of that name', async () => {
    club({ '2025-03-05': DAY_COURTS, '2025-03-06': DAY_COURTS });
    await renderSchedule();
    await tap('court-toggle-Kort 1');
    // A folded court removes its periods from the tree, so absence is the sign of being collapsed.
    expect(screen.queryByTestId('period-Kort 1-0')).toBeNull();
    await tap('next-day');
    await waitFor(() => expect(screen.getByTestId('court_Kort 1')).toBeTruthy());
    // The flag is kept under the court's name, so it carries over to the next day's court of the
    // same name.
    expect(screen.queryByTestId('period-Kort 1-0')).toBeNull();
    await tap('court-toggle-Kort 1');
    expect(period(0)).toBeTruthy();
  });
});

describe('requests from the day view', () => {
  it('sends a trimmed request, turns the period purple, withdraws it and turns it back', async () => {
    const backend = club({ '2025-03-05': DAY_COURTS });
    await renderSchedule();
    await fireEvent.press(period(2));
    const dialog = await screen.findByTestId('send-request-dialog');
    expect(within(dialog).getByTestId('request-summary-when').props.children).toBe('05.03.2025 • 14:00 - 15:00');
    // The avatar's letter is a capital although the owner is written "ayşe".
    expect(within(dialog).getByText('A')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('play-request-message'), '  Oynayalım mı?  ');
    await tap('send-request-dialog-confirm');
    expect(await screen.findByText('Oynama teklifi başarıyla gönderildi!')).toBeTruthy();
    // Compared as raw text, so the trimming, the field names and their order are all fixed.
    expect(backend.bodies).toEqual([['PlayRequest/Create', '{"reservationId":31,"message":"Oynayalım mı?"}']]);
    await waitFor(() => expect(within(period(2)).getByText('Teklif Gönderildi')).toBeTruthy());

    await fireEvent.press(period(2));
    const cancel = await screen.findByTestId('cancel-request-dialog');
    expect(within(cancel).getByText('05.03.2025 • 14:00')).toBeTruthy();
    await tap('cancel-request-dialog-confirm');
    expect(await screen.findByText('Teklif iptal edildi.')).toBeTruthy();
    // 531 is 500 + 31, the id the club gave the request; the app can know it only from its reload.
    expect(backend.bodies.at(-1)).toEqual(['PlayRequest/Cancel', '{"playRequestId":531}']);
    await waitFor(() => expect(within(period(2)).getByText('Partner Arıyor')).toBeTruthy());
  });

  it('after a dialog dismissed during its call, closes nothing else when the call ends, and still confirms and reloads', async () => {
    const { promise: held, resolve: release } = deferred();
    // The added 17:00 reservation gets index 5 and leaves the shared positions untouched.
    const courts = [court(1, 'Kort 1', [...DAY_COURTS[0].periods, booked(17, 33, 'Zeynep', '')])];
    const backend = club({ '2025-03-05': courts });
    // Only prepared here and installed after the first call has ended; installed now it would be
    // overridden by the delayed handler below.
    const post33 = () =>
      http.post(`${V1}/PlayRequest/Create`, async ({ request }) => {
        backend.bodies.push(['PlayRequest/Create', await request.text()]);
        return HttpResponse.json({ data: 601 });
      });
    // Replaces the club's handler, so the first request is neither recorded in `bodies` nor added
    // to `pending`.
    server.use(
      http.post(`${V1}/PlayRequest/Create`, async () => {
        await held;
        return HttpResponse.json({ data: 600 });
      }),
    );
    await renderSchedule();
    await fireEvent.press(period(2));
    await tap('send-request-dialog-confirm');
    expect(await screen.findByTestId('send-request-dialog-spinner')).toBeTruthy();
    // Presses the backdrop of the topmost modal while the call is still running.
    await fireEvent.press(screen.getAllByLabelText('Close modal').at(-1)!);
    // Opens a second dialog before the first call ends. Its survival shows that a finished call
    // closes only the dialog it belongs to.
    await fireEvent.press(period(5));
    expect(await within(screen.getByTestId('send-request-dialog')).findByText('Zeynep')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('Oynama teklifi başarıyla gönderildi!')).toBeTruthy();
    // The opening load and the reload after the first request, even though its dialog was gone.
    await waitFor(() => expect(backend.dayQueries).toHaveLength(2));
    // The dialog opened meanwhile, for Zeynep's reservation, is still open and sends for it.
    server.use(post33());
    await tap('send-request-dialog-confirm');
    // No message was typed, so the field is missing from the body instead of being sent empty.
    await waitFor(() => expect(backend.bodies.at(-1)).toEqual(['PlayRequest/Create', '{"reservationId":33}']));
  });

  it.each([
    ['day', false],
    ['week', true],
  ])('keeps the %s shown under the banner when its refresh fails, with no raw error', async (_name, weekly) => {
    const backend = club({ '2025-03-05': DAY_COURTS });
    backend.week = [{ date: '2025-03-05T00:00:00', courts: DAY_COURTS }];
    await renderSchedule();
    // The week is opened once while the backend still works, then left, so that there is something
    // to keep when its refresh fails.
    if (weekly) {
      await fireEvent(screen.getByTestId('view-switch'), 'valueChange', true);
      await screen.findByTestId('week-grid');
      await fireEvent(screen.getByTestId('view-switch'), 'valueChange', false);
    }
    // Only the list of sent requests fails. That is enough for the refresh to count as failed,
    // although the courts themselves could still be loaded.
    server.use(http.get(`${V1}/PlayRequest/GetSentRequests`, () => HttpResponse.error()));
    // Returning to the week refreshes it by itself, whereas the day stays mounted and has to be
    // refetched by its query key.
    if (weekly) await fireEvent(screen.getByTestId('view-switch'), 'valueChange', true);
    else await act(async () => queryClient.refetchQueries({ queryKey: ['schedule', 'day'] }));
    expect(await screen.findByTestId('stale-banner-text')).toHaveTextContent(/^Bağlantı yok — son güncelleme \d\d:\d\d$/);
    expect(screen.getByTestId(weekly ? 'week-grid' : 'court_Kort 1')).toBeTruthy();
    expect(screen.queryByText(/TypeError|Failed to fetch/)).toBeNull();
  });

  it('shows the error state for a day that could not be loaded, and loads it on "Tekrar Dene"', async () => {
    const backend = club({ '2025-03-05': DAY_COURTS, '2025-03-06': DAY_COURTS });
    await renderSchedule();
    await screen.findByTestId('court_Kort 1');
    // Read at every request, so flipping it later repairs the backend without installing a new
    // handler.
    let failing = true;
    // Returning undefined lets the request fall through to the club's handler, which then answers
    // and records the query.
    server.use(http.get(`${V1}/Reservation/GetReservationList`, () => (failing ? HttpResponse.error() : undefined)));
    await tap('next-day');
    expect(await within(await screen.findByTestId('day-error')).findByText('Bağlantı kurulamadı')).toBeTruthy();
    failing = false;
    await tap('day-error-retry');
    expect(await screen.findByTestId('court_Kort 1')).toBeTruthy();
    // The failed attempt never reached the club's record, so this entry is the retry, for the day
    // shown and not for today.
    expect(backend.dayQueries.at(-1)).toBe('2025-03-06');
  });

  it('does not react to taps on the member’s own open reservation', async () => {
    const backend = club({ '2025-03-05': DAY_COURTS });
    // Marks reservation 31 as the member's own. Set before rendering, because the first load reads
    // it.
    backend.ownOpenIds = [31];
    await renderSchedule();
    expect(within(period(2)).getByText('Davet Bekliyor')).toBeTruthy();
    await fireEvent.press(period(2));
    expect(screen.queryByTestId('send-request-dialog')).toBeNull();
  });
});

describe('booking from the day view', () => {
  it('books a free period, confirms in green and reloads the day', async () => {
    const backend = club({ '2025-03-05': DAY_COURTS });
    await renderSchedule();
    await fireEvent.press(period(1));
    expect((await screen.findByTestId('reservation-modal-date')).props.children).toBe('05.03.2025');
    // Without a partner the booking goes to the open-reservation endpoint, the one the club
    // answers.
    await tap('partnerless-toggle');
    await tap('reservation-submit');
    expect(await screen.findByText('Açık rezervasyon başarıyla oluşturuldu!')).toBeTruthy();
    expect(screen.queryByTestId('reservation-modal')).toBeNull();
    // The start is sent as local time with milliseconds and no zone suffix, so 12:00 on screen
    // stays 12:00 in the body.
    expect(backend.bodies).toEqual([['Reservation/SaveOpenReservation', '{"courtId":1,"reservationDate":"2025-03-05T12:00:00.000"}']]);
    // The first load and the one the booking triggers.
    await waitFor(() => expect(backend.dayQueries).toHaveLength(2));
  });

  it('still confirms and reloads when the member closed the modal before the booking ended', async () => {
    const { promise: held, resolve: release } = deferred();
    const backend = club({ '2025-03-05': DAY_COURTS });
    // Holds the booking's reply back, which leaves time to close the modal while the save is
    // running.
    server.use(
      http.post(`${V1}/Reservation/SaveOpenReservation`, async () => {
        await held;
        return HttpResponse.json({ data: 78 });
      }),
    );
    await renderSchedule();
    await fireEvent.press(period(1));
    await tap('partnerless-toggle');
    await tap('reservation-submit');
    expect(await screen.findByTestId('reservation-saving')).toBeTruthy();
    await tap('reservation-cancel');
    expect(screen.queryByTestId('reservation-modal')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Açık rezervasyon başarıyla oluşturuldu!')).toBeTruthy();
    // Confirmation and reload hang on the booking's result, not on the modal still being there.
    await waitFor(() => expect(backend.dayQueries).toHaveLength(2));
  });
});

describe('week grid', () => {
  // Two days as the backend sends them. The first is the test's choice; Thursday always has a free
  // 12:00 and a 13:00 seeking a partner, with its reservation dated 6 March.
  const week = (courtsOfFirstDay: object[]) => [
    { date: '2025-03-05T00:00:00', courts: courtsOfFirstDay },
    { date: '2025-03-06T00:00:00', courts: [court(1, 'Kort 1', [free(12), booked(13, 41, 'Ayşe', '', '2025-03-06')])] },
  ];

  // Two kinds of empty with different texts: no day at all, and a first day that lists no courts.
  it.each([
    ['no days', [], 'Bu hafta için kort bilgisi bulunamadı'],
    ['a first day without courts', [{ date: '2025-03-05T00:00:00', courts: [] }], 'Kort bilgisi bulunamadı'],
  ])('with %s shows its text', async (_name, data, text) => {
    const backend = club();
    backend.week = data;
    await renderSchedule();
    await fireEvent(screen.getByTestId('view-switch'), 'valueChange', true);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('asks for seven days from today and heads the columns from Wednesday, today in the primary colour', async () => {
    const backend = club();
    backend.week = week([court(1, 'Kort 1', [free(12), free(13)]), court(2, 'Kort 2', [free(12), free(13)])]);
    await renderSchedule();
    await fireEvent(screen.getByTestId('view-switch'), 'valueChange', true);
    await screen.findByTestId('week-grid');
    // Both ends count: 5 to 11 March is seven days.
    expect(backend.weekQueries).toEqual(['?startDate=2025-03-05&endDate=2025-03-11']);
    const days = ['Çar', 'Per', 'Cum', 'Cmt', 'Paz', 'Pzt', 'Sal'];
    // Each day's name stands once per court, so two courts give fourteen headings in pairs. Only
    // two days were sent, so the other five columns are headed from the dates asked for.
    expect(screen.getAllByText(/^(Pzt|Sal|Çar|Per|Cum|Cmt|Paz)$/).map((t) => t.props.children)).toEqual(days.flatMap((d) => [d, d]));
    // Styles may be nested arrays, so they are flattened and the first entry with a colour is
    // taken.
    const colourOf = (text: string) => [screen.getAllByText(text)[0].props.style].flat(3).find((s) => s?.color)?.color;
    // Today's date must differ from tomorrow's, which carries the muted colour checked next.
    expect(colourOf('5.3')).not.toBe(colourOf('6.3'));
    expect(colourOf('6.3')).toBe(ThemeService.lightTheme.tokens.mutedText);
    // The legend names every colour the grid may use.
    const legend = within(screen.getByTestId('week-legend'));
    for (const label of ['Müsait', 'Dolu', 'Partner Arıyor', 'Davet Bekliyor', 'Teklif Gönderildi', 'Henüz açılmadı', 'Kapalı']) {
      expect(legend.getByText(label)).toBeTruthy();
    }
  });

  it('sends a request from a cell for its column day and reloads the week', async () => {
    const backend = club();
    backend.week = week([court(1, 'Kort 1', [free(12), free(13)])]);
    await renderSchedule();
    await fireEvent(screen.getByTestId('view-switch'), 'valueChange', true);
    // Column 1 is Thursday's Kort 1, row 1 the 13:00 slot.
    await fireEvent(await screen.findByTestId('cell-1-1'), 'responderRelease');
    // The dialog names Thursday although the screen's selected day is Wednesday: the date comes
    // from the cell's column.
    expect(within(await screen.findByTestId('send-request-dialog')).getByTestId('request-summary-when').props.children).toBe(
      '06.03.2025 • 13:00 - 14:00',
    );
    await tap('send-request-dialog-confirm');
    expect(await screen.findByText('Oynama teklifi başarıyla gönderildi!')).toBeTruthy();
    // Two week loads, so the week view reloads its own query after a request.
    await waitFor(() => expect(backend.weekQueries).toHaveLength(2));
    await waitFor(() => expect(within(screen.getByTestId('cell-1-1')).getByText('Teklif Gönderildi')).toBeTruthy());
  });

  // Horizontal travel between touch and release, in pixels: 4 still counts as a tap, 40 as a drag.
  // The exact limit in between is not fixed here.
  it.each([
    ['a tap opens the booking modal', 4, true],
    ['a drag that panned the grid opens nothing', 40, false],
  ])('%s', async (_name, travel, opens) => {
    const backend = club();
    backend.week = week([court(1, 'Kort 1', [free(12), free(13)])]);
    await renderSchedule();
    await fireEvent(screen.getByTestId('view-switch'), 'valueChange', true);
    const cell = await screen.findByTestId('cell-1-0');
    // Cells listen to responder events instead of presses, so the grant supplies the starting
    // point from which the release is measured.
    await fireEvent(cell, 'responderGrant', { nativeEvent: { pageX: 100, pageY: 200 } });
    await fireEvent(cell, 'responderRelease', { nativeEvent: { pageX: 100 + travel, pageY: 200 } });
    expect(screen.queryByTestId('reservation-modal') !== null).toBe(opens);
  });

  it('books a stand-in free period on a day whose court lacks that start, with the slot’s time', async () => {
    const backend = club();
    // Wednesday has 10:00 and 11:00, while Thursday lists only 12:00 and 13:00, so row 1 has no
    // Thursday period behind it.
    backend.week = week([court(1, 'Kort 1', [free(10), free(11)])]);
    await renderSchedule();
    await fireEvent(screen.getByTestId('view-switch'), 'valueChange', true);
    // Thursday's Kort 1 has no 11:00 period: the cell is free and books 11:00 that day.
    await fireEvent(await screen.findByTestId('cell-1-1'), 'responderRelease');
    await tap('partnerless-toggle');
    await tap('reservation-submit');
    expect(await screen.findByText('Açık rezervasyon başarıyla oluşturuldu!')).toBeTruthy();
    // The body joins the column's day with the row's time: 6 March at 11:00.
    expect(backend.bodies).toEqual([['Reservation/SaveOpenReservation', '{"courtId":1,"reservationDate":"2025-03-06T11:00:00.000"}']]);
    await waitFor(() => expect(backend.weekQueries).toHaveLength(2));
  });
});

describe('the waitlist', () => {
  // 15:00 is Can and Ece's, 12:00 is free; the member plays in neither.
  const sheetWhen = () => within(screen.getByTestId('waitlist-sheet')).getByTestId('waitlist-sheet-when').props.children;

  it('joins the line of another member’s period from its sheet, shows the bell, and leaves it again', async () => {
    const backend = club({ '2025-03-05': DAY_COURTS });
    await renderSchedule();
    await fireEvent.press(period(3));
    expect(within(await screen.findByTestId('waitlist-sheet')).getByText('Bu saat dolu')).toBeTruthy();
    expect(sheetWhen()).toBe('05.03.2025 • 15:00 - 16:00');
    expect(within(screen.getByTestId('waitlist-sheet')).getByText('Kort 1')).toBeTruthy();
    // Joining adds the period to the club's entries, so the tag and bell below come from the
    // reload, not from the press itself.
    await tap('waitlist-join');
    expect(await screen.findByText('Bu saat boşalırsa size haber vereceğiz')).toBeTruthy();
    expect(backend.bodies).toEqual([['Waitlist/Join', '{"courtId":1,"reservationDate":"2025-03-05T15:00:00.000"}']]);
    await waitFor(() => expect(within(period(3)).getByText('Bekleme Listesinde')).toBeTruthy());
    expect(screen.getByTestId('period-Kort 1-3-bell')).toBeTruthy();

    await fireEvent.press(period(3));
    await tap('waitlist-leave');
    expect(await screen.findByText('Bekleme listesinden çıktınız.')).toBeTruthy();
    await waitFor(() => expect(within(period(3)).queryByText('Bekleme Listesinde')).toBeNull());
    // The waiting tag had taken the partner's place on the card; with the tag gone, Ece is back.
    expect(within(period(3)).getByText('Ece')).toBeTruthy();
  });

  // Two reasons for a full period not to react: its id, 32, is among the member's active
  // reservations, or the club has switched the waitlist off.
  it.each([
    ['the member’s own reservation', (b: ReturnType<typeof club>) => (b.active = [{ id: 32, courtName: 'Kort 1', mainPlayerName: 'Can', partnerName: 'Ece', reservationDate: '2025-03-05T15:00:00', duration: 60 }])],
    ['a club without the waitlist', (b: ReturnType<typeof club>) => (b.waitlist.enabled = false)],
  ])('a reserved period does nothing for %s', async (_name, arrange) => {
    const backend = club({ '2025-03-05': DAY_COURTS });
    // Must happen before rendering, since the first load already decides whether the period
    // reacts.
    arrange(backend);
    await renderSchedule();
    await fireEvent.press(period(3));
    expect(screen.queryByTestId('waitlist-sheet')).toBeNull();
  });

  it('a reserved period that has begun does nothing', async () => {
    // 09:00 lies before NOW, so there is nothing left to wait for. Being the only period, it has
    // index 0.
    club({ '2025-03-05': [court(1, 'Kort 1', [booked(9, 33, 'Can', 'Ece')])] });
    await renderSchedule();
    await fireEvent.press(period(0));
    expect(screen.queryByTestId('waitlist-sheet')).toBeNull();
  });

  it('a held period is free to its holder, who may book it or give it up, and "Ayrıldı" to everyone else', async () => {
    // The same held period serves both courts, so only the member's hold can make them look
    // different.
    const held = { ...free(12), isHeld: true };
    const backend = club({ '2025-03-05': [court(1, 'Kort 1', [free(11), held]), court(2, 'Kort 2', [held])] });
    // The hold names court 1 alone and ends at 10:10, a little under ten minutes after NOW, so it
    // is still running during the test.
    backend.waitlist.holds = [{ courtId: 1, reservationDate: '2025-03-05T12:00:00', heldUntil: '2025-03-05T10:10:00' }];
    await renderSchedule();
    expect(within(period(1)).getByText('Size Ayrıldı')).toBeTruthy();
    expect(within(screen.getByTestId('period-Kort 2-0')).getByText('Ayrıldı')).toBeTruthy();
    await tap('period-Kort 2-0');
    expect(screen.queryByTestId('waitlist-sheet')).toBeNull();

    await fireEvent.press(period(1));
    expect(within(await screen.findByTestId('waitlist-sheet')).getByText('Bu saat size ayrıldı')).toBeTruthy();
    await tap('waitlist-book');
    expect((await screen.findByTestId('reservation-modal-date')).props.children).toBe('05.03.2025');
    // Leaving the booking modal does not give up the hold: the next press opens the sheet again,
    // now to decline.
    await tap('reservation-cancel');

    await fireEvent.press(period(1));
    await tap('waitlist-decline');
    expect(await screen.findByText('Ayırmadan vazgeçtiniz; saat sıradaki üyeye ayrıldı.')).toBeTruthy();
    expect(backend.bodies.at(-1)).toEqual(['Waitlist/Decline', '{"courtId":1,"reservationDate":"2025-03-05T12:00:00.000"}']);
    // The member's hold is gone but the period is still held, so the card changes from "yours" to
    // held for another member.
    await waitFor(() => expect(within(period(1)).getByText('Ayrıldı')).toBeTruthy());
  });

  it('shows a refusal in red and reads the day again', async () => {
    const backend = club({ '2025-03-05': DAY_COURTS });
    // Refuses with status 400 and a message in `errors`; that message is what the member must see,
    // word for word.
    server.use(
      http.post(`${V1}/Waitlist/Join`, () =>
        HttpResponse.json({ errors: [{ message: 'Bu saat boş; bekleme listesine gerek yok, hemen rezervasyon yapabilirsiniz.' }], success: false }, { status: 400 }),
      ),
    );
    await renderSchedule();
    await fireEvent.press(period(3));
    await tap('waitlist-join');
    expect(await screen.findByText('Bu saat boş; bekleme listesine gerek yok, hemen rezervasyon yapabilirsiniz.')).toBeTruthy();
    // A refusal suggests that the screen is out of date, so the day is loaded a second time even
    // though nothing was saved.
    await waitFor(() => expect(backend.dayQueries).toHaveLength(2));
  });

  it('joins from a week cell and marks the cell', async () => {
    const backend = club();
    backend.week = [{ date: '2025-03-05T00:00:00', courts: [court(1, 'Kort 1', [free(12), booked(13, 51, 'Can', 'Ece')])] }];
    await renderSchedule();
    await fireEvent(screen.getByTestId('view-switch'), 'valueChange', true);
    // Column 0 is Wednesday's Kort 1 and row 1 its 13:00 period, booked by two others.
    await fireEvent(await screen.findByTestId('cell-0-1'), 'responderRelease');
    expect(sheetWhen()).toBe('05.03.2025 • 13:00 - 14:00');
    await tap('waitlist-join');
    expect(await screen.findByText('Bu saat boşalırsa size haber vereceğiz')).toBeTruthy();
    await waitFor(() => expect(within(screen.getByTestId('cell-0-1')).getByText('Bekleme Listesinde')).toBeTruthy());
    expect(within(screen.getByTestId('cell-0-1')).getByTestId('icon-bell')).toBeTruthy();
  });
});
