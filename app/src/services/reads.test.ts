/*
 * Runs the service reads against stubbed backend replies and pins down both the returned value and
 * the lines logged. A table holds one row per operation, and a shared set of tests crosses each
 * row with good, refused, missing, unreadable and failed replies. A second map joins to the table
 * by name and repeats most rows in strict mode, where a failure rejects with an ApiError. The
 * closing blocks cover paged totals and the order of trace lines. In each test the stub has to be
 * set before the read is run, and the log is examined after it settles.
 */
import { ApiError } from '@/api/ApiError';
import { answerAll, captureLog, html, reply, type StubReply } from '@test/backend';
import { secureStoreData } from '@test/fakes';
import { DateTime } from '@/dates';
import { AppSettingsService } from '@/services/AppSettingsService';
import '@/services/AuthService';
import { ReservationService as S } from '@/services/ReservationService';

/**
 * Returns a function, so the lines are fetched at the moment of the check. The exact counts below
 * depend on lines from earlier tests being gone.
 */
const loggedLines = captureLog();
// The settings service is shared by all tests here, so it is reset after each one; state kept from
// a good reply could otherwise replace the empty result a later test expects.
afterEach(() => AppSettingsService.resetForTests());

/**
 * A fixed day keeps the requests independent of the clock. The weekly row runs from it to six days
 * later, 7 to 13 March.
 */
const day = DateTime.local(2025, 3, 7);
/**
 * Start and duration are chosen so that an end time can be derived: 18:00 plus 90 minutes gives
 * 19:30, which the active reservations row checks.
 */
const reservation = (id: number) => ({ id, courtName: 'Kort 1', reservationDate: '2025-03-07T18:00:00', duration: 90 });

interface ReadOp {
  name: string;
  /**
   * Kept as a function so that the request starts inside the test, after the stub is in place.
   */
  run: () => Promise<unknown>;
  /**
   * Only the start of the logged line, matched by prefix, because the text after it depends on the
   * error.
   */
  errorLine: string;
  /**
   * Compared in full with toEqual, so an extra or missing field in the fallback fails the test.
   */
  empty: unknown;
  /** A readable 200 body and what the operation makes of it. */
  good: object;
  /**
   * Objects and arrays are matched partially: fields may be left out, but an array must have the
   * same length. Numbers must be identical.
   */
  expected: unknown;
  /** 200 bodies whose payload is absent or null somewhere on its path. */
  missing: object[];
  /** 200 bodies that cannot be read: the whole answer is the empty result. */
  unreadable: object[];
}

/**
 * A row's name is also its key in strictReads. A name without an entry there drops out of the
 * strict tests with no failure, as happens for sendMessageV2 and startConversation.
 */
const readOps: ReadOp[] = [
  {
    name: 'getReservationList',
    // One bad element discards the whole list: with ids 1 and '2' the result is [], not the first
    // entry alone.
    run: () => S.getReservationList(day),
    errorLine: 'Rezervasyon listesi alınırken hata: ',
    empty: [],
    good: { data: [{ id: 1, name: 'Kort 1' }, { id: 2 }] },
    expected: [{ id: 1, name: 'Kort 1' }, { id: 2 }],
    missing: [{}, { data: null }],
    unreadable: [{ data: [{ id: 1 }, { id: '2' }] }, { data: { list: [] } }, { data: [{ id: 1 }, 5] }],
  },
  {
    name: 'getReservationListWeekly',
    run: () => S.getReservationListWeekly(day, day.addDays(6)),
    errorLine: 'Haftalık rezervasyon listesi alınırken hata: ',
    empty: [],
    good: { data: [{ date: '2025-03-07T00:00:00', courts: [{ id: 4 }] }] },
    expected: [{ courts: [{ id: 4 }] }],
    missing: [{ data: null }],
    unreadable: [{ data: [{ date: '2025-03-07T00:00:00' }, { date: '7 Mart' }] }],
  },
  {
    name: 'getUserList',
    // The list sits one level deeper here. A null at either level counts as missing and stays
    // quiet, while a value of another type, such as an array in place of the data object, is
    // logged as an error.
    run: () => S.getUserList('ay'),
    errorLine: 'Kullanıcı listesi alınırken hata: ',
    empty: [],
    good: { data: { list: [{ id: 4, name: 'Ayşe', email: 'a@b.c' }], totalCount: 1 } },
    expected: [{ id: 4, name: 'Ayşe', email: 'a@b.c' }],
    missing: [{}, { data: null }, { data: {} }, { data: { list: null } }],
    unreadable: [{ data: { list: [{ id: 4 }, { credit: 1.5 }] } }, { data: 5 }, { data: [] }],
  },
  {
    name: 'getActiveReservations',
    // Formatted times are computed from the date and duration in the reply. An entry holding
    // nothing but an id is unreadable here, although the plain reservation list accepts one.
    run: () => S.getActiveReservations(),
    errorLine: '📋 Rezervasyon listesi alınırken hata: ',
    empty: [],
    good: { data: { list: [reservation(1), reservation(2)] } },
    expected: [{ id: 1, formattedTime: '18:00', formattedEndTime: '19:30' }, { id: 2 }],
    missing: [{ data: null }, { data: { list: null } }],
    unreadable: [{ data: { list: [reservation(1), { id: 2 }] } }, { data: { list: {} } }],
  },
  {
    name: 'getOpenReservations',
    run: () => S.getOpenReservations(),
    errorLine: 'Açık rezervasyonlar alınırken hata: ',
    empty: [],
    good: { data: { reservations: [{ id: 3, note: null, ownerName: 'Can' }] } },
    expected: [{ id: 3, note: null, ownerName: 'Can' }],
    missing: [{ data: null }, { data: { reservations: null } }],
    unreadable: [{ data: { reservations: [{ id: 3 }, { note: 5 }] } }],
  },
  {
    name: 'getMyOpenReservations',
    run: () => S.getMyOpenReservations(),
    errorLine: 'Kendi açık rezervasyonlarım alınırken hata: ',
    empty: [],
    good: { data: { reservations: [{ id: 3, pendingRequestCount: 2 }] } },
    expected: [{ id: 3, pendingRequestCount: 2 }],
    missing: [{ data: { reservations: null } }],
    unreadable: [{ data: { reservations: [{ id: 3, reservationDate: '' }] } }],
  },
  {
    name: 'getSentRequests',
    run: () => S.getSentRequests(),
    errorLine: 'Gönderilen teklifler alınırken hata: ',
    empty: [],
    good: { data: { playRequests: [{ id: 8, reservationId: 3, status: 1 }] } },
    expected: [{ id: 8, reservationId: 3, status: 1 }],
    missing: [{ data: {} }],
    unreadable: [{ data: { playRequests: [{ id: 8, respondedDate: 'dün' }] } }],
  },
  {
    name: 'getReceivedRequests',
    // A null respondedDate is readable, but text that is no date is not, and it takes the valid
    // entry with id 9 down with it.
    run: () => S.getReceivedRequests(42),
    errorLine: 'Gelen teklifler alınırken hata: ',
    empty: [],
    good: { data: { playRequests: [{ id: 9, requesterName: 'Deniz', respondedDate: null }] } },
    expected: [{ id: 9, requesterName: 'Deniz' }],
    missing: [{ data: { playRequests: null } }],
    unreadable: [{ data: { playRequests: [{ id: 9 }, { id: 10, respondedDate: 'yok' }] } }],
  },
  {
    name: 'getConversationList',
    // Numeric strings are not converted: an unreadCount of '1' makes the whole answer unreadable.
    run: () => S.getConversationList(),
    errorLine: 'Konuşma listesi alınırken hata: ',
    empty: [],
    good: { data: [{ conversationId: 5, otherUserName: 'Ece', lastMessageDate: null }] },
    expected: [{ conversationId: 5, otherUserName: 'Ece', lastMessageDate: null }],
    missing: [{ data: null }],
    unreadable: [{ data: [{ conversationId: 5 }, { unreadCount: '1' }] }],
  },
  {
    name: 'getConversationDetail',
    // The year-one readDate must parse without an error; what it turns into is not checked, since
    // expected leaves it out. A bad date inside one message makes the whole detail null.
    run: () => S.getConversationDetail(9),
    errorLine: 'Konuşma detayı alınırken hata: ',
    empty: null,
    good: { data: { otherUserId: 4, messages: [{ id: 1, content: 'Selam', readDate: '0001-01-01T00:00:00' }] } },
    expected: { otherUserId: 4, messages: [{ id: 1, content: 'Selam' }] },
    missing: [{ data: null }],
    unreadable: [{ data: { messages: [{ id: 1, readDate: 'okunmadı' }] } }, { data: 'x' }],
  },
  {
    name: 'sendMessageV2',
    run: () => S.sendMessageV2(9, 'Selam'),
    errorLine: 'Mesaj gönderilirken hata: ',
    empty: null,
    good: { data: { messageId: 70, conversationId: 9 } },
    expected: { conversationId: 9 },
    missing: [{}, { data: null }],
    unreadable: [{ data: { conversationId: '9' } }],
  },
  {
    name: 'startConversation',
    // The payload is a bare number and has to be whole, so both '31' and 31.5 end in null.
    run: () => S.startConversation(31),
    errorLine: 'Konuşma başlatılırken hata: ',
    empty: null,
    good: { data: 31 },
    expected: 31,
    missing: [{ data: null }],
    unreadable: [{ data: '31' }, { data: 31.5 }],
  },
  {
    name: 'getNotificationList',
    run: () => S.getNotificationList(1),
    errorLine: 'Bildirim listesi alınırken hata: ',
    empty: null,
    good: { data: { list: [{ title: 'Kortlar kapalı', message: 'Yağmur', date: '2025-03-07T08:00:00Z' }], totalCount: 8 } },
    expected: { list: [{ title: 'Kortlar kapalı', message: 'Yağmur' }] },
    missing: [{ data: null }],
    unreadable: [{ data: { list: [{ title: 1 }] } }],
  },
  {
    name: 'getUserDetail',
    run: () => S.getUserDetail(),
    errorLine: '👤 Kullanıcı detayları alınırken hata: ',
    empty: null,
    good: { data: { id: 4, name: 'Ayşe', isAdmin: true, credit: 12, bannedExpireDate: null } },
    expected: { id: 4, name: 'Ayşe', isAdmin: true, credit: 12 },
    missing: [{}, { data: null }],
    unreadable: [{ data: { credit: 12.5 } }, { data: { bannedExpireDate: 'hiç' } }],
  },
  {
    name: 'getAppSettings',
    // The reply has no cancelReservationWithoutPartnerByHour, so the expected 2 is a default
    // filled in per field, while the 3 comes from the reply.
    run: () => AppSettingsService.getAppSettings(),
    errorLine: 'App settings alınırken hata: ',
    empty: null,
    good: { data: { clubName: 'Vantero Tenis', blockReservationHourAfterCancel: 3 } },
    expected: { clubName: 'Vantero Tenis', cancelReservationWithoutPartnerByHour: 2, blockReservationHourAfterCancel: 3 },
    missing: [{ data: null }],
    unreadable: [{ data: { reservationStartTime: 800 } }],
  },
  {
    name: 'checkAppVersion',
    // The nested updateUrl.android is flattened into androidUpdateUrl, and an absent message
    // becomes null. The expected currentVersion is not part of the reply.
    run: () => S.checkAppVersion(),
    errorLine: 'Versiyon kontrolü yapılırken hata: ',
    empty: null,
    good: { data: { minVersion: '1.4.0', forceUpdate: true, updateUrl: { android: 'https://store.example/v' } } },
    expected: { minVersion: '1.4.0', currentVersion: '1.0.0', androidUpdateUrl: 'https://store.example/v', message: null },
    missing: [{}, { data: null }],
    unreadable: [{ data: { forceUpdate: 'yes' } }, { data: { updateUrl: { ios: 3 } } }],
  },
  {
    name: 'getUnreadCount',
    // The fallback is 0, so in lenient mode a failed read returns the same value as a true count
    // of zero; only the log line tells them apart.
    run: () => S.getUnreadCount(),
    errorLine: 'Okunmamış mesaj sayısı alınırken hata: ',
    empty: 0,
    good: { data: 6 },
    expected: 6,
    missing: [{ data: null }, {}],
    unreadable: [{ data: '6' }, { data: 2.5 }],
  },
  {
    name: 'getCompletedReservations',
    // The total belongs to the whole result, not the page: five entries arrive with a total of 12.
    // One unreadable entry resets both parts, so the total falls to 0 as well.
    run: () => S.getCompletedReservations(1),
    errorLine: 'Tamamlanmış rezervasyon listesi alınırken hata: ',
    empty: { reservations: [], totalCount: 0 },
    good: { data: { list: [1, 2, 3, 4, 5].map(reservation), totalCount: 12 } },
    expected: { reservations: [1, 2, 3, 4, 5].map((id) => ({ id })), totalCount: 12 },
    missing: [{ data: null }, {}],
    unreadable: [{ data: { list: [reservation(1), {}], totalCount: 12 } }, { data: { list: [], totalCount: '12' } }],
  },
  {
    name: 'getTransactionList',
    // A null list alone is tolerated, but together with a total of 3.5 the answer is unreadable,
    // because the total must be a whole number.
    run: () => S.getTransactionList(2),
    errorLine: 'İşlem listesi alınırken hata: ',
    empty: { transactions: [], totalCount: 0 },
    good: { data: { list: [{ updateName: 'Rezervasyon', credit: -1, createDate: '2025-03-07T18:00:00' }], totalCount: 37 } },
    expected: { transactions: [{ updateName: 'Rezervasyon', credit: -1 }], totalCount: 37 },
    missing: [{ data: null }],
    unreadable: [{ data: { list: [{ credit: '1' }] } }, { data: { list: null, totalCount: 3.5 } }],
  },
];

/**
 * Narrows the log to this operation's error line, so lines from the HTTP client or from tracing do
 * not disturb the counts.
 */
const errorLinesOf = (op: ReadOp) => loggedLines().filter((line) => line.startsWith(op.errorLine));

describe.each(readOps)('$name', (op) => {
  it('reads a 200 reply', async () => {
    answerAll(reply(200, op.good));
    const result = await op.run();
    // The two numeric results, 31 and 6, take the toBe branch, since toMatchObject accepts only
    // objects.
    if (typeof op.expected === 'object') expect(result).toMatchObject(op.expected as object);
    else expect(result).toBe(op.expected);
    expect(errorLinesOf(op)).toEqual([]);
  });

  // Replies that count as "nothing there" and not as a fault. The 404 carries a body that would
  // parse, which proves that the status decides before the content is used.
  const quiet: [string, StubReply][] = [
    ['404 with a readable body', reply(404, op.good)],
    ['500 with an HTML page', html(500)],
    ['204 with no body', reply(204)],
    ...op.missing.map((body): [string, StubReply] => [`200 with ${JSON.stringify(body)}`, reply(200, body)]),
  ];
  it.each(quiet)('gives the empty result without an error line: %s', async (_label, stub) => {
    answerAll(stub);
    expect(await op.run()).toEqual(op.empty);
    expect(errorLinesOf(op)).toEqual([]);
  });

  // Replies that claim success but cannot be read, plus a request that gets no reply. An empty
  // body is an error under 200, yet quiet under 204 above.
  const failing: [string, StubReply][] = [
    ['200 with an HTML page', html(200)],
    ['200 with an empty body', reply(200)],
    ['200 with JSON that is not an object', reply(200, [op.good])],
    ['a transport error', 'transport error'],
    ...op.unreadable.map((body): [string, StubReply] => [`200 with ${JSON.stringify(body)}`, reply(200, body)]),
  ];
  it.each(failing)('logs and gives the empty result: %s', async (_label, stub) => {
    answerAll(stub);
    expect(await op.run()).toEqual(op.empty);
    // Exactly one line: logging the same failure at two levels would break this as surely as not
    // logging it.
    expect(errorLinesOf(op)).toHaveLength(1);
  });

  // Some JavaScript engines quote the input in the message of a JSON SyntaxError, so logging that
  // message unchanged could put member data into the log. The error's name must still appear.
  it('logs a body that is not JSON without quoting it', async () => {
    answerAll(reply(200, 'member-4711 <html>'));
    expect(await op.run()).toEqual(op.empty);
    const lines = errorLinesOf(op);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('SyntaxError: ');
    expect(lines[0]).not.toContain('member-4711');
  });

  it('gives the empty result after the session could not be renewed', async () => {
    secureStoreData.set('auth_token', 'expired');
    // The 401 carries a readable body, so a result built from it would differ from the empty one.
    // Log lines are left unchecked here.
    answerAll(reply(401, op.good));
    expect(await op.run()).toEqual(op.empty);
  });
});

/** The same reads as the query layer makes them: a failure throws its kind instead of giving the empty result. */
const strictReads: Record<string, () => Promise<unknown>> = {
  // Arguments repeat those of the matching table row, with 'strict' added last, so the row's good
  // reply and expected value fit both modes.
  getReservationList: () => S.getReservationList(day, 'strict'),
  getReservationListWeekly: () => S.getReservationListWeekly(day, day.addDays(6), 'strict'),
  getUserList: () => S.getUserList('ay', 'strict'),
  getActiveReservations: () => S.getActiveReservations('strict'),
  getOpenReservations: () => S.getOpenReservations('strict'),
  getMyOpenReservations: () => S.getMyOpenReservations('strict'),
  getSentRequests: () => S.getSentRequests('strict'),
  getReceivedRequests: () => S.getReceivedRequests(42, 'strict'),
  getConversationList: () => S.getConversationList('strict'),
  getConversationDetail: () => S.getConversationDetail(9, 'strict'),
  getNotificationList: () => S.getNotificationList(1, 'strict'),
  getUserDetail: () => S.getUserDetail('strict'),
  getAppSettings: () => AppSettingsService.getAppSettings('strict'),
  checkAppVersion: () => S.checkAppVersion('strict'),
  getUnreadCount: () => S.getUnreadCount('strict'),
  getCompletedReservations: () => S.getCompletedReservations(1, 'strict'),
  getTransactionList: () => S.getTransactionList(2, 'strict'),
};

// Joins the two tables by name; rows without a strict variant are left out.
describe.each(readOps.filter((op) => op.name in strictReads))('$name, strict', (op) => {
  const run = strictReads[op.name];

  // The third element lists only the error fields to compare. No reply at all gives 'offline' with
  // a null status. A 400 is 'refused' only when it brings reasons, which are kept in order; a 400
  // with {} is 'server', and so is a 200 whose body cannot be read.
  it.each<[string, StubReply, Partial<ApiError>]>([
    ['a transport error', 'transport error', { kind: 'offline', status: null }],
    ['500 with an HTML page', html(500), { kind: 'server', status: 500 }],
    ['404 with a readable body', reply(404, op.good), { kind: 'server', status: 404 }],
    ['400 with the backend\'s reasons', reply(400, { errors: [{ message: 'Tarih geçmişte' }, { message: 'Kort kapalı' }] }), { kind: 'refused', status: 400, messages: ['Tarih geçmişte', 'Kort kapalı'] }],
    ['400 without reasons', reply(400, {}), { kind: 'server', status: 400 }],
    ['200 with an HTML page', html(200), { kind: 'server', status: 200 }],
  ])('throws for %s', async (_label, stub, expected) => {
    answerAll(stub);
    // Turns the rejection into a value to inspect. If the read resolves after all, error is null
    // and the instance check fails, so a missing throw cannot pass unnoticed.
    const error = await run().then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
  });

  // Strict mode changes failures only: a null or absent payload still yields the empty result and
  // does not throw.
  it('reads a 200 reply as the lenient read does, and a missing payload as the empty result', async () => {
    answerAll(reply(200, op.good));
    const good = await run();
    if (typeof op.expected === 'object') expect(good).toMatchObject(op.expected as object);
    else expect(good).toBe(op.expected);
    // Replaces the first stub within the same test. The first missing body is used, so each strict
    // row needs at least one.
    answerAll(reply(200, op.missing[0]));
    expect(await run()).toEqual(op.empty);
  });
});

describe('page results', () => {
  // The as const keeps each row a typed tuple, so run stays callable and listKey can serve as a
  // computed key.
  it.each([
    ['getCompletedReservations', () => S.getCompletedReservations(1), 'reservations'],
    ['getTransactionList', () => S.getTransactionList(1), 'transactions'],
  ] as const)('%s keeps the total when the list is missing', async (_name, run, listKey) => {
    // List and total fall back separately: without a list the total of 37 survives, and a null
    // total becomes 0.
    answerAll(reply(200, { data: { totalCount: 37 } }));
    expect(await run()).toEqual({ [listKey]: [], totalCount: 37 });
    answerAll(reply(200, { data: { list: null, totalCount: null } }));
    expect(await run()).toEqual({ [listKey]: [], totalCount: 0 });
  });
});

describe('traced loads', () => {
  // Each case names the full sequence of trace lines. A refused reply stops after the status line,
  // so the parse line must be absent; a null payload gets past parsing and then logs which part
  // was null.
  const cases: [string, () => Promise<unknown>, StubReply, string[]][] = [
    [
      'active reservations read',
      () => S.getActiveReservations(),
      reply(200, { data: { list: [reservation(1), reservation(2)] } }),
      ['📋 getActiveReservations() başladı', '📋 Response alındı: 200', '📋 Data parse edildi', '📋 Rezervasyon sayısı: 2'],
    ],
    [
      'active reservations missing',
      () => S.getActiveReservations(),
      reply(200, { data: { list: null } }),
      [
        '📋 getActiveReservations() başladı',
        '📋 Response alındı: 200',
        '📋 Data parse edildi',
        '📋 data[data] veya data[data][list] null',
        '📋 Boş liste döndürülüyor',
      ],
    ],
    [
      'active reservations refused',
      () => S.getActiveReservations(),
      reply(500, {}),
      ['📋 getActiveReservations() başladı', '📋 Response alındı: 500', '📋 Boş liste döndürülüyor'],
    ],
    [
      'user detail read',
      () => S.getUserDetail(),
      reply(200, { data: { id: 4 } }),
      ['👤 getUserDetail() başladı', '👤 Response alındı: 200', '👤 Data parse edildi', '👤 UserDetail oluşturuluyor'],
    ],
    [
      'user detail missing',
      () => S.getUserDetail(),
      reply(200, { data: null }),
      ['👤 getUserDetail() başladı', '👤 Response alındı: 200', '👤 Data parse edildi', '👤 data[data] null', '👤 null döndürülüyor'],
    ],
    [
      'user detail refused',
      () => S.getUserDetail(),
      reply(403, {}),
      ['👤 getUserDetail() başladı', '👤 Response alındı: 403', '👤 null döndürülüyor'],
    ],
  ];

  // The arrays are compared whole, so a missing, extra or reordered trace line fails the case.
  it.each(cases)('%s', async (_label, run, stub, lines) => {
    answerAll(stub);
    await run();
    // The HTTP client's own lines are interleaved; only the service's lines are compared.
    expect(loggedLines().filter((line) => /^(📋|👤)/.test(line))).toEqual(lines);
  });

  // With an HTML page under 200 the status line is logged, then parsing fails. Neither the parse
  // line nor the closing null line may follow, which leaves three lines ending in the error.
  it('logs the error after the lines that came before it', async () => {
    answerAll(html(200));
    await S.getUserDetail();
    expect(loggedLines().filter((line) => line.startsWith('👤'))).toEqual([
      '👤 getUserDetail() başladı',
      '👤 Response alındı: 200',
      expect.stringMatching(/^👤 Kullanıcı detayları alınırken hata: SyntaxError: /),
    ]);
  });
});
