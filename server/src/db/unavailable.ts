// Errors that say the database cannot serve just now (it restarts, is out of room, or cannot be
// reached), as opposed to a statement it refused: a client may simply try again a little later.

/** PostgreSQL closing sessions: shut down by an administrator, after a crash, or still starting up. */
const LOST_SESSION = new Set(['57P01', '57P02', '57P03']);
/** The socket under a connection was refused, cut or never reached its host. */
const SOCKET = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
/** node-postgres and its pool name a broken or unobtainable connection only in words. */
const DRIVER = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable)/;

function unavailableCode(code: unknown): boolean {
  if (typeof code !== 'string') return false;
  // Class 08: connection exceptions; class 53: insufficient resources (disk full, out of memory, too many connections).
  if (/^(08|53)[0-9A-Z]{3}$/.test(code)) return true;
  return LOST_SESSION.has(code) || SOCKET.has(code);
}

const firstLine = (text: unknown) => String(text ?? '').split('\n')[0];

/**
 * When the error (or one it wraps) says the database is unavailable, a one-line reason for the log: its
 * code and the driver's or server's own words, never the statement or the values it carried.
 */
export function databaseUnavailable(error: unknown): string | undefined {
  const seen = new Set<unknown>();
  const pending: unknown[] = [error];
  while (pending.length > 0 && seen.size < 10) {
    const current = pending.shift();
    if (!current || typeof current !== 'object' || seen.has(current)) continue;
    seen.add(current);
    const { code, message, cause, errors } = current as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
    if (unavailableCode(code)) return `${code as string} ${firstLine(message)}`.trim();
    if (typeof message === 'string' && DRIVER.test(message)) return firstLine(message);
    pending.push(cause);
    // A connection tried on several addresses fails with all their errors at once.
    if (Array.isArray(errors)) pending.push(...errors);
  }
  return undefined;
}
