import { withDeadline } from '@/api/queryClient';
import { ReservationService } from '@/services/ReservationService';

/** Ten a page from page 0, newest first: the paged list reads it page by page. */
export async function fetchTransactionPage(page: number) {
  const { transactions, totalCount } = await withDeadline(() => ReservationService.getTransactionList(page, 'strict'));
  return { items: transactions, totalCount };
}
