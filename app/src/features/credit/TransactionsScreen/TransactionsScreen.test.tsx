/*
 * Checks the credit transactions screen together with the helpers that give a credit its look and
 * count the rows. A fake backend serves pages of ten from an array and records the page numbers it
 * was asked for, so tests compare the rows on screen with the exact requests behind them. The
 * cases cover paging, refreshing, the summary, the empty and error states and the way back. Some
 * tests put a further handler in front of the backend to lose a reply; such lost requests are not
 * in the record.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '@test/backend';
import { API, http, HttpResponse, server } from '@test/http';
import { scrollListToEnd } from '@test/lists';
import { renderWithProviders } from '@test/render';
import { navigatorKey } from '@/navigation';
import { TransactionsScreen } from '@/features/credit/TransactionsScreen';
import { creditKeys } from '@/features/credit/queries';
import { markPagedListsStale } from '@/hooks/usePagedList';
import { creditCounts, creditLook } from '@/features/credit/TransactionsScreen/creditTexts';
import { Transaction } from '@/models/Transaction';
import { contrast } from '@/services/ThemeService';

const LIST = `${API}/api/app/v1/User/GetLastTransactionList`;
const logLines = captureLog();

function transactionJson(i: number, credit: number) {
  return { description: `İşlem ${i}`, createDate: '2025-03-07T18:05:00', credit, updateName: 'Kulüp', userName: 'Deniz' };
}

/** `credits` are the backend's rows in order, ten a page from page 0; `failing` pages lose the connection. */
function backend(credits: number[], failing: number[] = []) {
  // Returned at once and filled by later requests, so a test keeps the reference and compares it
  // at the end.
  const pages: number[] = [];
  server.use(
    http.post(LIST, async ({ request }) => {
      const { params } = (await request.json()) as { params: { page: number } };
      pages.push(params.page);
      if (failing.includes(params.page)) return HttpResponse.error();
      // With 25 credits, page 2 takes positions 20 to 29 and so gives five rows, described "İşlem
      // 20" to "İşlem 24". The array is read on each request, so a test may change it between
      // requests.
      const list = credits.slice(params.page * 10, params.page * 10 + 10).map((credit, i) => transactionJson(params.page * 10 + i, credit));
      return HttpResponse.json({ data: { list, totalCount: credits.length } });
    }),
  );
  return pages;
}

/**
 * Counts the list's data, not the rendered rows, since a virtualized list may render fewer. It is
 * 0 while no list is on screen.
 */
const rows = (): number => screen.queryByTestId('transactions-list')?.props.data?.length ?? 0;

// Rows of 100.
const scrollToEnd = () => scrollListToEnd(screen.getByTestId('transactions-list'), rows() * 100);

const Home = () => <Text testID="home-stub">home</Text>;

async function renderScreen() {
  // The screen is opened on top of a home route, so that its back arrow has somewhere to return
  // to.
  await renderWithProviders(Home, { Transactions: TransactionsScreen as never });
  await act(async () => navigatorKey.navigate('Transactions'));
}

describe('credit texts', () => {
  it.each([
    [5, '+5', '#2E7D32', 'plus-circle', false],
    [-3, '-3', '#C62828', 'minus-circle', false],
    [0, '0', '#616161', 'circle-outline', false],
    [5, '+5', '#81C784', 'plus-circle', true],
    [-3, '-3', '#EF9A9A', 'minus-circle', true],
    [0, '0', '#BDBDBD', 'circle-outline', true],
  ])('a credit of %i shows %s in %s with %s (dark theme: %s), at AA on the card', (credit, text, color, icon, dark) => {
    expect(creditLook(credit, dark)).toEqual({ text, color, icon });
    // 4.5 to 1 is the AA contrast for normal text; the second colour is the card's background in
    // each theme.
    expect(contrast(color, dark ? '#1E1E1E' : '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });

  it('counts the rows that spent and that loaded credit, a row of 0 in neither', () => {
    const credits = [-1, 5, 0, -2, 3, 3, -4, 1, 2, -9, 4, 6];
    const transactions = credits.map((credit, i) => Transaction.fromJson(transactionJson(i, credit)));
    // Of the twelve rows, -1, -2, -4 and -9 spent and seven are above 0; the row of 0 makes up the
    // difference.
    expect(creditCounts(transactions)).toEqual({ spent: 4, loaded: 7 });
  });
});

describe('TransactionsScreen', () => {
  // Timers are faked, but these three stay real so that promises and the mocked replies can still
  // move on.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it.each([
    // rows at the backend, scrolls to the end, pages asked, rows after each step
    ['25 rows page by page', 25, [], 2, [0, 1, 2], [10, 20, 25]],
    ['exactly one page', 10, [], 1, [0], [10, 10]],
  ])('%s', async (_name, count, failing, scrolls, pages, shown) => {
    // Even rows spend one credit and odd rows load one.
    const asked = backend(Array.from({ length: count }, (_, i) => (i % 2 ? 1 : -1)), failing);
    await renderScreen();
    await waitFor(() => expect(rows()).toBe(shown[0]));
    // The footer stands for rows still to come: present after ten of 25, absent when the first
    // page already holds all ten.
    expect(screen.queryByTestId('transactions-footer') !== null).toBe(count > 10);
    for (let step = 1; step <= scrolls; step++) {
      await scrollToEnd();
      // In the one-page case the count stays at 10 after the scroll, so it is the list of asked
      // pages below that proves no needless request for page 1 was made.
      await waitFor(() => expect(rows()).toBe(shown[step]));
      await waitFor(() => expect(screen.queryByTestId('transactions-more')).toBeNull());
    }
    expect(asked).toEqual(pages);
    expect(screen.queryByTestId('transactions-footer')).toBeNull();
    expect(screen.getByTestId('summary-total').props.children).toBe(count);
    if (failing.length) expect(logLines().filter((line) => line.startsWith('İşlem listesi alınırken hata: '))).toHaveLength(1);
  });

  it('marked stale (the credit moved), brings the new row on top, keeping the rows and the paging, without a spinner', async () => {
    const credits = Array.from({ length: 25 }, () => -1);
    const asked = backend(credits);
    await renderScreen();
    await waitFor(() => expect(rows()).toBe(10));
    await scrollToEnd();
    await waitFor(() => expect(rows()).toBe(20));
    // The backend reads this same array, so from now on it has 26 rows with the new one first.
    credits.unshift(50);
    await act(async () => markPagedListsStale([{ queryKey: creditKeys.transactions }]));
    await waitFor(() => expect(screen.getByTestId('summary-total').props.children).toBe(26));
    // Still two pages' worth: the new row pushed the twentieth of the old rows over to page 2.
    expect(rows()).toBe(20);
    expect(within(screen.getByTestId('transaction-0')).getByText('+50')).toBeTruthy();
    expect(screen.queryByTestId('transactions-loading')).toBeNull();
    // Both pages loaded so far were asked again, from the top; page 2 was not, as it had not been
    // reached.
    expect(asked).toEqual([0, 1, 0, 1]);
    await scrollToEnd();
    await waitFor(() => expect(rows()).toBe(26));
    // The paging goes on where it stood: page 2 now gives positions 20 to 25, six rows, which
    // makes 26.
    expect(asked).toEqual([0, 1, 0, 1, 2]);
  });

  it('asks for the next page at once when the first does not fill the list', async () => {
    const asked = backend(Array.from({ length: 25 }, () => 1));
    await renderScreen();
    await waitFor(() => expect(rows()).toBe(10));
    const list = screen.getByTestId('transactions-list');
    // The list is as high as its content, so its end is in view without a scroll and no scroll
    // event could ask for more.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 1200 } } });
    await fireEvent(list, 'contentSizeChange', 400, 1200);
    await waitFor(() => expect(rows()).toBe(25));
    // One filled-up page is not enough here; the asking goes on until all 25 rows are loaded.
    expect(asked).toEqual([0, 1, 2]);
  });

  it('shows the summary of the loaded rows and each row with its sign, date and author', async () => {
    const credits = [-1, 5, 0, -2, 3, 3, -4, 1, 2, -9, 4, 6];
    backend(credits);
    await renderScreen();
    await waitFor(() => expect(rows()).toBe(10));
    // Ten loaded: four spent, five loaded; the total is the backend's.
    expect(screen.getByTestId('summary-total').props.children).toBe(12);
    expect(screen.getByTestId('summary-spent').props.children).toBe(4);
    // The last two credits, 4 and 6, are on the page not yet loaded, so this is 5 where the count
    // over all twelve rows gives 7.
    expect(screen.getByTestId('summary-loaded').props.children).toBe(5);
    const row = screen.getByTestId('transaction-1');
    for (const text of ['İşlem 1', '07.03.2025 18:05', 'İşlem: Kulüp', '+5', 'Kredi']) expect(within(row).getByText(text)).toBeTruthy();
    expect(within(screen.getByTestId('transaction-0')).getByText('-1')).toBeTruthy();
    expect(within(screen.getByTestId('transaction-2')).getByText('0')).toBeTruthy();
  });

  it('shows the empty text for no rows, and a pull-down asks again', async () => {
    let calls = 0;
    // The comma expression counts the call and then returns the reply.
    server.use(http.post(LIST, () => (calls++, HttpResponse.json({ data: { list: [], totalCount: 0 } }))));
    await renderScreen();
    expect(await screen.findByText('Henüz işlem kaydı bulunmuyor')).toBeTruthy();
    expect(screen.queryByTestId('transactions-summary')).toBeNull();
    // The refresh handler is called directly through the list's props, in place of a pull gesture.
    await act(async () => screen.getByTestId('transactions-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(calls).toBe(2));
  });

  it.each([
    ['a server error', () => new HttpResponse('<html>500</html>', { status: 500 }), 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    ['no connection', () => HttpResponse.error(), 'Bağlantı kurulamadı'],
  ])('for a first page lost to %s shows the error state, never the empty text, and retries', async (_name, reply, text) => {
    const asked = backend([1, -1]);
    let failed = false;
    // The newest handler is tried first. It answers the first request with the failure and returns
    // undefined after that, which lets the request pass to the handler set up by `backend`.
    server.use(http.post(LIST, () => (failed ? undefined : ((failed = true), reply()))));
    await renderScreen();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Henüz işlem kaydı bulunmuyor')).toBeNull();
    await fireEvent.press(screen.getByTestId('transactions-error-retry'));
    await waitFor(() => expect(rows()).toBe(2));
    // The lost request was answered before it reached the recording handler, so the retry of page
    // 0 is the one entry.
    expect(asked).toEqual([0]);
  });

  it('a further page that fails is not taken for the end of the list', async () => {
    const asked = backend(Array.from({ length: 25 }, (_, i) => (i % 2 ? 1 : -1)));
    let failedOnce = false;
    server.use(http.post(LIST, async ({ request }) => {
      // A body can be read once, so a clone is read here and the request's own body is left for
      // the handler behind this one.
      const { params } = (await request.clone().json()) as { params: { page: number } };
      if (params.page === 1 && !failedOnce) return (failedOnce = true), HttpResponse.error();
      return undefined;
    }));
    await renderScreen();
    await waitFor(() => expect(rows()).toBe(10));
    await scrollToEnd();
    await waitFor(() => expect(screen.queryByTestId('transactions-more')).toBeNull());
    // The ten rows already loaded outlast the failure of the next page.
    expect(rows()).toBe(10);
    // More rows are still there to load: the footer stays for the next end reached.
    expect(screen.getByTestId('transactions-footer')).toBeTruthy();
    // The row count alone would look the same had page 1 not been requested; this flag shows that
    // the request was made and lost.
    expect(failedOnce).toBe(true);
    expect(asked).toEqual([0]);
    expect(logLines().filter((line) => line.startsWith('İşlem listesi alınırken hata: '))).toHaveLength(1);
  });

  it('goes back with the arrow of its app bar', async () => {
    backend([1]);
    await renderScreen();
    expect(screen.getByText('Kredi İşlemleri')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(await screen.findByTestId('home-stub')).toBeTruthy();
    expect(screen.queryByTestId('transactions-screen')).toBeNull();
  });
});
