/*
 * Drives the booking modal through its real search and booking code, with HTTP answered by
 * handlers registered on a mock server. A test sets up the answers first, renders the modal, types
 * or presses, and moves fake time past the search delay. The helpers return live arrays of what
 * was requested, so a test can check both what the member sees and what was sent. Answers can be
 * held back to test overlapping searches and presses made during a running booking.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureLog } from '@test/backend';
import { deferred } from '@test/deferred';
import { API, http, HttpResponse, server } from '@test/http';
import { renderWithProviders } from '@test/render';
import { DateTime } from '@/dates';
import { CourtWithPeriods, Period } from '@/models/CourtWithPeriods';
import { AppSettingsService } from '@/services/AppSettingsService';

import { ReservationModal } from './ReservationModal';

const USERS = `${API}/api/app/v1/User/GetActiveUserList`;
const SAVE = `${API}/api/app/v1/Reservation/SaveReservation`;
const SAVE_OPEN = `${API}/api/app/v1/Reservation/SaveOpenReservation`;
const HINT = 'Partner aramak için yukarıdaki alana en az 3 karakter girin';

const COURT = new CourtWithPeriods({ id: 4, name: 'Kort 4', type: 1, isDeleted: false, clubId: 1, periods: [] });
/**
 * Times carry seconds and a two-digit hour here; the last test passes '8:30' instead and expects
 * it to be refused.
 */
const PERIOD = Period.free('08:30:00', '09:30:00');
// The chosen day, with a time of day that must not reach the booking.
const DAY = DateTime.local(2025, 3, 14, 17, 45);

const member = (id: number, name: string) => ({ id, name, email: `${name.toLowerCase()}@kulup.tr`, credit: 3, role: 1 });
const MEHMET = member(12, 'Mehmet');
const AYSE = member(13, 'ayşe');

/**
 * `release` starts as a function that does nothing and is replaced when the held request arrives.
 * Calling it before that would free nothing.
 */
interface Held {
  release: () => void;
}

/** Answers member searches from `lists` by search text; a text in `hold` waits until released. */
function answerSearches(lists: Record<string, object[]>, hold: Record<string, Held> = {}) {
  // The handler keeps pushing to this same array after it is returned, so a test reads the
  // searches made up to the moment it looks.
  const searches: string[] = [];
  server.use(
    http.post(USERS, async ({ request }) => {
      const { search } = (await request.json()) as { search: string };
      searches.push(search);
      // The resolver is written into the caller's own object, which is why tests call
      // `held.release()` through that object and don't take the function out beforehand.
      if (hold[search]) await new Promise<void>((r) => (hold[search].release = r));
      // A text missing from `lists` gets an empty list, which is a successful answer with no
      // members and not an error.
      return HttpResponse.json({ data: { list: lists[search] ?? [] } });
    }),
  );
  return searches;
}

/**
 * Records the raw body before replying, so a refused booking is recorded too. Comparing text and
 * not parsed objects also pins the key order and shows that an absent note has no key.
 */
function answerBooking(url: string, reply: () => Response | Promise<Response>) {
  const bodies: string[] = [];
  server.use(
    http.post(url, async ({ request }) => {
      bodies.push(await request.text());
      return reply();
    }),
  );
  return bodies;
}

/**
 * The spies are created per call, so their call counts start at zero in each test that uses this
 * helper.
 */
async function renderModal() {
  const onClose = jest.fn();
  const onBooked = jest.fn();
  await renderWithProviders(() => <ReservationModal period={PERIOD} court={COURT} date={DAY} onClose={onClose} onBooked={onBooked} />);
  return { onClose, onBooked };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('partner-search'), text);
/**
 * The async `act` lets the state updates and promises started by the fired timers settle before
 * the test goes on.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const submit = () => fireEvent.press(screen.getByTestId('reservation-submit'));
/**
 * Reads the accessibility state and not the `disabled` prop, because the two differ while saving:
 * presses are ignored then although the button is not drawn as disabled. A missing state counts as
 * enabled.
 */
const submitDisabled = () => screen.getByTestId('reservation-submit').props.accessibilityState?.disabled === true;
/**
 * Throws when the placeholder is not on screen, so comparing its text also proves that no result
 * rows have replaced it.
 */
const placeholder = () => screen.getByTestId('partner-placeholder').props.children;

captureLog();
beforeEach(() => {
  // The timers behind the search delay are faked, while the immediates and microtasks stay real.
  // With those faked too, the mocked requests and awaited promises could hang until the clock was
  // moved.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Settings loaded by one test would otherwise still be there for the "no settings loaded" case.
  AppSettingsService.resetForTests();
});
afterEach(() => jest.useRealTimers());

describe('partner search', () => {
  it('searches once, 500 ms after the last keystroke, only from three characters', async () => {
    const searches = answerSearches({ Meh: [MEHMET] });
    await renderModal();
    await type('Me');
    // Lets the timer for 'Me' fire completely, which proves that two characters are turned down by
    // the length check and not merely replaced by the next keystroke.
    await wait(500);
    expect(searches).toEqual([]);
    expect(placeholder()).toBe(HINT);
    await type('Meh');
    // Checks both sides of the delay: nothing at 499 ms, one request at 500 ms.
    await wait(499);
    expect(searches).toEqual([]);
    await wait(1);
    expect(searches).toEqual(['Meh']);
    expect(await screen.findByText('mehmet@kulup.tr')).toBeTruthy();
  });

  // Both texts have at least three characters as typed. Trimmed, the first would be empty and
  // never searched, and the second would be sent as 'Ali'.
  it.each([
    ['three spaces, as typed', '   '],
    ['a text with spaces around it, untrimmed', ' Ali '],
  ])('searches with %s', async (_name, text) => {
    const searches = answerSearches({});
    await renderModal();
    await type(text);
    await wait(500);
    expect(searches).toEqual([text]);
    expect(await screen.findByText('Kullanıcı bulunamadı')).toBeTruthy();
  });

  it('shows the typing hint and a spinner, not "Kullanıcı bulunamadı", while the first search runs', async () => {
    const held: Held = { release: () => {} };
    answerSearches({}, { Zeynep: held });
    await renderModal();
    await type('Zeynep');
    await wait(500);
    expect(await screen.findByTestId('partner-search-spinner')).toBeTruthy();
    // The field has six characters and a request is running, so an empty result list does not yet
    // mean that nobody matched.
    expect(placeholder()).toBe(HINT);
    await act(async () => held.release());
    expect(await screen.findByText('Kullanıcı bulunamadı')).toBeTruthy();
    expect(screen.queryByTestId('partner-search-spinner')).toBeNull();
  });

  it('drops an answer for a text that is no longer in the field', async () => {
    const held: Held = { release: () => {} };
    // The first search is held and the second is answered at once, so the answers arrive in the
    // opposite order to the typing.
    answerSearches({ Meh: [MEHMET], ayş: [AYSE] }, { Meh: held });
    await renderModal();
    await type('Meh');
    await wait(500);
    await type('ayş');
    await wait(500);
    expect(await screen.findByText('ayşe@kulup.tr')).toBeTruthy();
    // The late answer for 'Meh' arrives while the field says 'ayş'; it must neither add its row
    // nor replace the list.
    await act(async () => held.release());
    expect(screen.queryByText('mehmet@kulup.tr')).toBeNull();
    expect(screen.getByText('ayşe@kulup.tr')).toBeTruthy();
  });

  it('keeps the chosen partner through later searches and clears it with fewer than three characters', async () => {
    answerSearches({ Meh: [MEHMET], ayş: [AYSE] });
    await renderModal();
    expect(submitDisabled()).toBe(true);
    await type('Meh');
    await wait(500);
    await fireEvent.press(await screen.findByTestId('partner-12'));
    expect(screen.getByTestId('partner-12').props.accessibilityState).toMatchObject({ selected: true });
    expect(submitDisabled()).toBe(false);

    // Three characters again, so this starts a new search and leaves the partner alone, even
    // though that partner is not in the new list.
    await type('ayş');
    await wait(500);
    expect(await screen.findByText('ayşe@kulup.tr')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy(); // the avatar's upper-case initial
    expect(submitDisabled()).toBe(false);

    // Two characters clear the partner, but only once the delay has passed, hence the wait before
    // the button is checked.
    await type('ay');
    await wait(500);
    expect(placeholder()).toBe(HINT);
    expect(submitDisabled()).toBe(true);
  });

  it('shows the chosen partner in a chip while other members are listed, and books nobody once it is cleared', async () => {
    const held: Held = { release: () => {} };
    answerSearches({ Meh: [MEHMET], ayş: [AYSE] }, { ayş: held });
    await renderModal();
    expect(screen.queryByTestId('selected-partner')).toBeNull();
    await type('Meh');
    await wait(500);
    await fireEvent.press(await screen.findByTestId('partner-12'));
    expect(screen.getByText('Partner: Mehmet')).toBeTruthy();

    // A new search runs, then lists others: the chosen one stays in sight.
    await type('ayş');
    await wait(500);
    expect(screen.getByText('Partner: Mehmet')).toBeTruthy();
    await act(async () => held.release());
    expect(await screen.findByText('ayşe@kulup.tr')).toBeTruthy();
    // The row is gone from the list, so the text checked next can come only from the chip.
    expect(screen.queryByTestId('partner-12')).toBeNull();
    expect(screen.getByText('Partner: Mehmet')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Partneri kaldır'));
    expect(screen.queryByTestId('selected-partner')).toBeNull();
    expect(submitDisabled()).toBe(true);
  });

  // The replies are functions so that a new response is built for each request. After a failure
  // the placeholder must not claim an empty result.
  it.each([
    ['a server error', () => new HttpResponse('<html>500</html>', { status: 500 }), 'Kullanıcı arama hatası: Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    ['no connection', () => HttpResponse.error(), 'Kullanıcı arama hatası: Bağlantı kurulamadı'],
  ])('says a search lost to %s failed, never that no member was found', async (_name, reply, text) => {
    server.use(http.post(USERS, reply));
    await renderModal();
    await type('Mehmet');
    await wait(500);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Kullanıcı bulunamadı')).toBeNull();
  });
});

describe('booking without a partner', () => {
  it('clears the partner and the search, keeps the button enabled, and back again needs a partner', async () => {
    answerSearches({ Meh: [MEHMET] });
    await renderModal();
    await type('Meh');
    await wait(500);
    await fireEvent.press(await screen.findByTestId('partner-12'));
    await fireEvent.press(screen.getByTestId('partnerless-toggle'));
    expect(screen.queryByTestId('partner-search')).toBeNull();
    expect(screen.getByText('Partner aranıyor olarak işaretlenecek')).toBeTruthy();
    expect(submitDisabled()).toBe(false);

    await fireEvent.press(screen.getByTestId('partnerless-toggle'));
    // Turning the option off does not bring the old search back: the field is empty, and without a
    // partner the button is disabled again.
    expect(screen.getByTestId('partner-search').props.value).toBe('');
    expect(screen.queryByTestId('partner-12')).toBeNull();
    expect(submitDisabled()).toBe(true);
  });

  it.each([
    ['no settings loaded', null, null],
    ['a setting of 0', 0, null],
    ['a setting of 2', 2, 'Dikkat: 2 saat içinde bir partner eklemezseniz rezervasyonunuz iptal edilecektir.'],
  ])('with %s the warning reads %j', async (_name, hours, warning) => {
    // With null the settings are never requested, so the modal renders without them. Otherwise
    // they are loaded before rendering, and 0 must look the same as no settings.
    if (hours !== null) {
      server.use(
        http.get(`${API}/api/app/v1/AppConfig/GetAppSettings`, () =>
          HttpResponse.json({ data: { clubName: 'Moda', cancelReservationWithoutPartnerByHour: hours } }),
        ),
      );
      await AppSettingsService.getAppSettings();
    }
    await renderModal();
    await fireEvent.press(screen.getByTestId('partnerless-toggle'));
    // Turns "no warning box" into null, so one comparison covers both the absent and the present
    // warning. The text is a single string child, which lets `toBe` compare it directly.
    expect(screen.queryByTestId('partnerless-warning') === null ? null : screen.getByText(/^Dikkat/).props.children).toBe(warning);
  });
});

describe('booking', () => {
  it('books the partner at the period’s start on the chosen day, then closes and confirms', async () => {
    answerSearches({ Meh: [MEHMET] });
    const bodies = answerBooking(SAVE, () => HttpResponse.json({ data: true }));
    const { onClose, onBooked } = await renderModal();
    await type('Meh');
    await wait(500);
    await fireEvent.press(await screen.findByTestId('partner-12'));
    await submit();
    // An empty `act` gives the request and the state updates after it time to finish before the
    // expectations.
    await act(async () => {});
    // The day's own time, 17:45, is replaced by the period's 08:30, and the untouched note leaves
    // no key in the body.
    expect(bodies).toEqual(['{"partnerId":12,"courtId":4,"reservationDate":"2025-03-14T08:30:00.000"}']);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onBooked).toHaveBeenCalledWith('Rezervasyon başarıyla oluşturuldu!', { courtId: 4, when: expect.objectContaining({ day: 14, hour: 8, minute: 30 }) });
  });

  // Neither body has a `partnerId`, and the blank note drops its key instead of sending an empty
  // string.
  it.each([
    ['a note with spaces around it is sent trimmed', '  Orta seviye  ', '{"courtId":4,"reservationDate":"2025-03-14T08:30:00.000","note":"Orta seviye"}'],
    ['a note of spaces is left out', '   ', '{"courtId":4,"reservationDate":"2025-03-14T08:30:00.000"}'],
  ])('books an open reservation: %s', async (_name, note, body) => {
    const bodies = answerBooking(SAVE_OPEN, () => HttpResponse.json({ data: 91 }));
    const { onBooked } = await renderModal();
    await fireEvent.press(screen.getByTestId('partnerless-toggle'));
    await fireEvent.changeText(screen.getByTestId('reservation-note'), note);
    await submit();
    await act(async () => {});
    expect(bodies).toEqual([body]);
    expect(onBooked).toHaveBeenCalledWith('Açık rezervasyon başarıyla oluşturuldu!', expect.objectContaining({ courtId: 4 }));
  });

  it('keeps the modal open with the backend’s message in a red box that its cross removes', async () => {
    answerBooking(SAVE_OPEN, () => HttpResponse.json({ errors: [{ message: 'Bu saat için kort dolu.' }] }, { status: 400 }));
    const { onClose, onBooked } = await renderModal();
    await fireEvent.press(screen.getByTestId('partnerless-toggle'));
    await submit();
    expect(await screen.findByText('Bu saat için kort dolu.')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(onBooked).not.toHaveBeenCalled();
    // A refused booking must leave the button usable, so the member can try again without
    // reopening the modal.
    expect(submitDisabled()).toBe(false);
    await fireEvent.press(screen.getByTestId('reservation-error-close'));
    expect(screen.queryByTestId('reservation-error')).toBeNull();
  });

  it('shows a spinner and ignores further presses while the booking runs', async () => {
    // Holds the reply open so that the second press surely happens while the first booking is
    // still running.
    const { promise: held, resolve: release } = deferred();
    const bodies = answerBooking(SAVE_OPEN, async () => {
      await held;
      return HttpResponse.json({ data: 5 });
    });
    const { onBooked } = await renderModal();
    await fireEvent.press(screen.getByTestId('partnerless-toggle'));
    await submit();
    expect(await screen.findByTestId('reservation-saving')).toBeTruthy();
    await submit();
    await act(async () => release());
    await act(async () => {});
    // Two presses but one request: this is what keeps a member from booking twice by tapping
    // again.
    expect(bodies).toHaveLength(1);
    expect(onBooked).toHaveBeenCalledTimes(1);
  });

  it('refuses a period whose start time cannot be read, without a request', async () => {
    // The handler would accept the booking, so an empty `bodies` shows that the modal stopped
    // before sending anything.
    const bodies = answerBooking(SAVE_OPEN, () => HttpResponse.json({ data: 5 }));
    const onBooked = jest.fn();
    await renderWithProviders(() => (
      <ReservationModal period={Period.free('8:30', '9:30')} court={COURT} date={DAY} onClose={() => {}} onBooked={onBooked} />
    ));
    await fireEvent.press(screen.getByTestId('partnerless-toggle'));
    await submit();
    expect(await screen.findByText('Rezervasyon hatası: Geçersiz başlangıç saati: 8:30')).toBeTruthy();
    expect(bodies).toEqual([]);
    expect(onBooked).not.toHaveBeenCalled();
  });
});
