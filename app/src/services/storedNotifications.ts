import type { NotificationModel } from '@/models/NotificationModel';
import { preferences } from '@/platform/preferences';

const KEY_NOTIFICATIONS = 'notifications';
const MAX_STORED_NOTIFICATIONS = 50;

let queue: Promise<void> = Promise.resolve();

async function insertNow(model: NotificationModel): Promise<void> {
  const text = await preferences.getItem(KEY_NOTIFICATIONS);
  let list: unknown[] = [];
  if (text !== null) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) list = parsed;
    } catch {
      // An unreadable list is replaced; keeping it would block every later insertion.
    }
  }
  const next = [model.toJson(), ...list].slice(0, MAX_STORED_NOTIFICATIONS);
  await preferences.setItem(KEY_NOTIFICATIONS, JSON.stringify(next));
}

/**
 * Puts a notification at the front of the stored list, newest first, keeping the 50 newest.
 * Insertions run one after another: the store is asynchronous, and two messages in quick
 * succession must not both read the old list.
 */
export function insertStoredNotification(model: NotificationModel): Promise<void> {
  const run = queue.then(() => insertNow(model));
  queue = run.catch(() => {});
  return run;
}
