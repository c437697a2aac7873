/*
 * The login screen runs here against mocked HTTP replies, from typed credentials to the home page
 * or an error text. Most tests install a handler for the login endpoint, render the screen, type,
 * press the button and wait for the text or page that marks the end of the request. Only after
 * that do they compare request bodies, stored tokens or call counts. Handlers must be in place
 * before the press, since that is what sends the request. The forgot-password dialog and the
 * expired-session notice are covered by their own groups.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '@test/backend';
import { deferred } from '@test/deferred';
import { API, http, HttpResponse, server } from '@test/http';
import { renderWithProviders } from '@test/render';
import { preferencesData, secureStoreData } from '@test/fakes';
import { queryClient } from '@/api/queryClient';
import { LoginScreen } from '@/features/account/LoginScreen';
import { resetToLogin } from '@/navigation';
import { NotificationService } from '@/services/NotificationService';

/**
 * A bare page with a test ID, so arrival after sign-in can be awaited without loading the real
 * home page.
 */
const Home = () => <Text testID="home-stub">home</Text>;

async function renderLogin() {
  await renderWithProviders(LoginScreen, { Home });
}

async function typeCredentials(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The handler and the caller share one `bodies` array, so a test can read it after the press and
 * see each request recorded so far. Nothing is intercepted until `reply` is called.
 */
function captureLogin() {
  const bodies: unknown[] = [];
  return {
    bodies,
    reply(status: number, body: unknown) {
      server.use(
        http.post(`${API}/api/v1/Auth/Login`, async ({ request }) => {
          bodies.push(await request.json());
          return HttpResponse.json(body as object, { status });
        }),
      );
    },
  };
}

const GOOD_REPLY = { data: { token: 'acc-1', refreshToken: 'ref-1', userId: 7 }, success: true };

describe('LoginScreen', () => {
  captureLog();

  // The last two columns are the expected messages, null where that field is acceptable. Spaces
  // alone count as a malformed address, not as a missing one.
  it.each([
    ['', '', 'Email adresi gerekli', 'Şifre gerekli'],
    ['   ', 'abcde', 'Geçerli bir email adresi girin', 'Şifre en az 6 karakter olmalı'],
    ['uye.ornek.com', 'abcdef', 'Geçerli bir email adresi girin', null],
    ['uye@ornek.com', '', null, 'Şifre gerekli'],
  ])('refuses %j / %j before any request', async (email, password, emailError, passwordError) => {
    const login = captureLogin();
    // A good reply is ready although none should be needed: if validation let a request through,
    // its body would be recorded and the last assertion would fail.
    login.reply(200, GOOD_REPLY);
    await renderLogin();
    await typeCredentials(email, password);
    await fireEvent.press(screen.getByTestId('login-submit'));
    // Each of the four messages must appear exactly when its row expects it. For the second row
    // 'Email adresi gerekli' differs from the expected 'Geçerli bir email adresi girin', so it
    // must be absent; a null expectation matches no text, so both messages of that field must be
    // absent.
    for (const [text, expected] of [
      ['Email adresi gerekli', emailError],
      ['Geçerli bir email adresi girin', emailError],
      ['Şifre gerekli', passwordError],
      ['Şifre en az 6 karakter olmalı', passwordError],
    ] as const) {
      expect(screen.queryByText(text) !== null).toBe(text === expected);
    }
    expect(login.bodies).toEqual([]);
  });

  it('sends the trimmed e-mail and the password as typed, then replaces itself with the home page', async () => {
    const login = captureLogin();
    login.reply(200, GOOD_REPLY);
    // The spy has no replacement, so the real method still runs while its calls are counted.
    const sendToken = jest.spyOn(NotificationService.instance, 'sendCurrentTokenToBackend');
    await renderLogin();
    // Both values start with a space: the one in the e-mail must go, but the one in the password
    // may be part of it and must reach the backend.
    await typeCredentials(' uye@ornek.com ', ' 123456');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('home-stub');
    expect(login.bodies).toEqual([{ email: 'uye@ornek.com', password: ' 123456' }]);
    expect(sendToken).toHaveBeenCalledTimes(1);
    expect(secureStoreData.get('auth_token')).toBe('acc-1');
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  it('forgets what another member left in the cache and on the device', async () => {
    captureLogin().reply(200, GOOD_REPLY);
    // Leftovers are planted in both places, the in-memory cache and its stored copy. Clearing just
    // one would still let the other member's data come back.
    queryClient.setQueryData(['account', 'member'], { id: 99 });
    preferencesData.set('query_cache', '{"clientState":{"queries":[]}}');
    await renderLogin();
    await typeCredentials('uye@ornek.com', '123456');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('home-stub');
    expect(queryClient.getQueryData(['account', 'member'])).toBeUndefined();
    expect(preferencesData.has('query_cache')).toBe(false);
  });

  const WRONG = 'Giriş başarısız. Email ve şifrenizi kontrol edin.';
  // Only a plain refusal and a reply without a token are reported as wrong credentials. Server and
  // connection faults get their own texts, and the 429 row shows the backend's message unchanged.
  it.each([
    ['wrong credentials', () => HttpResponse.json({ errors: [{ message: 'Hatalı' }] }, { status: 400 }), WRONG],
    ['a reply without a token', () => HttpResponse.json({ data: { refreshToken: 'r' } }), WRONG],
    // Credentials never checked are not called wrong.
    ['a half-readable reply', () => HttpResponse.json({ data: { token: 't', refreshToken: 5, userId: 1 } }), 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    ['an HTML error page', () => new HttpResponse('<html>502</html>', { status: 502 }), 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    ['a refused connection', () => HttpResponse.error(), 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'],
    ['a pause the backend asks for', () => HttpResponse.json({ errors: [{ message: '3 saniye sonra tekrar deneyin.' }] }, { status: 429 }), '3 saniye sonra tekrar deneyin.'],
  ])('for %s says so and keeps no session', async (_name, reply, text) => {
    server.use(http.post(`${API}/api/v1/Auth/Login`, reply));
    await renderLogin();
    await typeCredentials('uye@ornek.com', '123456');
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText(text)).toBeTruthy();
    // Guards the opposite mistake too: in the rows with another text, the wrong-credentials
    // message must not appear beside it.
    expect(screen.queryByText(WRONG) !== null).toBe(text === WRONG);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // The half-readable reply matters most here: its token is a proper string but its refreshToken
    // is a number, so storing the token before checking the whole reply would leave an entry
    // behind.
    expect(secureStoreData.size).toBe(0);
  });

  it('shows the general error when the steps after sign-in fail', async () => {
    captureLogin().reply(200, GOOD_REPLY);
    // The login request itself succeeds; the rejection comes from a later step, so the message
    // must be the general one and not the one for wrong credentials.
    jest.spyOn(NotificationService.instance, 'sendCurrentTokenToBackend').mockRejectedValueOnce(new Error('boom'));
    await renderLogin();
    await typeCredentials('uye@ornek.com', '123456');
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Bir hata oluştu. Lütfen tekrar deneyin.')).toBeTruthy();
  });

  it.each([
    ['a second press of the button', 'login-submit', 'press'],
    ['Enter in the password field', 'login-password', 'submitEditing'],
  ] as const)('shows a spinner and ignores %s while signing in', async (_name, testID, event) => {
    // Holding the reply keeps the sign-in pending for as long as the test needs. With an immediate
    // reply the extra presses could arrive after it had finished and prove nothing.
    const { promise: held, resolve: release } = deferred();
    let calls = 0;
    server.use(
      http.post(`${API}/api/v1/Auth/Login`, async () => {
        // Counted before the wait, so a duplicate request would show up even while its reply is
        // held.
        calls += 1;
        await held;
        return HttpResponse.json({ errors: [] }, { status: 400 });
      }),
    );
    await renderLogin();
    await typeCredentials('uye@ornek.com', '123456');
    // Both rows start the sign-in with Enter; only the repeated event differs. Waiting for the
    // spinner next ensures the repeats fall within the busy time.
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(await screen.findByTestId('login-spinner')).toBeTruthy();
    await fireEvent(screen.getByTestId(testID), event);
    await fireEvent(screen.getByTestId(testID), event);
    await act(async () => release());
    // The refusal's text marks the end of the attempt, so the count and the missing spinner are
    // checked on a settled screen.
    await screen.findByText('Giriş başarısız. Email ve şifrenizi kontrol edin.');
    expect(calls).toBe(1);
    expect(screen.queryByTestId('login-spinner')).toBeNull();
  });

  it('toggles the password between hidden and shown', async () => {
    await renderLogin();
    // A function rather than a stored element, so the props are read afresh after the toggle.
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByTestId('toggle-password'));
    expect(field().props.secureTextEntry).toBe(false);
  });

  describe('forgot-password dialog', () => {
    async function openDialog() {
      await fireEvent.press(screen.getByText('Şifremi Unuttum'));
      return screen.findByTestId('forgot-password-dialog');
    }

    it('validates, closes before sending, then confirms with the address', async () => {
      const sent: unknown[] = [];
      server.use(
        http.post(`${API}/api/v1/Auth/ForgotPassword`, async ({ request }) => {
          sent.push(await request.json());
          return HttpResponse.json({ success: true });
        }),
      );
      await renderLogin();
      // Fills the login field first, to show that its address is not carried into the dialog,
      // which opens empty.
      await fireEvent.changeText(screen.getByTestId('login-email'), 'ekranda@ornek.com');
      await openDialog();
      expect(screen.getByTestId('forgot-email').props.value).toBe('');
      // With an empty field, validation returns a message and sending stops before the dismissal,
      // so the dialog stays open for the next entry.
      await fireEvent.press(screen.getByText('Gönder'));
      expect(screen.getAllByText('Email adresi gerekli').length).toBeGreaterThan(0);
      await fireEvent.changeText(screen.getByTestId('forgot-email'), ' uye@ornek.com ');
      await fireEvent.press(screen.getByText('Gönder'));
      // Checked before waiting for any reply: the dialog is dismissed first and the trimmed
      // address handed over afterwards.
      expect(screen.queryByTestId('forgot-password-dialog')).toBeNull();
      expect(await screen.findByText('Şifre sıfırlama bağlantısı uye@ornek.com adresine gönderildi.')).toBeTruthy();
      expect(sent).toEqual([{ email: 'uye@ornek.com' }]);
    });

    // A 200 status alone is not taken as success: the row with an empty body must end in the same
    // error as a refusal.
    it.each([
      ['a refusal', () => HttpResponse.json({ errors: [] }, { status: 400 })],
      ['an empty 200 body', () => new HttpResponse('', { status: 200 })],
      ['a refused connection', () => HttpResponse.error()],
    ])('shows the general error for %s', async (_name, reply) => {
      server.use(http.post(`${API}/api/v1/Auth/ForgotPassword`, reply));
      await renderLogin();
      await openDialog();
      await fireEvent.changeText(screen.getByTestId('forgot-email'), 'uye@ornek.com');
      await fireEvent.press(screen.getByText('Gönder'));
      expect(await screen.findByText('Bir hata oluştu. Lütfen tekrar deneyin.')).toBeTruthy();
    });

    it('"İptal" closes without a request', async () => {
      await renderLogin();
      await openDialog();
      // Cancelling goes straight to the dismissal and skips validation, so an empty field does not
      // keep the dialog open.
      await fireEvent.press(screen.getByText('İptal'));
      await waitFor(() => expect(screen.queryByTestId('forgot-password-dialog')).toBeNull());
    });
  });
});

describe('after a session that could not be renewed', () => {
  it('says why the member is back at the login screen, and only then', async () => {
    // The login screen is also registered under the name Login, alongside the home stub.
    await renderWithProviders(LoginScreen, { Home, Login: LoginScreen });
    expect(screen.queryByTestId('session-expired')).toBeNull();
    await act(async () => resetToLogin({ expired: true }));
    expect(await screen.findByText('Oturumunuzun süresi doldu. Lütfen tekrar giriş yapın.')).toBeTruthy();
    // A second reset without the flag must remove the notice, so the reason belongs to one reset
    // and does not linger into the next.
    await act(async () => resetToLogin());
    await waitFor(() => expect(screen.queryByTestId('session-expired')).toBeNull());
  });
});
