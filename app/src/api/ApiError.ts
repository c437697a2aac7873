/**
 * Why a read or an action did not get its answer:
 * - `offline`: the request never reached the backend (no connection, server down);
 * - `timeout`: no answer in time;
 * - `server`: the backend answered with an error status or a reply that cannot be read;
 * - `refused`: the backend answered 400 with its own reasons for the member.
 */
export type FailureKind = 'offline' | 'timeout' | 'server' | 'refused';

export class ApiError extends Error {
  readonly kind: FailureKind;
  /** The HTTP status, for `server` and `refused`. */
  readonly status: number | null;
  /** The backend's texts for the member, for `refused`. */
  readonly messages: readonly string[];

  constructor(kind: FailureKind, details: { status?: number; messages?: readonly string[]; cause?: unknown } = {}) {
    super(details.status === undefined ? kind : `${kind} ${details.status}`, { cause: details.cause });
    this.name = 'ApiError';
    this.kind = kind;
    this.status = details.status ?? null;
    this.messages = details.messages ?? [];
  }

  /** No answer came back: the member is offline as far as the app can tell. */
  get isConnection(): boolean {
    return this.kind === 'offline' || this.kind === 'timeout';
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** Anything thrown on the way to an answer, as an ApiError; an unknown throw counts as a failed connection. */
export function toApiError(error: unknown): ApiError {
  return isApiError(error) ? error : new ApiError('offline', { cause: error });
}

/** An action not sent at all, because the app has no connection: never queued for later. */
export class ActionRefused extends ApiError {
  constructor() {
    super('offline');
    this.name = 'ActionRefused';
  }
}
