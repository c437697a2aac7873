/*
 * Runs AuthService against a mocked HTTP server and in-memory device stores, and compares what a
 * call answered, what it sent, what it left stored and what it logged. A server listener gathers
 * requests in `sent` and a spy on console.log gathers log lines; both start afresh before each
 * test. A case fills the stores and registers replies first, because the service reads them during
 * the call. After each test the captured log is searched for tokens and the password, so the cases
 * double as leak checks.
 */
import { deferred } from '@test/deferred';
import { preferencesData, secureStoreData } from '@test/fakes';
import { API, http, HttpResponse, server, TEST_API_KEY } from '@test/http';
import { AuthService } from '@/services/AuthService';
import { HttpClient } from '@/api/HttpClient';

/**
 * The token values all differ, so a look at the stores tells a renewed token from the one it
 * replaced.
 */
const ACCESS = 'acc-5b1e77';
const REFRESH = 'ref-a9c2d0';
const NEW_ACCESS = 'acc-new-310f';
const NEW_REFRESH = 'ref-new-c64b';
/**
 * The outer spaces, inner spaces and non-ASCII letters would show up any trimming or re-encoding
 * on the way to the backend.
 */
const PASSWORD = '  Gizli Şifre 1! ';
/**
 * The password is listed trimmed, since that form is found in a log line whether the line holds
 * the trimmed or the full text.
 */
const SECRETS = [ACCESS, REFRESH, NEW_ACCESS, NEW_REFRESH, PASSWORD.trim()];

const LOGIN = '/api/v1/Auth/Login';
const REFRESH_PATH = '/api/v1/Auth/Refresh';
const REGISTER = '/api/app/v1/FirebaseNotification/RegisterToken';
const REMOVE = '/api/app/v1/FirebaseNotification/RemoveToken';
const LOGOUT = '/api/v1/Auth/Logout';

/**
 * A null header means the request did not carry it; an undefined body means it was empty or has
 * not been read yet.
 */
type Sent = { path: string; contentType: string | null; apiKey: string | null; auth: string | null; body: unknown };
let sent: Sent[] = [];

// Every request that leaves the app, whether a handler answers it or not.
function onRequest({ request }: { request: Request }): void {
  // Recorded before its body is read, so `sent` keeps the order in which requests started; the
  // same object gets its body later.
  const entry: Sent = {
    path: new URL(request.url).pathname,
    contentType: request.headers.get('content-type'),
    apiKey: request.headers.get('api-key'),
    auth: request.headers.get('authorization'),
    body: undefined,
  };
  sent.push(entry);
  // Reads a clone because a body can be consumed only once. Nothing waits for this read, so
  // compare bodies only after the service call has finished.
  void request
    .clone()
    .text()
    .then((text) => (entry.body = text ? JSON.parse(text) : undefined));
}

type Reply = string | object;

/**
 * Text goes out untouched, which lets a case send broken JSON or an empty body; an object is
 * serialised. Only POST requests to the path are answered.
 */
function answer(path: string, status: number, body: Reply): void {
  server.use(
    http.post(`${API}${path}`, () =>
      typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body, { status }),
    ),
  );
}

/**
 * Makes fetch itself reject with a TypeError, so the service ends in its catch block instead of
 * looking at a status.
 */
function refuseConnections(path: string): void {
  server.use(http.post(`${API}${path}`, () => HttpResponse.error()));
}


/**
 * Waits by turns of the event loop, at most 500, and not by the clock, so it also works while the
 * logout cases hold setTimeout still. The closing expect turns running out of turns into a
 * failure.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setImmediate(r));
  expect(condition()).toBe(true);
}

/**
 * Copies both stores whole, so a comparison fails on a leftover key as well as on a missing one.
 */
const stores = () => ({ secure: Object.fromEntries(secureStoreData), prefs: Object.fromEntries(preferencesData) });
const paths = () => sent.map((s) => s.path);

let logSpy: jest.SpyInstance;
/**
 * Joins the arguments of each call into one line. Works only while the spy is in place, as
 * restoring it drops the recorded calls.
 */
const logLines = (): string[] => logSpy.mock.calls.map((args: unknown[]) => args.map(String).join(' '));

beforeEach(() => {
  HttpClient.resetForTests();
  sent = [];
  server.events.on('request:start', onRequest);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Taken before mockRestore, which forgets the calls. The expectations come after all the
  // clean-up, so a leak found here cannot leave the spy or the listener behind for the next test.
  const lines = logLines();
  server.events.removeAllListeners();
  logSpy.mockRestore();
  // The logout cases install fake timers; undoing it here covers a case that failed half-way too.
  jest.useRealTimers();
  for (const line of lines) {
    for (const secret of SECRETS) expect(line).not.toContain(secret);
    // Catches a logged JSON body even when its token is not among SECRETS, such as the numeric 123
    // below.
    expect(line).not.toContain('"token"');
  }
});

describe('login', () => {
  const full = { data: { token: ACCESS, refreshToken: REFRESH, userId: 42 }, errors: [] };
  // The id is stored as text: 42 in the reply becomes '42' in preferences.
  const signedIn = { secure: { auth_token: ACCESS, refresh_token: REFRESH }, prefs: { user_id: '42' } };
  const tokensOnly = { secure: { auth_token: ACCESS, refresh_token: REFRESH }, prefs: {} };
  const nothing = { secure: {}, prefs: {} };

  it('posts the e-mail and password as given, with the direct headers only, and logs nothing', async () => {
    // With a token already stored, the null `auth` below proves that login leaves the bearer
    // header out, not merely that it had none to send.
    secureStoreData.set('auth_token', 'stale');
    answer(LOGIN, 200, full);
    await AuthService.login('uye@kulup.test', PASSWORD);
    expect(sent).toEqual([
      {
        path: LOGIN,
        contentType: 'application/json; charset=utf-8',
        apiKey: TEST_API_KEY,
        auth: null,
        body: { email: 'uye@kulup.test', password: PASSWORD },
      },
    ]);
    expect(logLines()).toEqual([]);
  });

  // Three ways to fail. A status other than 200, or absent data or an absent, null or empty token,
  // gives null without a log line. A value of the wrong type, or a body that is not a JSON object,
  // throws inside login and is logged once. Both leave the stores empty because checks come before
  // the first write: userId 1.5 passes the token checks, fails Number.isInteger, and neither token
  // is saved. A missing userId is no failure; the session is kept without an id.
  it.each<[string, number, Reply, boolean, ReturnType<typeof stores>, boolean]>([
    // label, status, reply body, answered, stores afterwards, logs "Login error: "
    ['a complete reply', 200, full, true, signedIn, false],
    ['a reply without userId', 200, { data: { token: ACCESS, refreshToken: REFRESH } }, true, tokensOnly, false],
    ['a null userId', 200, { data: { token: ACCESS, refreshToken: REFRESH, userId: null } }, true, tokensOnly, false],
    ['no data', 200, { errors: [{ message: 'Hata' }] }, false, nothing, false],
    ['a null token', 200, { data: { token: null, refreshToken: REFRESH, userId: 42 } }, false, nothing, false],
    ['an empty token', 200, { data: { token: '', refreshToken: REFRESH, userId: 42 } }, false, nothing, false],
    ['a numeric token', 200, { data: { token: 123, refreshToken: REFRESH, userId: 42 } }, false, nothing, true],
    ['a numeric refreshToken', 200, { data: { token: ACCESS, refreshToken: 98765, userId: 42 } }, false, nothing, true],
    ['no refreshToken', 200, { data: { token: ACCESS, userId: 42 } }, false, nothing, true],
    ['a fractional userId', 200, { data: { token: ACCESS, refreshToken: REFRESH, userId: 1.5 } }, false, nothing, true],
    ['a userId as text', 200, { data: { token: ACCESS, refreshToken: REFRESH, userId: '42' } }, false, nothing, true],
    ['data as a list', 200, { data: [ACCESS] }, false, nothing, true],
    ['a JSON list', 200, [full], false, nothing, true],
    ['a body that is not JSON', 200, ACCESS, false, nothing, true],
    ['an HTML error page', 200, '<html><body>Bakımdayız</body></html>', false, nothing, true],
    ['an empty body', 200, '', false, nothing, true],
    ['status 400', 400, { errors: [{ message: 'Hatalı giriş' }] }, false, nothing, false],
    ['status 401', 401, full, false, nothing, false],
  ])('with %s', async (_label, status, reply, answered, after, logsError) => {
    answer(LOGIN, status, reply);
    const result = await AuthService.login('uye@kulup.test', PASSWORD);
    // Success answers the whole parsed reply, not just the tokens.
    expect(result).toEqual(answered ? reply : null);
    expect(stores()).toEqual(after);
    // The auth calls never start a renewal.
    expect(paths()).toEqual([LOGIN]);
    expect(logLines()).toEqual(logsError ? [expect.stringMatching(/^Login error: /)] : []);
  });

  it('leaves no access token behind when a store fails half-way', async () => {
    answer(LOGIN, 200, full);
    // Gets the same mocked module that AuthService imports, so the spy lands on the object it
    // really calls.
    const { preferences } = jest.requireMock('@/platform/preferences');
    // The user id is the only thing login writes to preferences, and it comes last, so this one
    // rejection strikes when both tokens are already stored.
    jest.spyOn(preferences, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await AuthService.login('uye@kulup.test', PASSWORD)).toBeNull();
    // Asks isLoggedIn instead of comparing the stores, because the clean-up after a failed write
    // removes the access token alone, the key that decides whether a session exists.
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(logLines()).toEqual([expect.stringMatching(/^Login error: Error: disk full/)]);
  });

  it('answers nothing when the backend refuses connections', async () => {
    refuseConnections(LOGIN);
    expect(await AuthService.login('uye@kulup.test', PASSWORD)).toBeNull();
    expect(stores()).toEqual(nothing);
    expect(logLines()).toEqual([expect.stringMatching(/^Login error: TypeError/)]);
  });
});

describe('isLoggedIn', () => {
  it.each([
    ['no token', undefined, false],
    ['an empty token', '', false],
    ['a token', ACCESS, true],
  ])('with %s stored', async (_label, token, expected) => {
    // An undefined token leaves the key absent, which differs from storing an empty string; both
    // must count as signed out.
    if (token !== undefined) secureStoreData.set('auth_token', token);
    expect(await AuthService.isLoggedIn()).toBe(expected);
    // The answer comes from the store alone; the backend is never asked whether the token still
    // works.
    expect(sent).toEqual([]);
  });
});

describe('refreshToken', () => {
  // Carries no userId, so a renewal has to leave the stored id as it is.
  const renewed = { data: { token: NEW_ACCESS, refreshToken: NEW_REFRESH }, errors: [] };

  it.each([
    ['no refresh token', undefined],
    ['an empty refresh token', ''],
  ])('with %s sends nothing and answers nothing', async (_label, refresh) => {
    // Shows that an access token alone is not enough to start a renewal.
    secureStoreData.set('auth_token', ACCESS);
    if (refresh !== undefined) secureStoreData.set('refresh_token', refresh);
    expect(await AuthService.refreshToken()).toBeNull();
    expect(sent).toEqual([]);
    expect(logLines()).toEqual(['🔑 refreshToken() başladı', '🔑 Refresh token yok']);
  });

  // Without an access token the body must still hold `token: null`. JSON.stringify drops undefined
  // values, so the key would vanish if the service did not turn a missing token into null.
  it.each([
    ['the stored access token', ACCESS, ACCESS],
    ['null without an access token', undefined, null],
  ])('sends the refresh token and %s with the direct headers', async (_label, access, sentToken) => {
    if (access !== undefined) secureStoreData.set('auth_token', access);
    secureStoreData.set('refresh_token', REFRESH);
    answer(REFRESH_PATH, 200, renewed);
    await AuthService.refreshToken();
    // The old access token travels in the body and never as a bearer header, even when one is
    // stored.
    expect(sent).toEqual([
      {
        path: REFRESH_PATH,
        contentType: 'application/json; charset=utf-8',
        apiKey: TEST_API_KEY,
        auth: null,
        body: { refreshToken: REFRESH, token: sentToken },
      },
    ]);
  });

  it('replaces both tokens, keeps the user id and answers the reply', async () => {
    secureStoreData.set('auth_token', ACCESS);
    secureStoreData.set('refresh_token', REFRESH);
    preferencesData.set('user_id', '42');
    answer(REFRESH_PATH, 200, renewed);
    expect(await AuthService.refreshToken()).toEqual(renewed);
    expect(stores()).toEqual({ secure: { auth_token: NEW_ACCESS, refresh_token: NEW_REFRESH }, prefs: { user_id: '42' } });
    // Pins the full log: the response body line stops after its lead and only the key names of the
    // reply are written, so no token value gets in.
    expect(logLines()).toEqual([
      '🔑 refreshToken() başladı',
      '🔑 Refresh token isteği gönderiliyor',
      '🔑 Refresh response: 200',
      '🔑 Refresh response body: ',
      '🔑 Response data keys: data, errors',
      "🔑 Yeni token'lar kaydediliyor",
      '🔑 Token refresh başarılı',
    ]);
  });

  // The last log line tells the two kinds of failure apart: a plain refusal, or an exception named
  // by its type. The 401 case carries a complete reply and the 500 case unparsable HTML, yet both
  // end as refusals, which shows that the status is judged before the body is parsed.
  it.each<[string, number | 'down', Reply, RegExp]>([
    ['status 401', 401, renewed, /^🔑 Token refresh başarısız$/],
    ['status 500', 500, '<html>Hata</html>', /^🔑 Token refresh başarısız$/],
    ['no data', 200, { errors: [] }, /^🔑 Token refresh başarısız$/],
    ['a null token', 200, { data: { token: null, refreshToken: NEW_REFRESH } }, /^🔑 Token refresh başarısız$/],
    ['a numeric refreshToken', 200, { data: { token: NEW_ACCESS, refreshToken: 7 } }, /^🔑 Token yenileme hatası: TypeError/],
    ['a bare token instead of JSON', 200, NEW_ACCESS, /^🔑 Token yenileme hatası: SyntaxError/],
    ['a refused connection', 'down', '', /^🔑 Token yenileme hatası: TypeError/],
  ])('with %s keeps the old tokens and answers nothing', async (_label, status, reply, lastLine) => {
    secureStoreData.set('auth_token', ACCESS);
    secureStoreData.set('refresh_token', REFRESH);
    if (status === 'down') refuseConnections(REFRESH_PATH);
    else answer(REFRESH_PATH, status, reply);
    expect(await AuthService.refreshToken()).toBeNull();
    // The pair is replaced together or not at all: with refreshToken 7 the new access token was
    // readable, but it must not be stored beside the old refresh token.
    expect(stores()).toEqual({ secure: { auth_token: ACCESS, refresh_token: REFRESH }, prefs: {} });
    // Only the last line is compared, since the earlier ones depend on how far the renewal got.
    expect(logLines().at(-1)).toMatch(lastLine);
  });
});

describe('a full sign-in and renewal', () => {
  it('keeps every token and the password out of the log', async () => {
    // The one access token the GetActive handler honours; changing it plays the part of a token
    // expiring.
    let accepted = ACCESS;
    server.use(
      http.post(`${API}${LOGIN}`, () =>
        HttpResponse.json({ data: { token: ACCESS, refreshToken: REFRESH, userId: 7 } }),
      ),
      http.post(`${API}${REFRESH_PATH}`, () => {
        accepted = NEW_ACCESS;
        return HttpResponse.json({ data: { token: NEW_ACCESS, refreshToken: NEW_REFRESH } });
      }),
      http.get(`${API}/api/app/v1/Reservation/GetActive`, ({ request }) =>
        request.headers.get('authorization') === `Bearer ${accepted}`
          ? HttpResponse.json({ data: [] })
          : new HttpResponse(null, { status: 401 }),
      ),
    );
    expect(await AuthService.login('uye@kulup.test', PASSWORD)).not.toBeNull();
    // Matches neither issued token, so the next GET gets a 401 until the refresh handler sets
    // `accepted` to the new token.
    accepted = 'expired-for-now';
    const res = await HttpClient.get('/api/app/v1/Reservation/GetActive');
    expect(res.status).toBe(200);
    // The order proves that HttpClient renewed once through AuthService and then repeated the
    // refused request with the new token.
    expect(paths()).toEqual([LOGIN, '/api/app/v1/Reservation/GetActive', REFRESH_PATH, '/api/app/v1/Reservation/GetActive']);
    expect(logLines()).toContain('🔑 Token refresh başarılı');
  });
});

describe('logout', () => {
  // Each case holds its own replies: a reply let go by one case must not answer the next.
  let hold = deferred();
  beforeEach(() => (hold = deferred()));
  // Lets go of a reply still held when a case fails early. Resolving a second time does nothing,
  // so cases that released it themselves are unaffected.
  afterEach(() => hold.resolve());
  // Reads `hold` when the request arrives, not when the table is built, so it waits on the current
  // case's promise.
  const never = () => hold.promise.then(() => HttpResponse.json({}));

  // Null registers no handler, for an endpoint the case leaves to itself.
  type Endpoint = (() => Response | Promise<Response>) | null;
  // At most one endpoint hangs per case, so the wait is one limit of 3000 ms and not two. Every
  // failure ends in a warning at most; the stores are cleared in all cases.
  it.each<[string, string | null, Endpoint, Endpoint, number, string | null]>([
    // label, stored push token, removal endpoint, sign-out endpoint, fake ms sign-out waits, warning logged
    ['no push token is stored', null, null, () => HttpResponse.json({ data: true }), 0, null],
    ['the backend accepts the removal and the sign-out', 'fcm-device-1', () => HttpResponse.json({}), () => HttpResponse.json({ data: true }), 0, null],
    ['the backend refuses connections', 'fcm-device-1', () => HttpResponse.error(), () => HttpResponse.error(), 0, '⚠️ Oturum sunucuda kapatılamadı: TypeError: Failed to fetch'],
    ['the backend never answers the removal', 'fcm-device-1', never, () => HttpResponse.json({ data: true }), 3000, '⚠️ removeDeviceToken timeout - devam ediliyor'],
    ['the backend never answers the sign-out', null, null, never, 3000, '⚠️ Oturum kapatma zaman aşımı - devam ediliyor'],
  ])('when %s, ends the session on the server and clears all four keys', async (_label, fcmToken, removal, signOut, waits, warning) => {
    // setTimeout is faked to drive the service's time limits, while setImmediate, nextTick and
    // queueMicrotask stay real so that `until` and pending promises can still move on.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    secureStoreData.set('auth_token', ACCESS);
    secureStoreData.set('refresh_token', REFRESH);
    preferencesData.set('user_id', '42');
    // An unrelated preference, which signing out must leave alone.
    preferencesData.set('theme_mode', 'true');
    if (fcmToken) preferencesData.set('fcm_token', fcmToken);
    if (removal) server.use(http.post(`${API}${REMOVE}`, removal));
    if (signOut) server.use(http.post(`${API}${LOGOUT}`, signOut));

    let done = false;
    // Not awaited yet: with the clock held still, a hanging endpoint would keep logout from ever
    // finishing.
    const logout = AuthService.logout().then(() => (done = true));
    if (waits > 0) {
      // The clock may move only once the hanging request is out. Moved earlier, the time could
      // pass before the sign-out's timer is set, and its 3000 ms would then start from there.
      await until(() => sent.length === 1);
      // Pins the limit exactly: at 2999 ms logout is still waiting, and the one millisecond after
      // it fires the timer.
      await jest.advanceTimersByTimeAsync(waits - 1);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
    }
    await until(() => done);
    await logout;

    expect(stores()).toEqual({ secure: {}, prefs: { theme_mode: 'true' } });
    const signOutRequest = { path: LOGOUT, contentType: 'application/json; charset=utf-8', apiKey: TEST_API_KEY, auth: null, body: { refreshToken: REFRESH } };
    // The order matters: the removal needs the bearer token, so it must go out before the stores
    // are cleared, while the sign-out proves itself by the refresh token in its body.
    expect(sent).toEqual([
      ...(fcmToken ? [expect.objectContaining({ path: REMOVE, auth: `Bearer ${ACCESS}`, body: { fcmToken } })] : []),
      signOutRequest,
    ]);
    if (warning) expect(logLines()).toContain(warning);
    else expect(logLines().filter((l) => l.startsWith('⚠️'))).toEqual([]);
    expect(logLines().at(-1)).toBe("✅ Token'lar temizlendi");
    if (waits > 0) {
      // The late reply, while the log is still captured, brings nothing back.
      hold.resolve();
      // One turn of the event loop gives the late reply a chance to do harm before the stores are
      // compared again.
      await new Promise((r) => setImmediate(r));
      expect(stores()).toEqual({ secure: {}, prefs: { theme_mode: 'true' } });
    }
  });

  it('sends no sign-out when no refresh token is stored', async () => {
    secureStoreData.set('auth_token', ACCESS);
    await AuthService.logout();
    // No push token is stored either, so the empty list covers the removal as well as the
    // sign-out.
    expect(paths()).toEqual([]);
    expect(stores()).toEqual({ secure: {}, prefs: {} });
  });
});

// The two password calls follow the same rules and differ only in path, body and log lead. `call`
// is a function so that each test sends its own request, not the building of the table.
describe.each([
  ['forgotPassword', '/api/v1/Auth/ForgotPassword', () => AuthService.forgotPassword('uye@kulup.test'), { email: 'uye@kulup.test' }, 'Forgot password error: '],
  ['resetPassword', '/api/v1/Auth/ResetPassword', () => AuthService.resetPassword('reset-9f', 'Yeni Şifre'), { token: 'reset-9f', newPassword: 'Yeni Şifre' }, 'Reset password error: '],
])('%s', (_name, path, call, sentBody, errorLead) => {
  it('posts its body with the direct headers', async () => {
    secureStoreData.set('auth_token', ACCESS);
    answer(path, 200, {});
    await call();
    expect(sent).toEqual([
      { path, contentType: 'application/json; charset=utf-8', apiKey: TEST_API_KEY, auth: null, body: sentBody },
    ]);
  });

  // Unlike login, these calls look for nothing inside the reply: with status 200 any JSON object
  // is the answer, even an empty one. A refusal and a failure both give null, and only the log
  // tells them apart.
  it.each<[string, number | 'down', Reply, unknown, boolean]>([
    // label, status, reply body, answer, logs an error
    ['an empty object', 200, {}, {}, false],
    ['a reply with a message', 200, { data: null, errors: [{ message: 'Gönderildi' }] }, { data: null, errors: [{ message: 'Gönderildi' }] }, false],
    ['an empty body', 200, '', null, true],
    ['a JSON list', 200, '[1]', null, true],
    ['status 400', 400, { errors: [{ message: 'Geçersiz' }] }, null, false],
    ['a refused connection', 'down', '', null, true],
  ])('answered with %s', async (_label, status, reply, expected, logsError) => {
    if (status === 'down') refuseConnections(path);
    else answer(path, status, reply);
    expect(await call()).toEqual(expected);
    expect(logLines()).toEqual(logsError ? [expect.stringMatching(new RegExp(`^${errorLead}`))] : []);
  });
});

describe('device tokens', () => {
  // Saving takes the push token as an argument, while removing reads it from preferences, so the
  // shared cases store it for both.
  const ops = [
    ['saveDeviceToken', REGISTER, () => AuthService.saveDeviceToken('fcm-device-1'), { fcmToken: 'fcm-device-1', deviceType: 'android' }],
    ['removeDeviceToken', REMOVE, () => AuthService.removeDeviceToken(), { fcmToken: 'fcm-device-1' }],
  ] as const;

  it.each(ops)('%s without an access token answers false and sends nothing', async (_name, _path, call) => {
    preferencesData.set('fcm_token', 'fcm-device-1');
    // An empty access token counts as none. The push token is present, so the missing session is
    // the only reason to stop.
    secureStoreData.set('auth_token', '');
    expect(await call()).toBe(false);
    expect(sent).toEqual([]);
  });

  it('removeDeviceToken without a stored push token answers false and sends nothing', async () => {
    secureStoreData.set('auth_token', ACCESS);
    expect(await AuthService.removeDeviceToken()).toBe(false);
    expect(sent).toEqual([]);
  });

  describe.each(ops)('%s', (_name, path, call, sentBody) => {
    it.each<[string, number | 'down', boolean]>([
      ['status 200', 200, true],
      ['status 400', 400, false],
      ['status 500', 500, false],
      ['a refused connection', 'down', false],
    ])('answered with %s', async (_label, status, expected) => {
      secureStoreData.set('auth_token', ACCESS);
      preferencesData.set('fcm_token', 'fcm-device-1');
      if (status === 'down') refuseConnections(path);
      else answer(path, status, {});
      // Failures come back as false and are never thrown, and the single entry in `sent` shows
      // that they are not retried.
      expect(await call()).toBe(expected);
      expect(sent).toEqual([
        { path, contentType: 'application/json; charset=utf-8', apiKey: TEST_API_KEY, auth: `Bearer ${ACCESS}`, body: sentBody },
      ]);
    });
  });
});
