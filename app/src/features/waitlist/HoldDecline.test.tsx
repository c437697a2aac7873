/*
 * Tests how a hold is found from its notice's text, then the decline button from press to
 * disappearance against a faked server. The Mine and Decline handlers share the list of holds, so
 * declining changes what later reads return.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureLog } from '@test/backend';
import { API, http, HttpResponse, server } from '@test/http';
import { renderWithProviders } from '@test/render';

import { HoldDecline, holdOfNotice } from './HoldDecline';

const V1 = `${API}/api/app/v1`;
const HOLD = { courtId: 3, courtName: 'Kort 3', reservationDate: '2027-01-05T10:00:00' };

captureLog();

describe('a hold notice', () => {
  // The message must begin with "Kort 3, 05.01.2027 10:00" and a space. The comma after the court
  // name is what tells "Kort 3" from "Kort 30".
  it.each([
    ['its own period', 'Kort 3, 05.01.2027 10:00 sizin için 10 dakika ayrıldı.', HOLD],
    ['another hour', 'Kort 3, 05.01.2027 11:00 sizin için 10 dakika ayrıldı.', null],
    ['a court whose name begins the same', 'Kort 30, 05.01.2027 10:00 sizin için 10 dakika ayrıldı.', null],
  ])('is matched to %s', (_name, message, hold) => {
    expect(holdOfNotice(message, [HOLD])).toEqual(hold);
  });

  it('offers "Vazgeç" while the hold lasts, gives it up and is gone', async () => {
    let holds = [HOLD];
    const bodies: string[] = [];
    server.use(
      http.get(`${V1}/Waitlist/Mine`, () => HttpResponse.json({ data: { enabled: true, entries: [], holds } })),
      http.post(`${V1}/Waitlist/Decline`, async ({ request }) => {
        bodies.push(await request.text());
        // Without this a later read would return the hold again and the button would stay.
        holds = [];
        return HttpResponse.json({ data: true });
      }),
    );
    await renderWithProviders(() => <HoldDecline message="Kort 3, 05.01.2027 10:00 sizin için 10 dakika ayrıldı." />);
    await fireEvent.press(await screen.findByTestId('hold-decline'));
    expect(await screen.findByText('Ayırmadan vazgeçtiniz; saat sıradaki üyeye ayrıldı.')).toBeTruthy();
    // The hour sent is still 10, with no zone suffix: the component builds a local time from the
    // parts of the hold's text.
    expect(bodies).toEqual(['{"courtId":3,"reservationDate":"2027-01-05T10:00:00.000"}']);
    await waitFor(() => expect(screen.queryByTestId('hold-decline')).toBeNull());
  });
});
