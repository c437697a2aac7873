/*
 * Runs the state-changing operations of ReservationService against stubbed backend replies and
 * checks the exact result a screen receives. A test first installs its reply with answerAll, then
 * calls the operation, then compares the result and the captured log lines. Tables drive most of
 * it: the operations are crossed with replies they meet alike, and then with the success rules of
 * their family. Account updates and status-only operations have tables of their own, because they
 * judge a reply differently. The order matters within a test, since a request sent before
 * answerAll would not meet the stub.
 */
import { answerAll, captureLog, html, reply, type StubReply } from '@test/backend';
import { secureStoreData } from '@test/fakes';
import { DateTime } from '@/dates';
import type { ActionResult } from '@/api/actionResults';
import '@/services/AuthService';
import { ReservationService } from '@/services/ReservationService';

const loggedLines = captureLog();

const start = DateTime.local(2025, 3, 7, 18, 0);

/**
 * The texts are spelled out here instead of imported, so changing a text in actionResults.ts makes
 * these tests fail until both places agree.
 */
const BOOKING = {
  invalid: 'Geçersiz istek. Lütfen bilgileri kontrol edin.',
  server: (status: number) => `Sunucu hatası (${status}). Lütfen tekrar deneyin.`,
  connection: 'Bağlantı hatası. Lütfen internet bağlantınızı kontrol edin.',
};
/**
 * Family C has shorter texts than the booking families, without the advice to retry or to check
 * the connection.
 */
const PLAY_REQUEST_ANSWER = {
  invalid: 'Geçersiz istek.',
  server: (status: number) => `Sunucu hatası (${status}).`,
  connection: 'Bağlantı hatası.',
};

/**
 * The families differ in what counts as success at status 200. A needs data to be exactly true, B
 * takes success true or any non-null data, and C takes success true or data true.
 */
type Family = 'A' | 'B' | 'C';
interface Operation {
  name: string;
  family: Family;
  /**
   * Kept as a function so that the request goes out inside the test, after its reply has been
   * installed, and not while the table is being built.
   */
  run: () => Promise<ActionResult>;
  success: string;
  /**
   * Expected for a 200 that fails the family's rule and brings no error messages; with messages,
   * those are shown instead.
   */
  notDone: string;
  /**
   * Only the start of the logged line. The error's own text follows it, so the tests match it as a
   * prefix.
   */
  errorLine: string;
  /**
   * Set for the family B operations alone: the key under which a success hands on the id found in
   * data.
   */
  idField?: 'reservationId' | 'playRequestId';
}

const operations: Operation[] = [
  {
    name: 'saveReservation',
    family: 'A',
    run: () => ReservationService.saveReservation(3, 8, start),
    success: 'Rezervasyon başarıyla oluşturuldu!',
    notDone: 'Rezervasyon oluşturulamadı. Lütfen tekrar deneyin.',
    errorLine: 'Rezervasyon kaydedilirken hata: ',
  },
  {
    name: 'cancelReservation',
    family: 'A',
    run: () => ReservationService.cancelReservation(12),
    success: 'Rezervasyon başarıyla iptal edildi!',
    notDone: 'Rezervasyon iptal edilemedi. Lütfen tekrar deneyin.',
    errorLine: 'Rezervasyon iptal edilirken hata: ',
  },
  {
    name: 'saveOpenReservation',
    family: 'B',
    run: () => ReservationService.saveOpenReservation(3, 'Çiftler', start),
    success: 'Açık rezervasyon başarıyla oluşturuldu!',
    notDone: 'Açık rezervasyon oluşturulamadı. Lütfen tekrar deneyin.',
    errorLine: 'Açık rezervasyon kaydedilirken hata: ',
    idField: 'reservationId',
  },
  {
    name: 'createPlayRequest',
    family: 'B',
    run: () => ReservationService.createPlayRequest(42, 'Merhaba'),
    success: 'Oynama teklifi başarıyla gönderildi!',
    notDone: 'Teklif gönderilemedi. Lütfen tekrar deneyin.',
    errorLine: 'Oynama teklifi gönderilirken hata: ',
    idField: 'playRequestId',
  },
  {
    name: 'cancelPlayRequest',
    family: 'C',
    run: () => ReservationService.cancelPlayRequest(7),
    success: 'Teklif iptal edildi.',
    notDone: 'İptal işlemi gerçekleştirilemedi.',
    errorLine: 'Teklif iptal edilirken hata: ',
  },
  {
    name: 'respondToPlayRequest (accept)',
    family: 'C',
    // Accepting and rejecting go through the same method and share the failure texts; only the
    // success text depends on the flag, hence two rows.
    run: () => ReservationService.respondToPlayRequest(7, true),
    success: 'Teklif kabul edildi!',
    notDone: 'İşlem gerçekleştirilemedi.',
    errorLine: 'Teklife yanıt verilirken hata: ',
  },
  {
    name: 'respondToPlayRequest (reject)',
    family: 'C',
    run: () => ReservationService.respondToPlayRequest(7, false),
    success: 'Teklif reddedildi.',
    notDone: 'İşlem gerçekleştirilemedi.',
    errorLine: 'Teklife yanıt verilirken hata: ',
  },
];

const textsOf = (op: Operation) => (op.family === 'C' ? PLAY_REQUEST_ANSWER : BOOKING);
/**
 * Exactly two keys. The comparisons use toStrictEqual, so a failure that also carried an id key,
 * even an undefined one, would not match.
 */
const failed = (message: string): ActionResult => ({ success: false, message });

// Replies every operation meets the same way; the last column says whether the error line is logged.
const sharedCases: [string, StubReply, (op: Operation) => ActionResult, boolean][] = [
  [
    '200 not done: errors joined, a message-less item is "Bilinmeyen hata"',
    reply(200, { success: false, data: null, errors: [{ message: 'Kort dolu' }, { code: 3 }] }),
    () => failed('Kort dolu\nBilinmeyen hata'),
    false,
  ],
  ['200 not done, errors empty', reply(200, { success: false, errors: [] }), (op) => failed(op.notDone), false],
  ['200 not done, errors null', reply(200, { data: null, errors: null }), (op) => failed(op.notDone), false],
  [
    '400 with errors',
    reply(400, { errors: [{ message: 'Geçmiş saat seçilemez' }, { message: null }] }),
    () => failed('Geçmiş saat seçilemez\nBilinmeyen hata'),
    false,
  ],
  ['400 without errors', reply(400, { data: null }), (op) => failed(textsOf(op).invalid), false],
  ['500 with JSON: its errors are not shown', reply(500, { errors: [{ message: 'x' }] }), (op) => failed(textsOf(op).server(500)), false],
  ['503 with JSON', reply(503, {}), (op) => failed(textsOf(op).server(503)), false],
  ['502 with JSON that is not an object', reply(502, 'null'), (op) => failed(textsOf(op).server(502)), false],
  ['500 with an HTML page', html(500), (op) => failed(textsOf(op).connection), true],
  ['200 with an empty body', reply(200), (op) => failed(textsOf(op).connection), true],
  ['404 with an empty body', reply(404), (op) => failed(textsOf(op).connection), true],
  ['200 with JSON that is not an object', reply(200, [true]), (op) => failed(textsOf(op).connection), true],
  ['400 with JSON that is not an object', reply(400, '"bad"'), (op) => failed(textsOf(op).connection), true],
  ['200 whose errors is not a list', reply(200, { data: null, errors: 'boom' }), (op) => failed(textsOf(op).connection), true],
  ['a transport error', 'transport error', (op) => failed(textsOf(op).connection), true],
];

// Crosses 7 operations with 15 replies, 105 tests. The 200 replies in the shared table must miss
// the success rule of all three families, so a row added there may not have success true or a
// non-null data in an object body.
describe.each(operations)('$name', (op) => {
  it.each(sharedCases)('%s', async (_label, stub, expected, logsError) => {
    answerAll(stub);
    expect(await op.run()).toStrictEqual(expected(op));
    // Other code may log during the same call, so only lines with this operation's prefix are
    // counted. A failure told from the status logs none; one that ends in the catch block logs
    // exactly one.
    const errorLines = loggedLines().filter((line) => line.startsWith(op.errorLine));
    expect(errorLines).toHaveLength(logsError ? 1 : 0);
  });

  it('reports the server-error text with 401 after the session could not be renewed', async () => {
    // A stored token makes this the case of a session that has run out, as opposed to a member who
    // was never signed in.
    secureStoreData.set('auth_token', 'expired');
    // The body has to be valid JSON: it is parsed before the status is looked at, and an
    // unreadable one would give the connection text instead of the 401 text.
    const seen = answerAll(reply(401, { message: 'Unauthorized' }));
    expect(await op.run()).toStrictEqual(failed(textsOf(op).server(401)));
    // A single recorded request shows that the action was not sent a second time.
    expect(seen).toHaveLength(1);
    expect(secureStoreData.has('auth_token')).toBe(false);
  });
});

it('logs the error line followed by the error', async () => {
  // An HTML page cannot be parsed as JSON, so the parse throws a SyntaxError, which performAction
  // catches and appends to the error line.
  answerAll(html(500));
  await ReservationService.cancelPlayRequest(7);
  // The pattern stops after the error's name, because the wording of a JSON parse error depends on
  // the JavaScript engine.
  expect(loggedLines()).toContainEqual(expect.stringMatching(/^Teklif iptal edilirken hata: SyntaxError: /));
});

// What counts as success at 200, per family; the last column is the id a family B success carries.
const successCases: Record<Family, [object, boolean, number | null][]> = {
  A: [
    [{ data: true }, true, null],
    [{ data: true, errors: [{ message: 'yok sayılır' }] }, true, null],
    [{ success: true, data: false }, false, null],
    [{ data: 1 }, false, null],
    [{ data: 'true' }, false, null],
  ],
  B: [
    [{ success: false, data: 17 }, true, 17],
    [{ data: 0 }, true, 0],
    [{ success: true }, true, null],
    [{ success: true, data: null }, true, null],
    // Carried out all the same: an id of the wrong kind is dropped rather than reported as a failure.
    [{ success: true, data: '17' }, true, null],
    [{ data: 17.5 }, true, null],
    [{ success: false, data: null }, false, null],
    [{}, false, null],
  ],
  C: [
    [{ success: true, data: false }, true, null],
    [{ data: true }, true, null],
    [{ success: false, data: true }, true, null],
    [{ success: false, data: false }, false, null],
    [{ data: 1 }, false, null],
    [{ success: 'true' }, false, null],
  ],
};

describe.each(operations)('$name succeeds at 200', (op) => {
  // The failing rows carry no errors, so they all end in notDone. For family B, data 17.5 still
  // succeeds because it is present, but it is no safe integer, so the result has no id.
  it.each(successCases[op.family])('%j → %s', async (body, succeeds, id) => {
    answerAll(reply(200, body));
    // The id is compared with null and not tested for truth, because 0 is a valid id: data 0 must
    // give reservationId 0. Without an id the key is left out entirely, since toStrictEqual tells
    // a missing key from an undefined one.
    const expected: ActionResult = succeeds
      ? { success: true, message: op.success, ...(op.idField && id !== null ? { [op.idField]: id } : {}) }
      : failed(op.notDone);
    expect(await op.run()).toStrictEqual(expected);
  });
});

// Unlike the operations above, these have one failure text for 400, 401 and 5xx alike, and they
// show the backend's messages even at 500.
describe('account updates', () => {
  const updates = [
    {
      name: 'updateUserDetail',
      run: () => ReservationService.updateUserDetail('Ayşe', 'ayse@example.com'),
      success: 'Bilgiler başarıyla güncellendi!',
      failure: 'Bilgiler güncellenirken hata oluştu.',
    },
    {
      name: 'changePassword',
      run: () => ReservationService.changePassword('eski', 'yeni123', 'yeni123'),
      success: 'Şifre başarıyla değiştirildi!',
      failure: 'Şifre değiştirilirken hata oluştu.',
    },
  ];
  // Derived from the table, so a property added to the rows is available to the expectations
  // without a second declaration.
  type Update = (typeof updates)[number];

  // An expectation gives either the whole result or a pattern. A pattern stands for a failure
  // whose message must match it.
  const cases: [string, StubReply, (u: Update) => ActionResult | RegExp][] = [
    ['200 whatever the JSON says', reply(200, { data: false, errors: [{ message: 'x' }] }), (u) => ({ success: true, message: u.success })],
    ['200 with JSON that is not an object', reply(200, '[]'), (u) => ({ success: true, message: u.success })],
    ['400 with two errors', reply(400, { errors: [{ message: 'Şifre kısa' }, { message: 'Şifre yanlış' }] }), () => failed('Şifre kısa\nŞifre yanlış')],
    ['400 without errors', reply(400, {}), (u) => failed(u.failure)],
    ['500 with errors: no separate server text', reply(500, { errors: [{ message: 'Bakımdayız' }] }), () => failed('Bakımdayız')],
    ['503 without errors', reply(503, { data: null }), (u) => failed(u.failure)],
    ['200 with an empty body', reply(200), () => /^Bağlantı hatası\. Lütfen internet bağlantınızı kontrol edin\.$/],
    ['500 with an HTML page', html(500), () => /^Bağlantı hatası\. Lütfen internet bağlantınızı kontrol edin\.$/],
    ['404 with JSON that is not an object', reply(404, [1]), () => /^Bağlantı hatası\. Lütfen internet bağlantınızı kontrol edin\.$/],
    ['a transport error', 'transport error', () => /^Bağlantı hatası\. Lütfen internet bağlantınızı kontrol edin\.$/],
  ];

  describe.each(updates)('$name', (update) => {
    it.each(cases)('%s', async (_label, stub, expected) => {
      answerAll(stub);
      const result = await update.run();
      const want = expected(update);
      // The pattern branch has to check success separately, since matching the message says
      // nothing about the flag.
      if (want instanceof RegExp) {
        expect(result.success).toBe(false);
        expect(result.message).toMatch(want);
      } else {
        expect(result).toStrictEqual(want);
      }
      // Only the HTTP client's own lines: the service itself logs nothing.
      expect(loggedLines().filter((line) => !/^(🌐 |HTTP istek hatası: )/.test(line))).toEqual([]);
    });

    it('reports the failure text after the session could not be renewed', async () => {
      secureStoreData.set('auth_token', 'expired');
      // The empty object parses and holds no errors, so the update falls back to its failure text;
      // there is no text naming the status as there is for bookings.
      answerAll(reply(401, {}));
      expect(await update.run()).toStrictEqual(failed(update.failure));
    });
  });
});

// These operations return a bare boolean, so a refusal by the backend and a lost connection look
// the same to the caller and differ only in the log.
describe('status-only operations', () => {
  // Hides the outer table of the same name inside this block; these rows have no texts or family.
  const operations = [
    { name: 'deleteMessage', run: () => ReservationService.deleteMessage(5), errorLine: 'Mesaj silinirken hata: ' },
    { name: 'markAsRead', run: () => ReservationService.markAsRead(5), errorLine: 'Mesaj okundu olarak işaretlenirken hata: ' },
    {
      name: 'markAllAsRead',
      run: () => ReservationService.markAllAsRead(9),
      errorLine: 'Mesajlar okundu olarak işaretlenirken hata: ',
    },
  ];
  // After the label and the reply come the expected return value and whether the error line is
  // logged.
  const cases: [string, StubReply, boolean, boolean][] = [
    ['200', reply(200, { data: false }), true, false],
    ['200 with an HTML body: the body is not read', html(200), true, false],
    ['204: only 200 counts', reply(204), false, false],
    ['400', reply(400, { errors: [{ message: 'x' }] }), false, false],
    ['500', html(500), false, false],
    ['a transport error', 'transport error', false, true],
  ];

  describe.each(operations)('$name', (op) => {
    it.each(cases)('%s', async (_label, stub, expected, logsError) => {
      answerAll(stub);
      expect(await op.run()).toBe(expected);
      // Only a request that throws is logged. A 400 or 500 returns false silently, because
      // performStatusOnly merely compares the status with 200.
      expect(loggedLines().filter((line) => line.startsWith(op.errorLine))).toHaveLength(logsError ? 1 : 0);
    });
  });
});
