/*
 * Checks the reset form's rules as a table and then the whole screen, with real navigation and
 * HTTP answers given by handlers. Each screen test registers its handlers first, opens the screen
 * through the navigator, submits, and reads the result from the drawn texts, the route list and
 * the fake stores. Tests about timing hold the answer with a deferred promise, so that something
 * can happen while the request is still running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '@test/backend';
import { deferred } from '@test/deferred';
import { deepLinkState, preferencesData, secureStoreData } from '@test/fakes';
import { API, http, HttpResponse, server } from '@test/http';
import { renderWithProviders } from '@test/render';
import { navigatorKey, type ScreenProps } from '@/navigation';
import { ResetPasswordScreen, validateReset } from '@/features/account/ResetPasswordScreen';

captureLog();
const RESET = `${API}/api/v1/Auth/ResetPassword`;
const INVITATION = `${API}/api/v1/Auth/Invitation`;

/**
 * The page underneath the reset screen, which gives its back button somewhere to return to; its
 * route is the 'Gate' seen in the test about leaving.
 */
function Below() {
  return <Text testID="below">below</Text>;
}
/**
 * Draws the email parameter, or 'login' without one, so a test can read what the navigation reset
 * carried along.
 */
function LoginStandIn({ route }: ScreenProps<'Login'>) {
  return <Text testID="login-stand-in">{route.params?.email ?? 'login'}</Text>;
}

/**
 * Navigates instead of drawing the screen directly, so that route.params and goBack are the
 * navigator's own. The welcome key is left out when false, as for a plain reset link.
 */
async function openReset(token = 'tok-1', welcome = false) {
  await renderWithProviders(Below, { ResetPassword: ResetPasswordScreen as never, Login: LoginStandIn as never });
  await act(async () => navigatorKey.navigate('ResetPassword', welcome ? { token, welcome } : { token }));
}

/**
 * Each event is awaited so the new text is drawn before the press; the submit handler reads the
 * texts of the draw it belongs to.
 */
async function submit(password: string, repeat: string) {
  await fireEvent.changeText(screen.getByTestId('reset-password'), password);
  await fireEvent.changeText(screen.getByTestId('reset-repeat'), repeat);
  await fireEvent.press(screen.getByTestId('reset-submit'));
}

describe('reset form rules', () => {
  // The columns are password, repeat and the error expected for each, null meaning the field
  // passes. The two fields are judged separately, so '12345' twice fails on length alone. In the
  // last row the surrounding spaces count: ' 12345 ' has 7 characters and passes the minimum of 6.
  it.each([
    ['', '', 'Şifre gerekli', 'Şifre tekrarı gerekli'],
    ['12345', '12345', 'Şifre en az 6 karakter olmalı', null],
    ['123456', '', null, 'Şifre tekrarı gerekli'],
    ['123456', '1234567', null, 'Şifreler eşleşmiyor'],
    ['123456', '123456', null, null],
    [' 12345 ', ' 12345 ', null, null],
  ])('%j / %j', (password, repeat, passwordError, repeatError) => {
    expect(validateReset(password, repeat)).toEqual({ password: passwordError, repeat: repeatError });
  });
});

describe('ResetPasswordScreen', () => {
  it('sends nothing while a field fails', async () => {
    // Records a request if one is made, which the error text on screen could not rule out.
    const asked = jest.fn();
    server.use(http.post(RESET, () => void asked()));
    await openReset();
    await submit('12345', '12345');
    expect(screen.getByText('Şifre en az 6 karakter olmalı')).toBeTruthy();
    expect(asked).not.toHaveBeenCalled();
  });

  it('sends the token with the password as typed, clears the local session and leaves the login screen alone', async () => {
    const bodies: unknown[] = [];
    server.use(http.post(RESET, async ({ request }) => {
      bodies.push(await request.json());
      return HttpResponse.json({ data: true, success: true });
    }));
    // Old session values are put in first, as the check for empty stores at the end would
    // otherwise prove nothing.
    secureStoreData.set('auth_token', 'old').set('refresh_token', 'old-r');
    preferencesData.set('user_id', '7');
    await openReset('tok-9');
    await submit(' yeni-şifre ', ' yeni-şifre ');
    await screen.findByTestId('login-stand-in');
    // The spaces around the password must reach the server unchanged.
    expect(bodies).toEqual([{ token: 'tok-9', newPassword: ' yeni-şifre ' }]);
    expect(screen.getByText('Şifreniz başarıyla sıfırlandı. Giriş yapabilirsiniz.')).toBeTruthy();
    // Login as the sole route means that going back cannot return to the spent form.
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect([...secureStoreData.keys(), ...preferencesData.keys()]).toEqual([]);
    // The count rises when the screen unmounts, which the move to the login screen causes.
    expect(deepLinkState.forgotten).toBeGreaterThan(0);
  });

  it('keeps the member and the typed texts on a refused token', async () => {
    server.use(http.post(RESET, () => HttpResponse.json({ errors: [{ message: 'Geçersiz' }] }, { status: 400 })));
    await openReset();
    await submit('123456', '123456');
    expect(await screen.findByText('Şifre sıfırlama başarısız. Link geçersiz veya süresi dolmuş olabilir.')).toBeTruthy();
    // The typed text is still there, so the member can try again without retyping it.
    expect(screen.getByTestId('reset-password').props.value).toBe('123456');
    expect(screen.getByTestId('reset-password-screen')).toBeTruthy();
  });

  it('changes nothing when left while the request runs', async () => {
    // The handler waits for release, which leaves time to press back before any answer exists.
    const { promise: held, resolve: release } = deferred();
    server.use(http.post(RESET, async () => {
      await held;
      return HttpResponse.json({ data: true });
    }));
    await openReset();
    await submit('123456', '123456');
    await fireEvent.press(screen.getByTestId('reset-back'));
    // Checked before the release: the link is forgotten on leaving and not on the server's answer.
    expect(deepLinkState.forgotten).toBeGreaterThan(0);
    // The successful answer now meets an unmounted form, which must neither show the message nor
    // reset the navigation.
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('below')).toBeTruthy());
    expect(screen.queryByText(/başarıyla sıfırlandı/)).toBeNull();
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Gate']);
  });

  it('sends once when Enter is pressed twice before the busy state is drawn', async () => {
    const { promise: held, resolve: release } = deferred();
    let asked = 0;
    server.use(http.post(RESET, async () => {
      asked += 1;
      await held;
      return HttpResponse.json({ errors: [{ message: 'Geçersiz' }] }, { status: 400 });
    }));
    await openReset();
    await fireEvent.changeText(screen.getByTestId('reset-password'), '123456');
    await fireEvent.changeText(screen.getByTestId('reset-repeat'), '123456');
    // One handler is taken and called twice inside a single act, so no draw comes between the
    // calls. Both run with isLoading still false, and just the ref in submitReset can stop the
    // second.
    const repeat = screen.getByTestId('reset-repeat');
    await act(async () => {
      repeat.props.onSubmitEditing();
      repeat.props.onSubmitEditing();
    });
    await act(async () => release());
    await screen.findByText('Şifre sıfırlama başarısız. Link geçersiz veya süresi dolmuş olabilir.');
    expect(asked).toBe(1);
  });

  it('greets an invited member with the club, then opens the login screen with their address', async () => {
    const asked: unknown[] = [];
    server.use(
      http.post(INVITATION, async ({ request }) => {
        asked.push(await request.json());
        return HttpResponse.json({ data: { clubName: 'Moda Tenis Kulübü', email: 'ece@kulup.test' }, success: true });
      }),
      http.post(RESET, () => HttpResponse.json({ data: true, success: true })),
    );
    // With welcome set, the screen first asks for the invitation, and the title depends on that
    // reply.
    await openReset('tok-davet', true);
    expect(await screen.findByText("Moda Tenis Kulübü'ne hoş geldiniz — şifrenizi belirleyin")).toBeTruthy();
    expect(screen.queryByText('Yeni Şifre Oluştur')).toBeNull();
    expect(screen.getByText('Şifremi Belirle')).toBeTruthy();
    expect(asked).toEqual([{ token: 'tok-davet' }]);
    await submit('ece-sifresi', 'ece-sifresi');
    // The address comes from the invitation reply, as the password reply holds none.
    expect((await screen.findByTestId('login-stand-in')).props.children).toBe('ece@kulup.test');
    expect(screen.getByText('Şifreniz belirlendi. Giriş yapabilirsiniz.')).toBeTruthy();
  });

  it('shows the reset page when the invitation link no longer works', async () => {
    // A refused invitation counts as no invitation, so the ordinary title appears and the form
    // stays usable.
    server.use(http.post(INVITATION, () => HttpResponse.json({ errors: [{ message: 'Geçersiz' }] }, { status: 400 })));
    await openReset('tok-eski', true);
    expect(await screen.findByText('Yeni Şifre Oluştur')).toBeTruthy();
    expect(screen.queryByText(/hoş geldiniz/)).toBeNull();
  });
});
