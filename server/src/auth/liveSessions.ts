// Sessions recently found live, so a burst of requests does not ask the database each time.
// Revocations in this process forget their entries at once; another server process's revocation
// is seen within LIVE_FOR_MS.
const LIVE_FOR_MS = 1000;
const MAX_ENTRIES = 50_000;
const checkedAt = new Map<number, number>();

export function isKnownLive(sessionId: number, now = Date.now()): boolean {
  const at = checkedAt.get(sessionId);
  return at !== undefined && now - at < LIVE_FOR_MS;
}

export function rememberLive(sessionId: number, now = Date.now()): void {
  if (checkedAt.size >= MAX_ENTRIES) checkedAt.clear();
  checkedAt.set(sessionId, now);
}

export function forgetSessions(sessionIds: readonly number[]): void {
  for (const id of sessionIds) checkedAt.delete(id);
}
