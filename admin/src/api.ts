// Calls to the administration API: same origin, the session cookie, and the header that marks the panel's own requests.

export const API = '/api/admin/v1';
export const AUTH = '/api/admin/auth';

type ServerErrors = { message?: unknown; field?: unknown }[];

function serverErrors(body: unknown): { message: string; field?: string }[] {
  const errors = (body as { errors?: ServerErrors } | null)?.errors;
  if (!Array.isArray(errors)) return [];
  return errors.flatMap((e) => (typeof e?.message === 'string' ? [{ message: e.message, ...(typeof e.field === 'string' ? { field: e.field } : {}) }] : []));
}

/**
 * A refused call: react-admin reads its status (401 signs out) and shows its message. Its body holds the
 * refusal in the shape react-admin's forms read: each message at the input it names, and all of them as
 * the form's server error, which the form clears at the next save.
 */
class HttpError extends Error {
  readonly status: number;
  readonly body: { errors: Record<string, unknown> } | null;
  constructor(status: number, json: unknown) {
    const errors = serverErrors(json);
    const message = errors.length > 0 ? errors.map((e) => e.message).join('\n') : 'Sunucuyla iletişim hatası';
    super(message);
    this.name = 'HttpError';
    this.status = status;
    const fields = Object.fromEntries(errors.flatMap((e) => (e.field === undefined ? [] : [[e.field, e.message]])));
    this.body = errors.length > 0 ? { errors: { ...fields, root: { serverError: message } } } : null;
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
  if (!response.ok) throw new HttpError(response.status, json);
  return { status: response.status, headers: response.headers, json: json as T };
}
