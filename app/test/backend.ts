import { HttpClient } from '@/api/HttpClient';

import { API, http, HttpResponse, server } from './http';

/** One canned reply: a status with a body (an object is sent as JSON text), or a failed connection. */
export type StubReply = { status: number; body?: unknown; contentType?: string } | 'transport error';

export interface SeenRequest {
  method: string;
  /** Path and query, without the origin. */
  url: string;
  headers: Record<string, string>;
  body: string;
}

export const reply = (status: number, body?: unknown): StubReply => ({ status, body });
export const html = (status: number): StubReply => ({
  status,
  body: '<html><body>Internal Server Error</body></html>',
  contentType: 'text/html',
});

function toResponse(stub: StubReply): Response {
  if (stub === 'transport error') return HttpResponse.error();
  const { status, body, contentType } = stub;
  if (body === undefined) return new HttpResponse(null, { status });
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new HttpResponse(text, { status, headers: { 'Content-Type': contentType ?? 'application/json' } });
}

/** Answers every backend request with `stub` and records what arrived, in order. */
export function answerAll(stub: StubReply): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.use(
    http.all(`${API}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const headers: Record<string, string> = {};
      request.headers.forEach((value, key) => {
        headers[key] = value;
      });
      seen.push({ method: request.method, url: url.pathname + url.search, headers, body: await request.text() });
      return toResponse(stub);
    }),
  );
  return seen;
}

/**
 * Silences console.log in every test of the file and gives the lines written so far; also forgets the
 * HTTP client's renewal state, which a failed renewal in one test must not carry into the next.
 */
export function captureLog(): () => string[] {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    spy.mockRestore();
    HttpClient.resetForTests();
  });
  return () => spy.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
}
