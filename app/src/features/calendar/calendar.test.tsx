/*
 * Runs the calendar button, the add-to-calendar hook and the profile section against a small
 * in-memory backend. Each test sets up that backend, renders one component and presses its texts
 * as a member would. It then checks both sides: what the backend was asked or sent, and what
 * reached the screen, the fake clipboard or the fake calendar. The handlers share one state
 * object, so a change posted by a test is seen in the next settings reply.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '@test/backend';
import { copiedTexts, handedFiles } from '@test/fakes';
import { API, http, HttpResponse, server } from '@test/http';
import { renderWithProviders } from '@test/render';
import { DateTime } from '@/dates';
import { AddToCalendarButton } from '@/features/calendar/AddToCalendarButton';
import { useAddToCalendar } from '@/features/calendar/addToCalendar';
import { CalendarSettingsSection } from '@/features/calendar/CalendarSettingsSection';

const C = `${API}/api/app/v1/Calendar`;
captureLog();

const ICS = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n';
const barText = () => screen.getByTestId('message-bar');

/** The backend's calendar: settings, renewals and reminder choices it was sent. */
function backend() {
  // The settings start at 120 minutes and the first address. `asked` notes each event request as
  // text, "id 7" or "court 3 at …", so a test can tell which of the two routes was taken.
  const state = { address: 'webcal://club.test/calendar/first.ics', minutes: 120, reminders: [] as number[], renewals: 0, asked: [] as string[] };
  server.use(
    http.get(`${C}/Settings`, () => HttpResponse.json({ data: { reminderMinutes: state.minutes, subscriptionUrl: state.address }, success: true })),
    http.post(`${C}/RenewSubscription`, () => {
      state.renewals += 1;
      // The settings route reads this field on each request, so the next settings reply carries
      // the second address.
      state.address = 'webcal://club.test/calendar/second.ics';
      return HttpResponse.json({ data: { subscriptionUrl: state.address }, success: true, message: 'Yeni takvim bağlantısı oluşturuldu. Eski bağlantı artık çalışmıyor.' });
    }),
    http.post(`${C}/SetReminder`, async ({ request }) => {
      const { reminderMinutes } = (await request.json()) as { reminderMinutes: number };
      state.reminders.push(reminderMinutes);
      state.minutes = reminderMinutes;
      return HttpResponse.json({ data: { reminderMinutes }, success: true, message: 'Hatırlatma ayarı kaydedildi.' });
    }),
    http.get(`${C}/Reservation/:id`, ({ params }) => {
      state.asked.push(`id ${String(params.id)}`);
      // Id 404 stands for a game that no longer exists: status 400 with the reason in `errors`,
      // which the button's message is expected to quote.
      if (params.id === '404') return HttpResponse.json({ data: null, success: false, errors: [{ message: 'Rezervasyon bulunamadı.' }] }, { status: 400 });
      return HttpResponse.json({ data: { fileName: `rezervasyon-${String(params.id)}.ics`, content: ICS }, success: true });
    }),
    http.get(`${C}/ReservationAt`, ({ request }) => {
      const url = new URL(request.url);
      // `searchParams.get` undoes the percent-encoding of the colons, so the time is noted in its
      // plain form.
      state.asked.push(`court ${url.searchParams.get('courtId')} at ${url.searchParams.get('reservationDate')}`);
      return HttpResponse.json({ data: { fileName: 'rezervasyon-9.ics', content: ICS }, success: true });
    }),
  );
  // The live object, not a copy: tests read it after their presses to see what the handlers have
  // recorded.
  return state;
}

describe('Takvime Ekle', () => {
  it('hands the reservation event to the calendar', async () => {
    const state = backend();
    await renderWithProviders(() => <AddToCalendarButton reservationId={7} />);
    await fireEvent.press(screen.getByText('Takvime Ekle'));
    await waitFor(() => expect(handedFiles).toEqual([{ fileName: 'rezervasyon-7.ics', content: ICS }]));
    expect(state.asked).toEqual(['id 7']);
  });

  it('says so in a red bar when the game is gone', async () => {
    backend();
    await renderWithProviders(() => <AddToCalendarButton reservationId={404} />);
    await fireEvent.press(screen.getByText('Takvime Ekle'));
    expect(await screen.findByText('Takvime eklenemedi: Rezervasyon bulunamadı.')).toBeTruthy();
    // The failed fetch must end the action before anything is handed to the calendar.
    expect(handedFiles).toEqual([]);
  });

  it('right after a booking, by court and club-local start', async () => {
    const state = backend();
    // Hooks need a component to run in; this one stands in for a screen that knows the court and
    // start of a new booking but not its reservation id.
    function Booked() {
      const add = useAddToCalendar();
      return <Text onPress={() => void add({ courtId: 3, when: DateTime.local(2025, 3, 10, 18, 0) })}>ekle</Text>;
    }
    await renderWithProviders(() => <Booked />);
    await fireEvent.press(screen.getByText('ekle'));
    await waitFor(() => expect(handedFiles).toHaveLength(1));
    // The start is cut to its first 19 characters, which drops the milliseconds:
    // "2025-03-10T18:00:00.000" is sent as "2025-03-10T18:00:00".
    expect(state.asked).toEqual(['court 3 at 2025-03-10T18:00:00']);
  });
});

describe('Takvim Aboneliği and Maç hatırlatması in the profile', () => {
  it('copies the address, renews it after a confirmation, and saves the reminder choice', async () => {
    const state = backend();
    await renderWithProviders(() => <CalendarSettingsSection />);
    // Waiting for the address comes first, because the chips and buttons stay disabled until the
    // settings have loaded.
    expect(await screen.findByText('webcal://club.test/calendar/first.ics')).toBeTruthy();
    for (const label of ['Kapalı', '1 saat önce', '2 saat önce', '1 gün önce']) expect(screen.getByText(label)).toBeTruthy();

    await fireEvent.press(screen.getByText('Bağlantıyı Kopyala'));
    await waitFor(() => expect(copiedTexts).toEqual(['webcal://club.test/calendar/first.ics']));
    expect(barText()).toBeTruthy();

    await fireEvent.press(screen.getByText('1 gün önce'));
    // 1440 differs from the 120 of the first settings; a press on the choice already saved would
    // send nothing.
    await waitFor(() => expect(state.reminders).toEqual([1440]));
    expect(await screen.findByText('Hatırlatma ayarı kaydedildi.')).toBeTruthy();

    await fireEvent.press(screen.getByText('Bağlantıyı Yenile'));
    // The first press opens the confirmation and must not renew yet. The text match is exact, so
    // "Yenile" below finds the dialog's button and not "Bağlantıyı Yenile".
    expect(state.renewals).toBe(0);
    await fireEvent.press(screen.getByText('Yenile'));
    // The address on screen comes from the settings query, so seeing the second one shows that the
    // settings were asked again after the renewal.
    expect(await screen.findByText('webcal://club.test/calendar/second.ics')).toBeTruthy();
    expect(state.renewals).toBe(1);
  });
});
