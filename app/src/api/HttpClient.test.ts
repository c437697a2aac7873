/*
 * Drives the HTTP client end to end against an in-process backend and checks what was sent, what
 * callers received, what stayed in storage and what was logged. Stored sessions start with the old
 * token pair while the backend normally accepts only the new access token, so an ordinary first
 * request meets a 401 and sets off a renewal. Tests steer timing by holding the renewal or chosen
 * replies back, waiting until the backend list or the log shows a stage was reached, then
 * releasing them. The client keeps its renewal flag and queue in static fields, so these and the
 * backend state are reset before each test.
 */
import { deferred } from '@test/deferred';
import { preferencesData, secureStoreData } from '@test/fakes';
import { API, http, HttpResponse, server, TEST_API_KEY } from '@test/http';
import { resetToLogin } from '@/navigation';
import { AuthService } from '@/services/AuthService';
import { HttpClient } from '@/api/HttpClient';
import { decodeUtf8 } from '@/api/utf8';

// Jest hoists this above the imports, so the client gets the fake and sign-out can be observed
// without a navigator.
jest.mock('@/navigation', () => ({ resetToLogin: jest.fn() }));

const OLD_ACCESS = 'access-old-7f3a';
const OLD_REFRESH = 'refresh-old-91bc';
const NEW_ACCESS = 'access-new-44de';
const NEW_REFRESH = 'refresh-new-0c15';
/**
 * Each value is distinctive enough to be searched for in the log lines after every test.
 */
const SECRETS = [OLD_ACCESS, OLD_REFRESH, NEW_ACCESS, NEW_REFRESH];
/**
 * Must match the client's own text character for character, spaces included. The backend's JSON
 * replies have no such spaces, so the two kinds of 401 cannot be confused.
 */
const SESSION_EXPIRED = '{"error": "Unauthorized", "message": "Session expired"}';
const REFRESH_PATH = '/api/v1/Auth/Refresh';

type Seen = { method: string; path: string; auth: string | null; contentType: string | null; apiKey: string | null; body: string };

/** A backend that accepts one access token, renews on request and can hold chosen replies back. */
const backend = {
  validToken: NEW_ACCESS,
  renews: true,
  refreshGate: Promise.resolve(),
  holds: new Map<string, Promise<void>>(),
  seen: [] as Seen[],
};


/**
 * Uses setImmediate because pending network work needs real turns of the event loop; the
 * fake-timer test leaves setImmediate unfaked for this reason.
 */
function realTick(): Promise<void> {
  return new Promise((r) => setImmediate(r));
}

/**
 * Gives up after 500 turns, and the final expect then fails here rather than letting the test hang
 * on a condition that never comes true.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await realTick();
  expect(condition()).toBe(true);
}

/**
 * The entry is in the list before its body is known: a test that reads the body must first wait
 * for the reply, since until then it is still blank.
 */
async function record(request: Request): Promise<Seen> {
  const url = new URL(request.url);
  // Recorded before the body is read, so the list keeps the order of arrival.
  const entry: Seen = {
    method: request.method,
    path: url.pathname + url.search,
    auth: request.headers.get('authorization'),
    contentType: request.headers.get('content-type'),
    apiKey: request.headers.get('api-key'),
    body: '',
  };
  backend.seen.push(entry);
  entry.body = await request.text();
  return entry;
}

/**
 * The renewal route stands before the catch-all because the first matching handler answers.
 * Handlers a test adds later with server.use take precedence over both.
 */
function useBackend(): void {
  server.use(
    http.post(`${API}${REFRESH_PATH}`, async ({ request }) => {
      await record(request);
      // Waits after recording, so a test can see that the renewal has arrived while its outcome is
      // still held back.
      await backend.refreshGate;
      if (!backend.renews) return HttpResponse.json({ errors: [{ message: 'revoked' }] }, { status: 401 });
      backend.validToken = NEW_ACCESS;
      return HttpResponse.json({ data: { token: NEW_ACCESS, refreshToken: NEW_REFRESH } });
    }),
    http.all(`${API}/*`, async ({ request }) => {
      const seen = await record(request);
      // A path without a hold yields undefined and passes straight on. The key includes the query
      // string, and a released hold stays resolved, so a replay of the same path is not held
      // again.
      await backend.holds.get(seen.path);
      if (seen.auth !== `Bearer ${backend.validToken}`) return HttpResponse.json({ error: 'expired' }, { status: 401 });
      return HttpResponse.json({ path: seen.path, auth: seen.auth });
    }),
  );
}

/**
 * Stores a pair the backend refuses by default, so the first request ends in a 401 unless the test
 * sets validToken to the old token.
 */
function seedSession(): void {
  secureStoreData.set('auth_token', OLD_ACCESS);
  secureStoreData.set('refresh_token', OLD_REFRESH);
  preferencesData.set('user_id', '42');
}

const seenLine = (s: Seen) => `${s.method} ${s.path} ${s.auth ?? '-'}`;
/**
 * Status 0 is only filler, as decodeBody reads nothing but the bytes.
 */
const body = (res: { body: Uint8Array }) => HttpClient.decodeBody({ status: 0, body: res.body, headers: {} });
const json = (res: { body: Uint8Array }) => JSON.parse(body(res)) as { path: string; auth: string };

let logSpy: jest.SpyInstance;
const logLines = (): string[] => logSpy.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
/**
 * The client logs this line and then starts the renewal or joins the queue with no await in
 * between. Once a test sees the count rise, that request is therefore already queued: a count of 2
 * means one renewing and one waiting.
 */
const count401Lines = () => logLines().filter((l) => l === '⚠️ 401 Unauthorized - Token yenileme başlatılıyor').length;

beforeEach(() => {
  // A flag left up by a failed test would make every later request wait for a renewal that never
  // ends.
  HttpClient.resetForTests();
  backend.validToken = NEW_ACCESS;
  backend.renews = true;
  backend.refreshGate = Promise.resolve();
  backend.holds.clear();
  backend.seen = [];
  jest.mocked(resetToLogin).mockReset();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  useBackend();
});

afterEach(() => {
  // Read before the restore, which also clears the recorded calls.
  const lines = logLines();
  logSpy.mockRestore();
  // Placed here rather than in the fake-timer test, so real timers return even when that test
  // fails midway.
  jest.useRealTimers();
  // No line of any test may carry a token.
  for (const line of lines) for (const secret of SECRETS) expect(line).not.toContain(secret);
});

describe('headers', () => {
  it.each([
    ['GET', () => HttpClient.get('/api/x?day=2025-03-01'), 'application/json', ''],
    ['PUT', () => HttpClient.put('/api/x?day=2025-03-01'), 'application/json', ''],
    ['DELETE', () => HttpClient.delete('/api/x?day=2025-03-01'), 'application/json', ''],
    ['POST', () => HttpClient.post('/api/x?day=2025-03-01', { note: 'Güneşli kort' }), 'application/json; charset=utf-8', '{"note":"Güneşli kort"}'],
  ])('%s sends the content type, api key, bearer token and body', async (method, call, contentType, sentBody) => {
    // The stored token is accepted at once, which keeps a renewal out of the picture and leaves
    // exactly one recorded request.
    backend.validToken = OLD_ACCESS;
    seedSession();
    const res = await call();
    expect(res.status).toBe(200);
    expect(backend.seen).toEqual([
      { method, path: '/api/x?day=2025-03-01', auth: `Bearer ${OLD_ACCESS}`, contentType, apiKey: TEST_API_KEY, body: sentBody },
    ]);
  });

  it.each([
    ['no stored token', undefined],
    ['an empty stored token', ''],
  ])('with %s sends no Authorization header', async (_label, token) => {
    if (token !== undefined) secureStoreData.set('auth_token', token);
    // The catch-all would answer a request without a token with 401 and start the sign-out path,
    // so this route accepts anything.
    server.use(
      http.get(`${API}/open`, async ({ request }) => {
        await record(request);
        return HttpResponse.json({});
      }),
    );
    await HttpClient.get('/open');
    expect(backend.seen.map(seenLine)).toEqual(['GET /open -']);
  });

  it('repeats the request with the renewed token and renews with the stored pair', async () => {
    seedSession();
    const res = await HttpClient.post('/api/x', { a: 1 });
    expect(res.status).toBe(200);
    expect(backend.seen.map(seenLine)).toEqual([
      `POST /api/x Bearer ${OLD_ACCESS}`,
      `POST ${REFRESH_PATH} -`,
      `POST /api/x Bearer ${NEW_ACCESS}`,
    ]);
    // The renewal carries both old tokens in its body and, as the list above shows, no
    // Authorization header.
    expect(JSON.parse(backend.seen[1].body)).toEqual({ refreshToken: OLD_REFRESH, token: OLD_ACCESS });
    expect(backend.seen[2]).toMatchObject({ contentType: 'application/json; charset=utf-8', apiKey: TEST_API_KEY, body: '{"a":1}' });
    expect(secureStoreData.get('auth_token')).toBe(NEW_ACCESS);
    expect(secureStoreData.get('refresh_token')).toBe(NEW_REFRESH);
  });
});

describe('renewal shared by concurrent requests', () => {
  it('renewSession joins a renewal under way, and says false once the session is refused', async () => {
    seedSession();
    const refresh = deferred();
    backend.refreshGate = refresh.promise;
    const request = HttpClient.get('/a');
    // Once the renewal has reached the backend the flag is up, so the next call has to join the
    // queue instead of starting its own renewal.
    await until(() => backend.seen.some((s) => s.path === REFRESH_PATH));
    // Its queued action makes no request and just answers 200, so the promise settles when the
    // queue is replayed.
    const renewed = HttpClient.renewSession();
    refresh.resolve();
    expect(await renewed).toBe(true);
    expect((await request).status).toBe(200);
    expect(backend.seen.filter((s) => s.path === REFRESH_PATH)).toHaveLength(1);
    expect(await AuthService.getToken()).toBe(NEW_ACCESS);

    // The flag is down again by now, so this call starts a second renewal. Its refusal comes back
    // as the made-up 401, which renewSession turns into false.
    backend.renews = false;
    expect(await HttpClient.renewSession()).toBe(false);
    expect(resetToLogin).toHaveBeenCalledTimes(1);
  });

  // All three first requests leave with the old token. The unheld /a gets its 401 first and owns
  // the renewal, /c and /b join after their own 401s, and /d is issued while the flag is up and so
  // queues without being sent.
  it('renews once, repeats the first request, then replays the queue in its order', async () => {
    seedSession();
    const refresh = deferred();
    const holdB = deferred();
    const holdC = deferred();
    backend.refreshGate = refresh.promise;
    backend.holds.set('/b', holdB.promise);
    backend.holds.set('/c', holdC.promise);

    const a = HttpClient.get('/a');
    const b = HttpClient.get('/b');
    const c = HttpClient.post('/c', { n: 1 });
    await until(() => backend.seen.some((s) => s.path === REFRESH_PATH));
    // The 401s of /c and /b arrive during the renewal, /c first: that is the queue order.
    holdC.resolve();
    await until(() => count401Lines() === 2);
    holdB.resolve();
    await until(() => count401Lines() === 3);

    const d = HttpClient.delete('/d');
    // An absence cannot be waited for, so 20 turns give a wrongly sent /d time to show up in the
    // list.
    for (let i = 0; i < 20; i++) await realTick();
    expect(backend.seen.map((s) => s.path)).not.toContain('/d');

    refresh.resolve();
    const replies = await Promise.all([a, b, c, d]);

    // Sorted because the three requests run side by side and their order of arrival is not part of
    // the contract.
    expect(backend.seen.slice(0, 3).map(seenLine).sort()).toEqual([
      `GET /a Bearer ${OLD_ACCESS}`,
      `GET /b Bearer ${OLD_ACCESS}`,
      `POST /c Bearer ${OLD_ACCESS}`,
    ]);
    // From here the order matters: /a is repeated and answered before the queue runs, then /c, /b
    // and /d start in the order they were queued.
    expect(backend.seen.slice(3).map(seenLine)).toEqual([
      `POST ${REFRESH_PATH} -`,
      `GET /a Bearer ${NEW_ACCESS}`,
      `POST /c Bearer ${NEW_ACCESS}`,
      `GET /b Bearer ${NEW_ACCESS}`,
      `DELETE /d Bearer ${NEW_ACCESS}`,
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(replies.map(json)).toEqual(
      ['/a', '/b', '/c', '/d'].map((path) => ({ path, auth: `Bearer ${NEW_ACCESS}` })),
    );
    // Deferred and replayed requests are never logged.
    expect(logLines().filter((l) => l.startsWith('🌐 HTTP İstek: '))).toEqual([
      '🌐 HTTP İstek: /a',
      '🌐 HTTP İstek: /b',
      '🌐 HTTP İstek: /c',
    ]);
    expect(HttpClient.isRefreshing).toBe(false);
  });

  // The three callers reach the same answer by different routes: /a owns the renewal, /c was
  // refused and then queued, and /d was never sent.
  it('answers every caller with the made-up 401 when the renewal is refused, and signs out', async () => {
    seedSession();
    backend.renews = false;
    const refresh = deferred();
    const holdC = deferred();
    backend.refreshGate = refresh.promise;
    backend.holds.set('/c', holdC.promise);
    let keysAtReset: string[] = [];
    jest.mocked(resetToLogin).mockImplementation(() => {
      // Captures what is still stored at the moment of navigation. The client awaits the sign-out
      // first, so the login screen must not open while tokens remain.
      keysAtReset = [...secureStoreData.keys(), ...preferencesData.keys()];
    });

    const a = HttpClient.get('/a');
    const c = HttpClient.get('/c');
    await until(() => backend.seen.some((s) => s.path === REFRESH_PATH));
    holdC.resolve();
    await until(() => count401Lines() === 2);
    const d = HttpClient.put('/d');
    refresh.resolve();
    const replies = await Promise.all([a, c, d]);

    for (const reply of replies) {
      expect(reply.status).toBe(401);
      expect(body(reply)).toBe(SESSION_EXPIRED);
    }
    // After the two first requests only the renewal follows: no repeats, no queued /d, and no call
    // to end the session on the server.
    expect(backend.seen.slice(2).map(seenLine)).toEqual([`POST ${REFRESH_PATH} -`]);
    expect(secureStoreData.size + preferencesData.size).toBe(0);
    expect(resetToLogin).toHaveBeenCalledTimes(1);
    expect(resetToLogin).toHaveBeenCalledWith({ expired: true });
    // The empty list is also the starting value, so this check counts only together with the one
    // above that the callback ran.
    expect(keysAtReset).toEqual([]);
    expect(HttpClient.isRefreshing).toBe(false);
  });

  // With nothing to renew with, the renewal comes back falsy without touching the network, and the
  // client signs out as for a refused one.
  it.each([
    ['no stored token', undefined],
    ['an empty stored token', ''],
  ])('with %s a 401 ends in sign-out without a renewal request', async (_label, token) => {
    if (token !== undefined) secureStoreData.set('auth_token', token);
    const reply = await HttpClient.get('/a');
    expect(reply.status).toBe(401);
    expect(body(reply)).toBe(SESSION_EXPIRED);
    expect(backend.seen.map(seenLine)).toEqual(['GET /a -']);
    expect(resetToLogin).toHaveBeenCalledTimes(1);
    expect(secureStoreData.size).toBe(0);
  });

  // Sign-out asks the backend to forget the device, but that request joins the queue, which is
  // emptied only after sign-out returns. Only the time-out breaks this circle: at 2999 ms the
  // caller still waits, and at 3000 ms it is answered.
  it('waits for the 3 s device-token time-out before answering when a push token is stored', async () => {
    // Faking these three as well would stall the promise and network work that must run between
    // the timer steps.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    seedSession();
    preferencesData.set('fcm_token', 'fcm-device-1');
    backend.renews = false;
    let answered = false;
    const a = HttpClient.get('/a').then((reply) => {
      answered = true;
      return reply;
    });

    // A single pending timer shows that the renewal was refused and sign-out has reached its
    // time-out.
    await until(() => jest.getTimerCount() === 1);
    await jest.advanceTimersByTimeAsync(2999);
    expect(answered).toBe(false);
    expect(preferencesData.get('fcm_token')).toBe('fcm-device-1');
    await jest.advanceTimersByTimeAsync(1);
    const reply = await a;

    expect(body(reply)).toBe(SESSION_EXPIRED);
    // The removal was held back by the renewal and dropped with the queue.
    expect(backend.seen.map((s) => s.path)).toEqual(['/a', REFRESH_PATH]);
    expect(logLines()).toContain('⚠️ removeDeviceToken timeout - devam ediliyor');
    expect(preferencesData.size + secureStoreData.size).toBe(0);
    expect(resetToLogin).toHaveBeenCalledTimes(1);
  });

  // The repeat runs inside the renewal and its reply is returned as it is, so a route that keeps
  // refusing cannot cause an endless loop of renewals. The session is fine here, so nobody is
  // signed out.
  it('hands a second 401 to the caller unchanged, without another renewal', async () => {
    seedSession();
    server.use(
      http.get(`${API}/forbidden-again`, async ({ request }) => {
        await record(request);
        return HttpResponse.json({ error: 'still no' }, { status: 401 });
      }),
    );
    const reply = await HttpClient.get('/forbidden-again');
    expect(reply.status).toBe(401);
    expect(body(reply)).toBe('{"error":"still no"}');
    expect(backend.seen.map((s) => s.path)).toEqual(['/forbidden-again', REFRESH_PATH, '/forbidden-again']);
    expect(resetToLogin).not.toHaveBeenCalled();
    expect(secureStoreData.get('auth_token')).toBe(NEW_ACCESS);
  });

  // A renewal that throws differs from one that is refused: nobody learned that the session is
  // over, so callers get the error itself rather than the made-up 401.
  it('raises a renewal error to the first caller and to every queued one, then works again', async () => {
    seedSession();
    const boom = new Error('store locked');
    const renewal = deferred();
    const refresh = jest
      .spyOn(AuthService, 'refreshToken')
      .mockImplementationOnce(() => renewal.promise.then(() => Promise.reject(boom)));
    const holdC = deferred();
    backend.holds.set('/c', holdC.promise);
    const a = HttpClient.get('/a');
    const c = HttpClient.get('/c');
    // Attached before the renewal is released, so neither rejection is ever left without a
    // handler.
    const settled = Promise.allSettled([a, c]);
    // The replaced method sends nothing, so its call count stands in for the backend list used
    // elsewhere.
    await until(() => refresh.mock.calls.length === 1);
    holdC.resolve();
    await until(() => count401Lines() === 2);
    renewal.resolve();

    expect(await settled).toEqual([
      { status: 'rejected', reason: boom },
      { status: 'rejected', reason: boom },
    ]);
    expect(logLines()).toContain('HTTP istek hatası: Error: store locked');
    expect(HttpClient.isRefreshing).toBe(false);
    refresh.mockRestore();

    // The old pair is still stored, so this request goes through a 401 and a real renewal before
    // its 200, which proves the flag was lowered.
    expect((await HttpClient.get('/later')).status).toBe(200);
  });

  it('replays the queue even when the repeat of the first request fails', async () => {
    seedSession();
    const refresh = deferred();
    backend.refreshGate = refresh.promise;
    let attempts = 0;
    server.use(
      http.get(`${API}/flaky`, async ({ request }) => {
        await record(request);
        // The first attempt is refused to set off the renewal; the repeat then breaks at network
        // level, which fetch reports as a TypeError.
        return ++attempts === 1 ? HttpResponse.json({}, { status: 401 }) : HttpResponse.error();
      }),
    );
    const a = HttpClient.get('/flaky');
    // The handler is attached at once and turns the rejection into a value, so the failure can be
    // inspected later.
    const failed = a.catch((error: unknown) => error);
    await until(() => backend.seen.some((s) => s.path === REFRESH_PATH));
    const b = HttpClient.get('/b');
    refresh.resolve();

    expect(await failed).toBeInstanceOf(TypeError);
    expect(json(await b)).toEqual({ path: '/b', auth: `Bearer ${NEW_ACCESS}` });
    expect(HttpClient.isRefreshing).toBe(false);
  });
});

describe('transport errors', () => {
  it('logs the error and raises it to the caller', async () => {
    server.use(http.get(`${API}/down`, () => HttpResponse.error()));
    await expect(HttpClient.get('/down')).rejects.toBeInstanceOf(TypeError);
    // The whole list is compared: a request that never got a reply logs no status line between
    // these two.
    expect(logLines()).toEqual(['🌐 HTTP İstek: /down', expect.stringMatching(/^HTTP istek hatası: TypeError: /)]);
  });
});

describe('log lines', () => {
  // Both outcomes share these lines, since they part only when the renewal's reply arrives.
  const opening = [
    '🌐 HTTP İstek: /a',
    '🌐 Response: 401',
    '⚠️ 401 Unauthorized - Token yenileme başlatılıyor',
    '🔄 AuthService.refreshToken() çağrılıyor',
    '🔑 refreshToken() başladı',
    '🔑 Refresh token isteği gönderiliyor',
  ];

  it.each([
    [
      'a successful',
      true,
      [
        '🔑 Refresh response: 200',
        '🔑 Refresh response body: ',
        '🔑 Response data keys: data',
        "🔑 Yeni token'lar kaydediliyor",
        '🔑 Token refresh başarılı',
        '🔄 Refresh sonucu: Başarılı',
        '✅ Token yenilendi, istek tekrarlanıyor',
        '✅ Yeni response: 200',
      ],
    ],
    [
      'a refused',
      false,
      [
        '🔑 Refresh response: 401',
        '🔑 Refresh response body: ',
        '🔑 Token refresh başarısız',
        '🔄 Refresh sonucu: Başarısız',
        '❌ Token yenilenemedi, logout yapılıyor',
        "✅ Token'lar temizlendi",
        '❌ Logout tamamlandı - Login sayfasına yönlendiriliyor',
      ],
    ],
  ])('follow %s renewal step by step', async (_label, renews, rest) => {
    seedSession();
    backend.renews = renews;
    await HttpClient.get('/a');
    // Exact equality fixes the order and also fails on an extra or missing line, so any change to
    // the client's logging has to be mirrored here.
    expect(logLines()).toEqual([...opening, ...rest]);
  });
});

describe('decodeBody', () => {
  const TEXT = '{"ad":"Çağrı Işık","not":"İğneada şöleni"}';

  it.each([
    ['a latin-1 charset', 'application/json; charset=iso-8859-1'],
    ['a Turkish code page', 'text/plain; charset=windows-1254'],
    ['no charset', 'application/json'],
    ['no content type', null],
  ])('reads UTF-8 bytes under %s', async (_label, contentType) => {
    const bytes = new TextEncoder().encode(TEXT);
    server.use(
      http.get(`${API}/text`, () => {
        const res = new HttpResponse(bytes, { status: 200 });
        // The header is set or removed after construction, so the reply carries exactly the named
        // type, or none.
        if (contentType) res.headers.set('Content-Type', contentType);
        else res.headers.delete('Content-Type');
        return res;
      }),
    );
    const res = await HttpClient.get('/text');
    // Confirms the misleading or absent header really reached the client, without which the
    // decoding check would prove nothing.
    expect(res.headers['content-type']).toBe(contentType ?? undefined);
    expect(HttpClient.decodeBody(res)).toBe(TEXT);
  });
});

describe('UTF-8 decoding without a platform TextDecoder', () => {
  // Kept before any test deletes the global, both to compute the expected text and to put it back
  // afterwards.
  const platformDecoder = globalThis.TextDecoder;
  const expected = (bytes: number[]) => new platformDecoder('utf-8').decode(new Uint8Array(bytes));
  afterEach(() => {
    globalThis.TextDecoder = platformDecoder;
  });

  // For broken input the number of replacement characters has to match too: 0xe2 0x82 0x41 gives
  // one followed by "A", since the cut-off pair counts once, while the encoded surrogate 0xed 0xa0
  // 0x80 gives three, one for each byte.
  it.each([
    ['Turkish letters', [...new TextEncoder().encode('Şükrü Öğün ıİ')]],
    ['a four-byte character', [...new TextEncoder().encode('🎾 kort')]],
    ['a byte that never starts a sequence', [0x41, 0xff, 0x42]],
    ['a stray continuation byte', [0x80, 0x41]],
    ['a sequence cut short at the end', [0x41, 0xc4]],
    ['a sequence cut short by plain text', [0xe2, 0x82, 0x41]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('decodes %s like the standard decoder', (_label, bytes) => {
    const want = expected(bytes);
    // @ts-expect-error the runtimes this fallback serves have no TextDecoder
    delete globalThis.TextDecoder;
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(want);
  });
});
