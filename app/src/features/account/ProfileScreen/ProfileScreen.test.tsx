/*
 * Checks the profile rules as plain functions and then the whole screen against a faked backend.
 * Screen tests install their replies, render, act through test ids and compare three things: what
 * is shown, what was sent and what was stored. Replies can be held back, which lets a test look at
 * the state in the middle of a request. Navigation runs against stub screens, so arriving at login
 * or home is seen by a stub's test id.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { captureLog } from '@test/backend';
import { deferred } from '@test/deferred';
import { openedUrls, preferencesData, secureStoreData, urlOpenerState } from '@test/fakes';
import { API, http, HttpResponse, server } from '@test/http';
import { renderWithProviders } from '@test/render';
import { config } from '@/config';
import { navigatorKey } from '@/navigation';
import { ProfileScreen } from '@/features/account/ProfileScreen';
import { adminPanelAddress, avatarInitial, passwordProblem, profileProblem } from '@/features/account/ProfileScreen/profileRules';
import { ThemeService } from '@/services/ThemeService';

const USER = `${API}/api/app/v1/User`;
const logLines = captureLog();

const Login = () => <Text testID="login-stub">login</Text>;
const Elsewhere = () => <Text testID="elsewhere-stub">elsewhere</Text>;

/**
 * A function rather than a ready response, since a response body can be read only once and the
 * last detail answer may be served repeatedly.
 */
type Reply = () => Response | Promise<Response>;

/**
 * The name starts with a small "i" on purpose, so the avatar test can tell an upper-cased initial
 * from a copied one. Fields passed in extra override the defaults.
 */
function member(extra: Record<string, unknown> = {}) {
  return { id: 3, name: 'ismail Demir', email: 'ismail@ornek.com', credit: 42, isAdmin: false, ...extra };
}

/** Answers the detail loads in turn (the last answer repeats) and records the account updates. */
function backend(details: Reply[], updates: { user?: Reply; password?: Reply } = {}) {
  // The handlers keep writing to this object after it is returned, so tests read it once the
  // action is over. The detail index is capped at the last entry: with two answers, calls one, two
  // and three get entries 0, 1 and 1, while detailCalls goes on to 3.
  const sent = { user: [] as unknown[], password: [] as unknown[], detailCalls: 0 };
  server.use(
    http.get(`${USER}/GetUserDetail`, () => details[Math.min(sent.detailCalls++, details.length - 1)]()),
    // The calendar part of the page; its own tests are beside it.
    http.get(`${API}/api/app/v1/Calendar/Settings`, () => HttpResponse.json({ data: { reminderMinutes: 120, subscriptionUrl: 'webcal://club.test/calendar/x.ics' } })),
    http.post(`${USER}/UpdateUser`, async ({ request }) => {
      // Recorded before the reply is produced, so a request shows up here even while its answer is
      // held back.
      sent.user.push(await request.json());
      return (updates.user ?? (() => HttpResponse.json({ data: true })))();
    }),
    http.post(`${USER}/UpdatePassword`, async ({ request }) => {
      sent.password.push(await request.json());
      return (updates.password ?? (() => HttpResponse.json({ data: true })))();
    }),
  );
  return sent;
}

/**
 * Returns a factory, so a new response is built for each call.
 */
const json = (body: unknown, status = 200): Reply => () => HttpResponse.json(body as object, { status });

/**
 * Wraps a reply so that it waits for release. The request has already reached the handler by then,
 * which leaves the screen in its busy state for as long as the test needs. Releasing inside act
 * lets the resulting React updates be processed.
 */
function held(reply: Reply) {
  const { promise: gate, resolve: release } = deferred();
  return { reply: async () => (await gate, reply()), release: () => act(async () => release()) };
}

/**
 * The replies must be installed with backend before this, because the screen starts loading its
 * details when it appears.
 */
async function renderProfile() {
  await renderWithProviders(ProfileScreen, { Login, Home: Elsewhere });
}

/**
 * Waits for the grey shapes to go. This marks the end of the first load, not its success.
 */
async function loaded() {
  await waitFor(() => expect(screen.queryByTestId('profile-placeholders')).toBeNull());
}

/**
 * The bar's style may be an array, so it is flattened before the colour is read. It throws when no
 * bar is on screen.
 */
function barColor(): string | undefined {
  return StyleSheet.flatten(screen.getByTestId('message-bar').props.style)?.backgroundColor as string | undefined;
}

/**
 * Waiting for the text comes first; the colour is read directly and needs the bar to be there
 * already. Green stands for success and red for a refusal or failure.
 */
async function expectBar(text: string, color: '#4CAF50' | '#F44336') {
  expect(await screen.findByText(text)).toBeTruthy();
  expect(barColor()).toBe(color);
}

/**
 * Switches to the second tab before typing, as a user would, and leaves the submit press to the
 * test.
 */
async function typePasswords(current: string, next: string, again: string) {
  await fireEvent.press(screen.getByTestId('profile-tab-1'));
  await fireEvent.changeText(screen.getByTestId('password-current'), current);
  await fireEvent.changeText(screen.getByTestId('password-next'), next);
  await fireEvent.changeText(screen.getByTestId('password-again'), again);
}

const passwordValues = () => ['current', 'next', 'again'].map((key) => screen.getByTestId(`password-${key}`).props.value);

// The theme service is a shared instance, so a dark theme chosen in one test would otherwise carry
// over into the next.
beforeEach(() => ThemeService.resetForTests());

describe('profile rules', () => {
  // Both "i" and the dotless "ı" give a plain "I", so upper-casing does not follow the Turkish
  // locale, while a name that already starts with "İ" keeps it. Leading spaces are skipped, and a
  // blank or null name falls back to "U".
  it.each([
    ['ismail', 'I'],
    ['ılgaz', 'I'],
    ['İpek', 'İ'],
    ['çağla', 'Ç'],
    ['  deniz', 'D'],
    ['', 'U'],
    ['   ', 'U'],
    [null, 'U'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  // A field of spaces counts as empty, but spaces around real text are accepted; the null in the
  // last row means no problem was found.
  it.each([
    ['   ', 'a@b.com', 'Lütfen tüm alanları doldurun'],
    ['Deniz', ' ', 'Lütfen tüm alanları doldurun'],
    [' Deniz ', ' a@b.com ', null],
  ])('name %j with e-mail %j: %s', (name, email, problem) => {
    expect(profileProblem(name, email)).toBe(problem);
  });

  // Rows that break two rules pin the order: "abc" against "abd" is both short and different, and
  // the difference is reported. Passwords are compared untrimmed, so "abcdef " does not match
  // "abcdef", and six spaces count as six characters.
  it.each([
    // current, new, repeated: the first failing check wins
    ['', 'abcdef', 'abcdef', 'Lütfen tüm şifre alanlarını doldurun'],
    ['eski', 'abcdef', '', 'Lütfen tüm şifre alanlarını doldurun'],
    ['eski', 'abc', 'abd', 'Yeni şifreler eşleşmiyor'],
    ['eski', 'abcdef', 'abcdef ', 'Yeni şifreler eşleşmiyor'],
    ['eski', 'abcde', 'abcde', 'Yeni şifre en az 6 karakter olmalıdır'],
    ['eski', 'abcdef', 'abcdef', null],
    [' ', '      ', '      ', null],
  ])('passwords %j / %j / %j: %s', (current, next, again, problem) => {
    expect(passwordProblem(current, next, again)).toBe(problem);
  });

  // A slash is added only where the origin lacks one. The token is percent-encoded, since a raw
  // "&" would end the parameter and a raw "+" could be read as a space. A null or empty token
  // gives no address at all.
  it.each([
    ['https://panel.test', 'abc.def', 'https://panel.test/?token=abc.def'],
    ['https://panel.test/admin/', 'a b+c/=&x', 'https://panel.test/admin/?token=a%20b%2Bc%2F%3D%26x'],
    ['https://panel.test', null, null],
    ['https://panel.test', '', null],
  ])('the panel address from %s with token %j', (origin, token, address) => {
    expect(adminPanelAddress(origin, token)).toBe(address);
  });
});

describe('ProfileScreen', () => {
  it('shows placeholders during the first load, then the member with the initial, credit and fields', async () => {
    // Held back so the placeholders can be checked before the answer is there.
    const detail = held(json({ data: member() }));
    backend([detail.reply]);
    await renderProfile();
    expect(screen.getByTestId('profile-placeholders')).toBeTruthy();
    await detail.release();
    await loaded();
    expect(screen.getByTestId('profile-initial').props.children).toBe('I');
    expect(screen.getByTestId('profile-name').props.children).toBe('ismail Demir');
    expect(screen.getByTestId('profile-email').props.children).toBe('ismail@ornek.com');
    // The credit is handed to the text as a number, so the comparison is with 42 and not "42".
    expect(screen.getByTestId('profile-credit').props.children).toBe(42);
    expect(screen.getByTestId('profile-name-field').props.value).toBe('ismail Demir');
    expect(screen.getByTestId('profile-email-field').props.value).toBe('ismail@ornek.com');
    expect(screen.queryByText('Admin Paneli')).toBeNull();
  });

  // Three different ways to fail: an error status, a 200 reply whose member has a number for a
  // name, and a request that gets no response. The first two share the server error text, the last
  // has its own.
  it.each([
    ['a server error', json({ errors: [] }, 500), 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    ['an unreadable member', json({ data: { name: 5 } }), 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    ['no connection', () => HttpResponse.error(), 'Bağlantı kurulamadı'],
  ])('after %s shows the error state, no credit figure and no raw error', async (_name, reply, text) => {
    backend([reply]);
    await renderProfile();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('profile-error-retry')).toBeTruthy();
    // "Kredi 0" would be a wrong answer: the credit is not known.
    expect(screen.getByTestId('profile-credit').props.children).toBe('—');
    expect(screen.getByTestId('profile-name-field').props.value).toBe('');
    expect(screen.queryByText(/TypeError|SyntaxError|500/)).toBeNull();
    expect(logLines()).toContain('👤 getUserDetail() başladı');
  });

  // The request itself succeeds here, so the outcome is a red message rather than the retry state.
  // The header falls into its branch for a null user, where the placeholders meant are the
  // fallback texts and not the grey shapes.
  it('after a reply with no member shows the placeholders and says the details could not be loaded', async () => {
    backend([json({ data: null })]);
    await renderProfile();
    await expectBar('Kullanıcı bilgileri yüklenemedi', '#F44336');
    expect(screen.getByTestId('profile-initial').props.children).toBe('U');
    expect(screen.getByTestId('profile-name').props.children).toBe('Yükleniyor...');
  });

  describe('name and e-mail', () => {
    it('refuses blank fields without a request', async () => {
      const sent = backend([json({ data: member() })]);
      await renderProfile();
      await loaded();
      await fireEvent.changeText(screen.getByTestId('profile-name-field'), '   ');
      await fireEvent.press(screen.getByTestId('profile-update'));
      await expectBar('Lütfen tüm alanları doldurun', '#F44336');
      // Checked after the message has appeared, when the press has been dealt with; checking
      // earlier could pass simply because nothing had happened yet.
      expect(sent.user).toEqual([]);
    });

    it('sends the trimmed texts, locks the form meanwhile, then shows the stored values', async () => {
      const update = held(json({ data: true }));
      // The second detail answer spells the name "Ece Kaya" while the test types "ece kaya". The
      // field can therefore only show the capitals if the screen reloaded the member after the
      // update.
      const sent = backend([json({ data: member() }), json({ data: member({ name: 'Ece Kaya', email: 'ece@ornek.com' }) })], { user: update.reply });
      await renderProfile();
      await loaded();
      await fireEvent.changeText(screen.getByTestId('profile-name-field'), '  ece kaya ');
      await fireEvent.changeText(screen.getByTestId('profile-email-field'), ' ece@ornek.com ');
      await fireEvent.press(screen.getByTestId('profile-update'));
      expect(await screen.findByText('Güncelleniyor...')).toBeTruthy();
      expect(screen.getByTestId('profile-name-field').props.editable).toBe(false);
      // A second press while the first runs sends nothing.
      await fireEvent.press(screen.getByTestId('profile-update'));
      await update.release();
      await expectBar('Bilgiler başarıyla güncellendi!', '#4CAF50');
      await waitFor(() => expect(screen.getByTestId('profile-name-field').props.value).toBe('Ece Kaya'));
      expect(screen.getByTestId('profile-initial').props.children).toBe('E');
      expect(screen.getByText('Bilgileri Güncelle')).toBeTruthy();
      // A single entry proves two things: the texts were trimmed, and the second press sent
      // nothing. The two detail calls are the first load and the reload after success.
      expect(sent.user).toEqual([{ name: 'ece kaya', email: 'ece@ornek.com' }]);
      expect(sent.detailCalls).toBe(2);
    });

    it('says a confirmation link was sent when the new address waits for it, and shows the address still in use', async () => {
      // With one detail answer the reload returns the old member again, as a backend would while
      // the new address is unconfirmed. The typed address must give way to it, and the reply's own
      // message replaces the usual success text.
      const sent = backend([json({ data: member() })], {
        user: json({ data: { confirmationSent: true }, success: true, message: 'Onay bağlantısı yeni e-posta adresinize gönderildi. Adresiniz onaylanınca değişecek.' }),
      });
      await renderProfile();
      await loaded();
      await fireEvent.changeText(screen.getByTestId('profile-email-field'), 'yeni@ornek.com');
      await fireEvent.press(screen.getByTestId('profile-update'));
      await expectBar('Onay bağlantısı yeni e-posta adresinize gönderildi. Adresiniz onaylanınca değişecek.', '#4CAF50');
      expect(screen.queryByText('Bilgiler başarıyla güncellendi!')).toBeNull();
      await waitFor(() => expect(sent.detailCalls).toBe(2));
      expect(screen.getByTestId('profile-email-field').props.value).toBe(member().email);
    });

    it('shows a refusal in red and keeps what was typed', async () => {
      const sent = backend([json({ data: member() })], { user: json({ errors: [{ message: 'Bu e-posta kullanılıyor.' }] }, 400) });
      await renderProfile();
      await loaded();
      await fireEvent.changeText(screen.getByTestId('profile-email-field'), 'baska@ornek.com');
      await fireEvent.press(screen.getByTestId('profile-update'));
      await expectBar('Bu e-posta kullanılıyor.', '#F44336');
      expect(screen.getByTestId('profile-email-field').props.value).toBe('baska@ornek.com');
      // One call means no reload followed the refusal; a reload would have replaced the typed
      // address with the stored one.
      expect(sent.detailCalls).toBe(1);
    });
  });

  describe('password', () => {
    // The second row breaks both the match and the length rule, so it also shows that the screen
    // reports the first problem found. Refused texts stay in the fields for correction.
    it.each([
      ['an empty field', '', 'abcdef', 'abcdef', 'Lütfen tüm şifre alanlarını doldurun'],
      ['a differing repetition, before the length', 'eski12', 'abc', 'abd', 'Yeni şifreler eşleşmiyor'],
      ['five characters', 'eski12', 'abcde', 'abcde', 'Yeni şifre en az 6 karakter olmalıdır'],
    ])('refuses %s without a request', async (_name, current, next, again, message) => {
      const sent = backend([json({ data: member() })]);
      await renderProfile();
      await loaded();
      await typePasswords(current, next, again);
      await fireEvent.press(screen.getByTestId('password-submit'));
      await expectBar(message, '#F44336');
      expect(sent.password).toEqual([]);
      expect(passwordValues()).toEqual([current, next, again]);
    });

    it('sends six characters as typed, locks the fields meanwhile and empties them on success', async () => {
      const change = held(json({ data: true }));
      const sent = backend([json({ data: member() })], { password: change.reply });
      await renderProfile();
      await loaded();
      // The spaces around the current password must arrive unchanged in the request below, unlike
      // the name and e-mail, which are trimmed.
      await typePasswords(' eski ', 'abcdef', 'abcdef');
      await fireEvent.press(screen.getByTestId('password-submit'));
      expect(await screen.findByText('Değiştiriliyor...')).toBeTruthy();
      expect(screen.getByTestId('password-next').props.editable).toBe(false);
      await change.release();
      await expectBar('Şifre başarıyla değiştirildi!', '#4CAF50');
      // Emptying belongs to success only; the next test checks that a refusal leaves all three
      // texts in place.
      expect(passwordValues()).toEqual(['', '', '']);
      expect(sent.password).toEqual([{ currentPassword: ' eski ', newPassword: 'abcdef', newPasswordAgain: 'abcdef' }]);
    });

    it('keeps the fields after a refusal', async () => {
      backend([json({ data: member() })], { password: json({ errors: [{ message: 'Mevcut şifre hatalı.' }] }, 400) });
      await renderProfile();
      await loaded();
      await typePasswords('yanlis', 'abcdef', 'abcdef');
      await fireEvent.press(screen.getByTestId('password-submit'));
      await expectBar('Mevcut şifre hatalı.', '#F44336');
      expect(passwordValues()).toEqual(['yanlis', 'abcdef', 'abcdef']);
    });

    it('hides each field until its eye is pressed', async () => {
      backend([json({ data: member() })]);
      await renderProfile();
      await loaded();
      await fireEvent.press(screen.getByTestId('profile-tab-1'));
      await fireEvent.press(screen.getByTestId('password-next-toggle'));
      // Only the middle field becomes readable, so each field keeps its own visibility instead of
      // sharing one switch.
      expect(['current', 'next', 'again'].map((key) => screen.getByTestId(`password-${key}`).props.secureTextEntry)).toEqual([true, false, true]);
    });
  });

  describe('administration panel', () => {
    // The columns are the stored token, whether the system agrees to open the address, and the
    // address expected to be opened, with null meaning a refusal. In the first row "+" and "/"
    // become %2B and %2F.
    it.each([
      ['opens the address with the encoded token', 'tok+en/1', true, `${config.adminPanelUrl}/?token=tok%2Ben%2F1`],
      ['refuses when the address cannot be opened', 'tok', false, null],
      ['refuses without a stored token', null, true, null],
    ])('%s', async (_name, token, canOpen, opened) => {
      if (token !== null) secureStoreData.set('auth_token', token);
      urlOpenerState.canOpen = canOpen;
      // The button is offered to administrators only, so the member needs the flag; the first
      // screen test checks that it is absent otherwise.
      backend([json({ data: member({ isAdmin: true }) })]);
      await renderProfile();
      await fireEvent.press(await screen.findByText('Admin Paneli'));
      if (opened) {
        await waitFor(() => expect(openedUrls).toEqual([opened]));
      } else {
        await expectBar('Admin paneli açılamadı', '#F44336');
        // Checked after the message, so that a late opening would not be missed.
        expect(openedUrls).toEqual([]);
      }
    });
  });

  it('the theme switch turns the dark theme on and off and stores the choice', async () => {
    backend([json({ data: member() })]);
    await renderProfile();
    await loaded();
    // Reads the switch's present value on each call and sends the opposite, so the same helper
    // turns the theme on and then off.
    const toggle = () => fireEvent(screen.getByTestId('theme-switch'), 'valueChange', !screen.getByTestId('theme-switch').props.value);
    expect(screen.getByTestId('theme-switch').props.value).toBe(false);
    await toggle();
    await waitFor(() => expect(screen.getByTestId('theme-switch').props.value).toBe(true));
    expect(ThemeService.instance.themeMode).toBe('dark');
    // The preference is kept as the string "true" or "false", not as the mode's name, so both
    // forms are checked.
    expect(preferencesData.get('theme_mode')).toBe('true');
    await toggle();
    await waitFor(() => expect(screen.getByTestId('theme-switch').props.value).toBe(false));
    expect(preferencesData.get('theme_mode')).toBe('false');
  });

  describe('signing out', () => {
    let signOuts: unknown[] = [];
    // Each test starts signed in with both tokens and an empty list of sign-out requests. The
    // handler records the body first and then answers with success.
    beforeEach(() => {
      secureStoreData.set('auth_token', 'acc');
      secureStoreData.set('refresh_token', 'ref');
      signOuts = [];
      server.use(http.post(`${API}/api/v1/Auth/Logout`, async ({ request }) => (signOuts.push(await request.json()), HttpResponse.json({ data: true }))));
    });

    it('"İptal" leaves everything as it was', async () => {
      backend([json({ data: member() })]);
      await renderProfile();
      await loaded();
      await fireEvent.press(screen.getAllByTestId('logout')[0]);
      await fireEvent.press(await screen.findByText('İptal'));
      await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
      expect(secureStoreData.get('auth_token')).toBe('acc');
      expect(screen.getByTestId('profile-screen')).toBeTruthy();
      // The log line is written when the dialog is asked for, so it appears even though the
      // sign-out was cancelled.
      expect(logLines()).toContain('🔴 Logout başlatıldı');
    });

    it('confirmed from the password tab, leaves the login screen alone on the stack', async () => {
      backend([json({ data: member() })]);
      await renderProfile();
      await loaded();
      await fireEvent.press(screen.getByTestId('profile-tab-1'));
      // Both tabs' sign-out buttons are in the tree at once; index 1 is the one on the password
      // tab.
      await fireEvent.press(screen.getAllByTestId('logout')[1]);
      expect(await screen.findByText('Çıkış yapmak istediğinizden emin misiniz?')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('logout-dialog-confirm'));
      expect(await screen.findByTestId('login-stub')).toBeTruthy();
      // A single route shows that the stack was replaced, so going back cannot reopen the profile.
      expect(navigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
      expect(secureStoreData.size).toBe(0);
      expect(logLines()).toContain("✅ Token'lar temizlendi");
      // The refresh token is sent although the store ends up empty, so it has to be read before
      // the tokens are cleared.
      expect(signOuts).toEqual([{ refreshToken: 'ref' }]);
    });

    it('ends at the login screen when the backend cannot be reached to end the session', async () => {
      backend([json({ data: member() })]);
      await renderProfile();
      await loaded();
      // Handlers added later take precedence, so this one overrides the successful answer
      // installed before each test.
      server.use(http.post(`${API}/api/v1/Auth/Logout`, () => HttpResponse.error()));
      await fireEvent.press(screen.getAllByTestId('logout')[0]);
      await fireEvent.press(await screen.findByTestId('logout-dialog-confirm'));
      expect(await screen.findByTestId('login-stub')).toBeTruthy();
      // The local tokens go even though the server never confirmed, so a lost connection cannot
      // keep the user signed in on the device.
      expect(secureStoreData.size).toBe(0);
      expect(logLines()).toContain('⚠️ Oturum sunucuda kapatılamadı: TypeError: Failed to fetch');
    });

    it('ends at the login screen even when the profile was left while signing out', async () => {
      preferencesData.set('fcm_token', 'fcm-1');
      // Holding the reply to the token removal keeps the first sign-out unfinished while the test
      // confirms again and leaves the screen.
      const removal = held(json({ data: true }));
      let removals = 0;
      backend([json({ data: member() })]);
      server.use(http.post(`${API}/api/app/v1/FirebaseNotification/RemoveToken`, () => (removals++, removal.reply())));
      await renderProfile();
      await loaded();
      await fireEvent.press(screen.getAllByTestId('logout')[0]);
      await fireEvent.press(await screen.findByTestId('logout-dialog-confirm'));
      // A second confirmation while the first sign-out waits starts no second one.
      await fireEvent.press(screen.getAllByTestId('logout')[0]);
      await fireEvent.press(await screen.findByTestId('logout-dialog-confirm'));
      // Replaces the profile with Home in the middle of the sign-out. The final step must
      // therefore not depend on the profile still being mounted.
      await act(async () => navigatorKey.reset({ index: 0, routes: [{ name: 'Home' }] }));
      expect(await screen.findByTestId('elsewhere-stub')).toBeTruthy();
      await removal.release();
      expect(await screen.findByTestId('login-stub')).toBeTruthy();
      expect(navigatorKey.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
      // Counted when a request arrives, before the held reply, so a second sign-out would have
      // raised it to 2.
      expect(removals).toBe(1);
    });
  });
});
