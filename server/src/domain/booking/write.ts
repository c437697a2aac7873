import type { Db } from '../../db/client.ts';
import { retryingTransaction, type Tx } from '../../db/transactions.ts';
import { scheduleChanged, writing } from '../schedule/cache.ts';

/**
 * Runs a booking transaction, again (a few times) when PostgreSQL chose it as the victim of a deadlock.
 * Once it has committed, this process's schedule cache looks at the database again.
 */
export async function transaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  const result = await writing(db, () => retryingTransaction(db, work));
  scheduleChanged(db);
  return result;
}
