/*
 * Drives LiveClient through the life of its event stream without a network or real time. The setup
 * function hands the client a fake source, token and renewal, and records the streams it opens,
 * the changes it passes on and its requests to reload. A test emits server events on the newest
 * stream, lets pending promises settle and moves the fake clock to trigger pauses and the silence
 * check. Both steps are needed, since advancing timers does not by itself finish the client's
 * awaited work.
 */
import { BACKOFF, LiveClient, SILENCE_MS, type LiveChange, type LiveDeps, type LiveSource } from '@/api/live';

type Listener = (event: { data?: string | null; xhrStatus?: number }) => void;

/** A stream the test drives: it says what the server would. */
class FakeSource implements LiveSource {
  readonly listeners = new Map<string, Listener[]>();
  closed = false;
  constructor(readonly headers: Record<string, string>) {}
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Only notes the call. The listeners stay, so a test can still emit on a closed stream and check
   * that the client ignores it.
   */
  close() {
    this.closed = true;
  }
  emit(type: string, event: { data?: string; xhrStatus?: number } = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/**
 * The overrides are spread last, so a test can replace a single dependency, such as a renewal that
 * is refused.
 */
function setup(overrides: Partial<LiveDeps> = {}) {
  const sources: FakeSource[] = [];
  const changes: LiveChange[] = [];
  let resyncs = 0;
  let token = 'token-1';
  // Changes the token the client reads next, so a connection made after renewal can be recognised
  // by token-2.
  const renew = jest.fn(async () => {
    token = 'token-2';
    return true;
  });
  const client = new LiveClient({
    url: 'http://club.test/api/app/v1/Live/Events',
    apiKey: 'key',
    token: async () => token,
    renew,
    open: (_url, headers) => {
      const source = new FakeSource(headers);
      sources.push(source);
      return source;
    },
    onChange: (change) => changes.push(change),
    onResync: () => (resyncs += 1),
    // A constant in place of chance keeps the pauses the same on each run, so they can be compared
    // with exact numbers.
    random: () => 1,
    ...overrides,
  });
  const latest = () => sources[sources.length - 1];
  // The count is returned as a function because a plain number would be copied once and stay 0.
  return { client, sources, changes, renew, latest, resyncs: () => resyncs };
}

/** Lets the client's awaited token and renewal settle. */
const settle = async () => {
  // Promise callbacks are not run by the fake clock. Several turns are given because one await in
  // the client can lead to another.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LiveClient', () => {
  test('sends the token and the api key in headers, and hands on the changes it understands', async () => {
    const t = setup();
    t.client.start();
    await settle();
    expect(t.latest().headers).toEqual({ Authorization: 'Bearer token-1', 'api-key': 'key' });
    t.latest().emit('ready');
    t.latest().emit('change', { data: '{"kind":"schedule","dates":["2027-01-05"]}' });
    t.latest().emit('change', { data: '{"kind":"conversation","id":7}' });
    t.latest().emit('change', { data: '{"kind":"somethingNew"}' });
    t.latest().emit('change', { data: 'not json' });
    // The unknown kind and the unreadable text are dropped without an error, and the two valid
    // changes keep their order.
    expect(t.changes).toEqual([
      { kind: 'schedule', dates: ['2027-01-05'] },
      { kind: 'conversation', id: 7 },
    ]);
    // The first connection asks for no reload, as nothing can have been missed yet.
    expect(t.resyncs()).toBe(0);
  });

  test('after drops it waits longer each time, up to the most, and asks again for everything once back', async () => {
    const t = setup();
    t.client.start();
    await settle();
    const waits: number[] = [];
    for (let drop = 0; drop < 7; drop++) {
      const before = t.sources.length;
      t.latest().emit('error', { xhrStatus: 0 });
      expect(t.sources[before - 1].closed).toBe(true);
      let waited = 0;
      // Moves on in steps of 250 ms until a new stream appears, so the measured pause is a
      // multiple of 250. Settling inside the loop lets the awaited token arrive before the next
      // look.
      while (t.sources.length === before) {
        jest.advanceTimersByTime(250);
        waited += 250;
        await settle();
      }
      waits.push(waited);
    }
    // The pause doubles from 1 to 16 seconds and is then held at the maximum. It keeps growing
    // because none of these streams reported ready.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, BACKOFF.maxMs, BACKOFF.maxMs]);
    t.latest().emit('ready');
    // Seven drops lead to one reload, made when a stream is ready and not at each attempt.
    expect(t.resyncs()).toBe(1);
    // Connected again: the next drop starts from the first pause.
    t.latest().emit('closing');
    jest.advanceTimersByTime(BACKOFF.firstMs);
    await settle();
    // One first stream, seven after the drops and one more after closing make 9. Without the
    // reset, the first pause would be too short to reach the ninth.
    expect(t.sources).toHaveLength(9);
  });

  test.each([
    ['the server says the token expired', (s: FakeSource) => s.emit('expired')],
    ['the server refuses the token', (s: FakeSource) => s.emit('error', { xhrStatus: 401 })],
  ])('when %s, it renews the session and connects with the new token at once', async (_what, end) => {
    const t = setup();
    t.client.start();
    await settle();
    end(t.latest());
    // No timer is advanced here, so a second stream can only come from an immediate reconnection
    // without a pause.
    await settle();
    expect(t.renew).toHaveBeenCalledTimes(1);
    expect(t.sources).toHaveLength(2);
    expect(t.latest().headers.Authorization).toBe('Bearer token-2');
  });

  test('a refused renewal stops it: the session is over', async () => {
    const t = setup({ renew: async () => false });
    t.client.start();
    await settle();
    t.latest().emit('expired');
    await settle();
    // A minute of fake time gives a wrongly scheduled reconnection the chance to show itself.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(t.sources).toHaveLength(1);
    expect(t.client.isRunning).toBe(false);
  });

  test('a silent stream is taken for dead; pings keep it', async () => {
    const t = setup();
    t.client.start();
    await settle();
    t.latest().emit('ready');
    jest.advanceTimersByTime(SILENCE_MS - 1000);
    t.latest().emit('ping');
    jest.advanceTimersByTime(SILENCE_MS - 1000);
    // Almost twice the silence limit has passed since ready, but only SILENCE_MS minus 1000 since
    // the ping, so the stream still counts as alive.
    expect(t.sources).toHaveLength(1);
    // The 1000 ms complete the silence after the ping, and the first pause then leads to the new
    // stream.
    jest.advanceTimersByTime(1000 + BACKOFF.firstMs);
    await settle();
    expect(t.sources).toHaveLength(2);
  });

  test('stop closes the stream and nothing comes back; start opens it again and asks for what changed meanwhile', async () => {
    const t = setup();
    t.client.start();
    await settle();
    t.latest().emit('ready');
    t.client.stop();
    expect(t.latest().closed).toBe(true);
    // Sent on the stream that was just closed: a late event must not reach onChange after stop.
    t.latest().emit('change', { data: '{"kind":"member"}' });
    jest.advanceTimersByTime(120_000);
    await settle();
    expect(t.sources).toHaveLength(1);
    expect(t.changes).toEqual([]);
    t.client.start();
    await settle();
    t.latest().emit('ready');
    // The ready before the stop did not ask for a reload, so this one comes from the restart.
    expect(t.resyncs()).toBe(1);
  });

  test('without a token (signed out) it opens nothing', async () => {
    const t = setup({ token: async () => null });
    t.client.start();
    await settle();
    expect(t.sources).toHaveLength(0);
    // The client does not stay running and wait for a token; start has to be called again after
    // signing in.
    expect(t.client.isRunning).toBe(false);
  });
});
