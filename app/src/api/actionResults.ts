import { asEnvelope, errorsText, isJsonObject, parseBody, type JsonObject, type Send } from '@/api/replies';
import { logger } from '@/api/logger';

/** The outcome of a state-changing backend operation, as screens show it. */
export interface ActionResult {
  readonly success: boolean;
  /** Turkish text for the member, shown unchanged. */
  readonly message: string;
  /** Only from a successful open-reservation booking. */
  readonly reservationId?: number;
  /** Only from a successfully sent play request. */
  readonly playRequestId?: number;
}

/** One way of telling success at status 200, with the texts its operations share. */
export interface ActionFamily {
  succeeded(reply: JsonObject): boolean;
  readonly invalidRequestText: string;
  serverErrorText(status: number): string;
  readonly connectionErrorText: string;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

const BOOKING_TEXTS = {
  invalidRequestText: 'Geçersiz istek. Lütfen bilgileri kontrol edin.',
  serverErrorText: (status: number) => `Sunucu hatası (${status}). Lütfen tekrar deneyin.`,
  connectionErrorText: 'Bağlantı hatası. Lütfen internet bağlantınızı kontrol edin.',
};

/** `data` is true. */
export const SUCCESS_WHEN_DATA_TRUE: ActionFamily = {
  succeeded: (reply) => reply.data === true,
  ...BOOKING_TEXTS,
};

/** `success` is true, or `data` (the new id) is there. */
export const SUCCESS_WHEN_ID_RETURNED: ActionFamily = {
  succeeded: (reply) => reply.success === true || present(reply.data),
  ...BOOKING_TEXTS,
};

/** `success` is true, or `data` is true; shorter texts. */
export const SUCCESS_WHEN_FLAG_OR_DATA_TRUE: ActionFamily = {
  succeeded: (reply) => reply.success === true || reply.data === true,
  invalidRequestText: 'Geçersiz istek.',
  serverErrorText: (status: number) => `Sunucu hatası (${status}).`,
  connectionErrorText: 'Bağlantı hatası.',
};

export interface ActionOperation {
  readonly family: ActionFamily;
  readonly successText: string;
  /** A 200 that is no success and names no errors. */
  readonly notDoneText: string;
  readonly errorLine: string;
  /** Where a success carries the reply's `data` as the new record's id. */
  readonly idField?: 'reservationId' | 'playRequestId';
}

function succeeded(operation: ActionOperation, reply: JsonObject): ActionResult {
  const result = { success: true, message: operation.successText };
  const id = reply.data;
  // The action was carried out: a missing or malformed id must not turn it into a failure the member retries.
  if (operation.idField === undefined || typeof id !== 'number' || !Number.isSafeInteger(id)) return result;
  return { ...result, [operation.idField]: id };
}

/** Every success rule above: the body is parsed before the status is looked at, so an HTML error page is a connection error. */
export async function performAction(send: Send, operation: ActionOperation): Promise<ActionResult> {
  const { family } = operation;
  try {
    const response = await send();
    const body = parseBody(response);
    if (response.status === 200) {
      const reply = asEnvelope(body);
      if (family.succeeded(reply)) return succeeded(operation, reply);
      return { success: false, message: errorsText(reply) ?? operation.notDoneText };
    }
    if (response.status === 400) {
      return { success: false, message: errorsText(asEnvelope(body)) ?? family.invalidRequestText };
    }
    return { success: false, message: family.serverErrorText(response.status) };
  } catch (error) {
    logger.warn(`${operation.errorLine}${String(error)}`);
    return { success: false, message: family.connectionErrorText };
  }
}

export interface AccountUpdate {
  readonly successText: string;
  readonly failureText: string;
  /** A success text the reply's data calls for instead of `successText`, if any. */
  readonly successTextFor?: (data: unknown) => string | undefined;
}

/** Account updates: any 200 with a JSON body succeeds; the backend's errors are shown to the member and not logged. */
export async function performAccountUpdate(send: Send, update: AccountUpdate): Promise<ActionResult> {
  try {
    const response = await send();
    const body = parseBody(response);
    if (response.status === 200) {
      const data = isJsonObject(body) ? body.data : undefined;
      return { success: true, message: update.successTextFor?.(data) ?? update.successText };
    }
    return { success: false, message: errorsText(asEnvelope(body)) ?? update.failureText };
  } catch {
    // The error's own text (TypeError: …) means nothing to a member.
    return { success: false, message: BOOKING_TEXTS.connectionErrorText };
  }
}

/** True exactly when the backend answers 200; the body is not read. */
export async function performStatusOnly(send: Send, errorLine: string): Promise<boolean> {
  try {
    const response = await send();
    return response.status === 200;
  } catch (error) {
    logger.warn(`${errorLine}${String(error)}`);
    return false;
  }
}
