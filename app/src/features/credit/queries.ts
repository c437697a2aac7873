import { withDeadline } from '@/api/queryClient';
import { ReservationService } from '@/services/ReservationService';

export const creditKeys = {
  /** The credit history, a paged list: marked stale, it reloads the pages it shows. */
  transactions: ['credit', 'transactions'] as const,
};

/** Ten a page from page 0, newest first: the paged list reads it page by page. */
export async function fetchTransactionPage(page: number) {
  const { transactions, totalCount } = await withDeadline(() => ReservationService.getTransactionList(page, 'strict'));
  return { items: transactions, totalCount };
}
