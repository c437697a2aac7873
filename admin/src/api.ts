// Calls to the administration API: same origin, the session cookie, and the header that marks the panel's own requests.

export const API = '/api/admin/v1';
export const AUTH = '/api/admin/auth';

/** The Turkish text of a refusal: the server's envelope carries it in errors[].message. */
function refusalText(body: unknown, fallback: string): string {
  const errors = (body as { errors?: { message?: unknown }[] } | null)?.errors;
  const messages = Array.isArray(errors) ? errors.map((e) => e?.message).filter((m): m is string => typeof m === 'string') : [];
  return messages.length > 0 ? messages.join('\n') : fallback;
}

/** A refused call: react-admin reads its status (401 signs out) and shows its message. */
class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(message: string, status: number, body: unknown) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
  }
}

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  json: T;
}

export async function request<T = unknown>(url: string, init: { method?: string; body?: unknown } = {}): Promise<Answer<T>> {
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    credentials: 'same-origin',
    referrerPolicy: 'no-referrer',
    headers: {
      accept: 'application/json',
      'x-vantero-panel': '1',
      ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  let json: unknown = null;
  try {
    json = text === '' ? null : JSON.parse(text);
  } catch {
    json = null;
  }
  if (!response.ok) throw new HttpError(refusalText(json, 'Sunucuyla iletişim hatası'), response.status, json);
  return { status: response.status, headers: response.headers, json: json as T };
}
