/*
 * Renders the whole inbox screen against mocked HTTP answers and checks what is shown together
 * with the requests that went out. The helpers register handlers that count conversation loads or
 * record notification pages; a test then drives tabs, cards and list callbacks and reads those
 * arrays. Handlers have to be registered before the screen renders, because the conversations are
 * loaded on mount. Date.now is fixed for each test, which makes the time labels predictable.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { captureLog } from '@test/backend';
import { deferred } from '@test/deferred';
import { NOW_UTC_MS } from '@test/fixtures/records';
import { API, http, HttpResponse, server } from '@test/http';
import { renderWithProviders } from '@test/render';
import { InboxScreen } from '@/features/inbox/InboxScreen';
import { inboxKeys } from '@/features/inbox/queries';
import { markPagedListsStale } from '@/hooks/usePagedList';

const log = captureLog();

const CHAT = `${API}/api/app/v1/Chat`;
const NOTIFICATIONS = `${API}/api/app/v1/Notification/GetNotificationList`;
const USERS = `${API}/api/app/v1/User/GetActiveUserList`;

/** Stands in for the conversation screen: shows what it was given and goes back on a tap. */
function ConversationStub() {
  // Real navigation hooks are used here, so going back gives the inbox a true focus event, which
  // is what sets off its reload.
  const navigation = useNavigation();
  const { params } = useRoute();
  return (
    <View>
      <Text testID="detail-params">{JSON.stringify(params)}</Text>
      <Pressable onPress={() => navigation.goBack()} testID="detail-back">
        <Text>geri</Text>
      </Pressable>
    </View>
  );
}

/**
 * The defaults describe a read conversation whose last message came from the other member; fields
 * are spread last, so a test names just what it changes. The other user's id is 100 + id:
 * conversation 1 belongs to user 101, which the member picker tests rely on.
 */
const conversation = (id: number, fields: Record<string, unknown> = {}) => ({
  conversationId: id,
  otherUserId: 100 + id,
  otherUserName: `Üye ${id}`,
  lastMessage: `Mesaj ${id}`,
  lastMessageDate: '2025-03-07T09:05:00',
  unreadCount: 0,
  isLastMessageMine: false,
  ...fields,
});

/**
 * The number goes into the id, the title and the text, so a row can be recognised by its content:
 * notification(11) shows Duyuru 11.
 */
const notification = (n: number) => ({ id: n, title: `Duyuru ${n}`, message: `Metin ${n}`, date: '2025-03-07T17:00:00' });

/** Answers the conversation list with the given lists in turn (the last one again after that). */
function answerConversations(...lists: unknown[][]) {
  // Gains one entry per request, so its length is the number of loads. The caller holds the same
  // array and sees later requests in it too.
  const calls: number[] = [];
  server.use(
    http.get(`${CHAT}/GetConversations`, () => {
      calls.push(calls.length);
      // The push came first, so length - 1 is the index of this request. With two lists, request
      // one gets index 0, request two index 1, and a third is held at 1 by the min.
      return HttpResponse.json({ data: lists[Math.min(calls.length - 1, lists.length - 1)] });
    }),
  );
  return calls;
}

/** `total` notifications, five a page; records the pages asked for. */
function answerNotifications(total: number) {
  const pages: number[] = [];
  server.use(
    http.post(NOTIFICATIONS, async ({ request }) => {
      const body = (await request.json()) as { page: number; pageSize: number };
      pages.push(body.page);
      // Pages count from 1, so page 2 begins after 5 items. With 8 in all, first is 5 and min(5,
      // 3) leaves 3 rows, ids 6 to 8.
      const first = (body.page - 1) * 5;
      // A page past the end comes out empty: with 3 in all, page 2 has 3 - 5 = -2 left, which the
      // max turns into 0.
      const list = Array.from({ length: Math.max(0, Math.min(5, total - first)) }, (_, i) => notification(first + i + 1));
      return HttpResponse.json({ data: { list, totalCount: total } });
    }),
  );
  return pages;
}

async function renderScreen() {
  // The stub goes under the route name that the screen pushes, so opening a conversation navigates
  // for real.
  await renderWithProviders(InboxScreen, { ConversationDetail: ConversationStub });
}

beforeEach(() => {
  // Labels are made from the current time, so a fixed clock keeps them the same on whatever day
  // the tests run. With it, 16:30 on 7 March 2025 reads as one hour ago.
  jest.spyOn(Date, 'now').mockReturnValue(NOW_UTC_MS);
});

afterEach(() => jest.restoreAllMocks());

// Unmounts inside act before any other clean-up step, so a list's pending cell update never lands outside it.
const unmountNow = () => screen.unmount();

describe('InboxScreen conversations', () => {
  // Jest runs the hooks of an inner describe before those at file level, so the screen is gone
  // before the real clock comes back.
  afterEach(unmountNow);

  it('draws each card from its conversation', async () => {
    // Three different cases: unread and from today, read and sent by the member the day before,
    // and one above the badge's limit with neither text nor date.
    answerConversations([
      conversation(1, { unreadCount: 3, isLastMessageMine: false }),
      conversation(2, { unreadCount: 0, isLastMessageMine: true, lastMessageDate: '2025-03-06T23:59:00' }),
      conversation(3, { unreadCount: 10, lastMessage: '', lastMessageDate: null }),
    ]);
    await renderScreen();
    const first = await screen.findByTestId('conversation-1');
    expect(within(first).getByText('09:05')).toBeTruthy();
    expect(within(first).getByText('Mesaj 1')).toBeTruthy();
    expect(screen.getByTestId('conversation-1-badge')).toHaveTextContent('3');
    expect(screen.getByTestId('conversation-1-name')).toHaveStyle({ fontWeight: '700' });

    const second = screen.getByTestId('conversation-2');
    expect(within(second).getByText('06.03.2025')).toBeTruthy();
    expect(screen.getByTestId('conversation-2-last')).toHaveTextContent('Sen: Mesaj 2');
    expect(screen.getByTestId('conversation-2-name')).toHaveStyle({ fontWeight: '600' });
    expect(screen.queryByTestId('conversation-2-badge')).toBeNull();

    // No date, no last message: only the name, with the capped badge.
    expect(screen.getByTestId('conversation-3-badge')).toHaveTextContent('9+');
    expect(screen.queryByTestId('conversation-3-last')).toBeNull();
    // The pattern matches both label forms, the 09:05 of a time and the 06.03 of a date, so
    // finding nothing means that no time label was drawn.
    expect(within(screen.getByTestId('conversation-3')).queryByText(/\d\d[:.]\d\d/)).toBeNull();
  });

  it('opens a conversation and reloads the list when it is closed', async () => {
    // The first answer has two unread messages and the second none, so the badge going away proves
    // that the second answer reached the screen.
    const calls = answerConversations([conversation(1, { unreadCount: 2 })], [conversation(1, { unreadCount: 0 })]);
    await renderScreen();
    await fireEvent.press(await screen.findByTestId('conversation-1'));
    // The stub prints its params as JSON. Comparing the whole object also catches a param too
    // many, not just a missing one.
    expect(JSON.parse(String(screen.getByTestId('detail-params').props.children))).toEqual({
      conversationId: 1,
      otherUserName: 'Üye 1',
      otherUserId: 101,
    });
    await fireEvent.press(screen.getByTestId('detail-back'));
    await waitFor(() => expect(screen.queryByTestId('conversation-1-badge')).toBeNull());
    expect(calls).toHaveLength(2);
    // That line belongs to conversations opened from the member picker; this one was opened from
    // its card, so the reload happens without it.
    expect(log()).not.toContain('Returned from conversation detail');
  });

  it('shows the empty state for no conversations', async () => {
    answerConversations([]);
    answerNotifications(0);
    await renderScreen();
    expect(await screen.findByText('Henüz mesajınız bulunmuyor')).toBeTruthy();
    expect(screen.getByText('Yeni konuşmalar burada görünecek')).toBeTruthy();
  });

  it('shows the error state for a failed load, never the empty text, and loads again when the tab comes back', async () => {
    server.use(http.get(`${CHAT}/GetConversations`, () => new HttpResponse('<html>500</html>', { status: 500 })));
    answerNotifications(0);
    await renderScreen();
    expect(await screen.findByText('Sunucu hatası. Lütfen daha sonra tekrar deneyin.')).toBeTruthy();
    expect(screen.getByTestId('conversations-error-retry')).toBeTruthy();
    expect(screen.queryByText('Henüz mesajınız bulunmuyor')).toBeNull();
    // The failure is told in the tab itself, so no message bar may repeat it.
    expect(screen.queryByTestId('message-bar')).toBeNull();

    // Handlers added later are asked first, so this one takes over from the failing one. No
    // conversation is listed yet, which is why coming back to the first tab loads again; with
    // cards present it would not.
    answerConversations([conversation(4)]);
    await fireEvent.press(screen.getByTestId('tab-1'));
    await fireEvent.press(screen.getByTestId('tab-0'));
    expect(await screen.findByTestId('conversation-4')).toBeTruthy();
  });

  it('drops a conversation load asked for while one runs', async () => {
    // Holds the first answer back until release is called, so that both tab switches happen while
    // the load is still running.
    const { promise: held, resolve: release } = deferred();
    let calls = 0;
    server.use(
      http.get(`${CHAT}/GetConversations`, async () => {
        calls += 1;
        await held;
        return HttpResponse.json({ data: [conversation(1)] });
      }),
    );
    answerNotifications(0);
    await renderScreen();
    expect(screen.getByTestId('conversations-loading')).toBeTruthy();
    // Back on the first tab with the list still empty: a second load would start, but one runs.
    await fireEvent.press(screen.getByTestId('tab-1'));
    await fireEvent.press(screen.getByTestId('tab-0'));
    await act(async () => release());
    expect(await screen.findByTestId('conversation-1')).toBeTruthy();
    // Counted after the answer has been drawn: the second request was dropped, not put in a queue
    // behind the first.
    expect(calls).toBe(1);
  });

  it('shows the add button only on the first tab', async () => {
    answerConversations([]);
    answerNotifications(0);
    await renderScreen();
    expect(screen.getByTestId('add-conversation')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tab-1'));
    // The button is taken out of the tree, not just hidden, so the query finds nothing.
    expect(screen.queryByTestId('add-conversation')).toBeNull();
    await fireEvent.press(screen.getByTestId('tab-0'));
    expect(screen.getByTestId('add-conversation')).toBeTruthy();
  });
});

describe('InboxScreen notifications', () => {
  afterEach(unmountNow);

  // Looked up again on each call, because the handlers and the data on the list's props change as
  // it renders.
  const list = () => screen.getByTestId('notification-list');
  // Calls the end handler directly, since the test renderer does no layout and there is nothing to
  // scroll. The async act lets the updates that follow settle before the test goes on.
  const reachEnd = () => act(async () => list().props.onEndReached());

  it('shows the error state for a failed first page, never "Henüz bildiriminiz yok", and retries', async () => {
    answerConversations([]);
    const pages = answerNotifications(3);
    let failing = true;
    // Registered after answerNotifications and so asked first. Once failing is false it returns
    // undefined, which makes the request fall through to the handler that records pages.
    server.use(http.post(NOTIFICATIONS, () => (failing ? HttpResponse.error() : undefined)));
    await renderScreen();
    await screen.findByText('Henüz mesajınız bulunmuyor');
    await fireEvent.press(screen.getByTestId('tab-1'));
    expect(await within(await screen.findByTestId('notifications-error')).findByText('Bağlantı kurulamadı')).toBeTruthy();
    expect(screen.queryByText('Henüz bildiriminiz yok')).toBeNull();
    failing = false;
    await fireEvent.press(screen.getByTestId('notifications-error-retry'));
    // The number in a card's test id is its row, counted from 0, not the notification's id:
    // notification-2 is the third row, with id 3.
    expect(await screen.findByTestId('notification-2')).toBeTruthy();
    // The failed request is not in here, because the overriding handler answered it before the
    // recording one was asked. The retry asks for page 1, not for the next page.
    expect(pages).toEqual([1]);
  });

  it('loads nothing until the tab is first selected, and not again for a non-empty list', async () => {
    answerConversations([]);
    const pages = answerNotifications(3);
    await renderScreen();
    await screen.findByText('Henüz mesajınız bulunmuyor');
    // Checked once the first tab has settled, so a request made on mount would have shown up by
    // now.
    expect(pages).toEqual([]);
    await fireEvent.press(screen.getByTestId('tab-1'));
    expect(await screen.findByTestId('notification-2')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tab-0'));
    await fireEvent.press(screen.getByTestId('tab-1'));
    // The second visit finds three rows in the list and therefore asks for nothing.
    expect(pages).toEqual([1]);
  });

  // The cases follow from the rule that a full page means more may come. A total of 8 gives 5
  // rows, then 3, and the short page ends the list. A total of 5 gives one full page, so an empty
  // second one is needed to find the end. With 3, the first page is already short, and reaching
  // the end asks for nothing.
  it.each<[string, number, number, number[], number, boolean]>([
    // name, notifications in all, times the end is reached, pages asked, cards, closing entry left
    ['none at all', 0, 0, [1], 0, false],
    ['fewer than a page', 3, 1, [1], 3, false],
    ['exactly one page: an empty second page ends the list', 5, 1, [1, 2], 5, false],
    ['a full page before the end is reached', 7, 0, [1], 5, true],
    ['two pages, to the end', 8, 1, [1, 2], 8, false],
  ])('%s', async (_name, total, ends, asked, cards, closing) => {
    answerConversations([]);
    const pages = answerNotifications(total);
    await renderScreen();
    await fireEvent.press(screen.getByTestId('tab-1'));
    // Waits for the spinner to go instead of for a card, because the case without notifications
    // has no card to wait for.
    await waitFor(() => expect(screen.queryByTestId('notifications-loading')).toBeNull());
    for (let i = 0; i < ends; i++) {
      await reachEnd();
      await waitFor(() => expect(screen.queryByTestId('notifications-loading')).toBeNull());
    }
    expect(pages).toEqual(asked);
    // The pattern allows digits alone after the dash, so ids such as notification-0-unread are not
    // counted as cards.
    expect(screen.queryAllByTestId(/^notification-\d+$/)).toHaveLength(cards);
    // Comparing booleans lets one line check presence in some cases and absence in the others.
    expect(screen.queryByText('Daha fazla bildirim yüklenecek...') !== null).toBe(closing);
    expect(screen.queryByText('Henüz bildiriminiz yok') !== null).toBe(total === 0);
    if (cards > 0) expect(within(list()).getByText('Bildirimler')).toBeTruthy();
  });

  it('draws a card with its kind, its text and how long ago it came', async () => {
    answerConversations([]);
    server.use(
      http.post(NOTIFICATIONS, () =>
        HttpResponse.json({ data: { list: [{ id: 1, title: 'Kredi yüklendi', message: '50 kredi eklendi', date: '2025-03-07T16:30:00' }] } }),
      ),
    );
    await renderScreen();
    await fireEvent.press(screen.getByTestId('tab-1'));
    const card = await screen.findByTestId('notification-0');
    expect(within(card).getByText('Kredi yüklendi')).toBeTruthy();
    expect(within(card).getByText('50 kredi eklendi')).toBeTruthy();
    expect(within(card).getByText('1 saat önce')).toBeTruthy();
    expect(screen.getByTestId('notification-0-error')).toBeTruthy();
  });

  it('asks for the next page at once when the rows do not fill the list', async () => {
    answerConversations([]);
    const pages = answerNotifications(8);
    await renderScreen();
    await fireEvent.press(screen.getByTestId('tab-1'));
    await screen.findByTestId('notification-4');
    // Plays the two measurements that a device would report: a list 800 high with 500 of content
    // leaves 300 unfilled. That alone has to bring page 2, so the test does not call reachEnd.
    await act(async () => {
      list().props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
      list().props.onContentSizeChange(400, 500);
    });
    expect(await screen.findByTestId('notification-7')).toBeTruthy();
    expect(pages).toEqual([1, 2]);
  });

  it('keeps the page when it answered nothing and asks for it again at the end', async () => {
    answerConversations([]);
    const pages: number[] = [];
    server.use(
      http.post(NOTIFICATIONS, async ({ request }) => {
        const { page } = (await request.json()) as { page: number };
        pages.push(page);
        // The page was recorded just before, so a length of 2 means the first request for page 2.
        // The repeat is the third request and gets past this line.
        if (page === 2 && pages.length === 2) return new HttpResponse(null, { status: 500 });
        return HttpResponse.json({ data: { list: [1, 2, 3, 4, 5].map((n) => notification((page - 1) * 5 + n)) } });
      }),
    );
    await renderScreen();
    await fireEvent.press(screen.getByTestId('tab-1'));
    await screen.findByTestId('notification-4');
    await reachEnd();
    // The closing entry is back, so the failed page did not end the list and the end can be
    // reached again.
    await screen.findByText('Daha fazla bildirim yüklenecek...');
    expect(screen.queryByTestId('notification-5')).toBeNull();
    await reachEnd();
    expect(await screen.findByTestId('notification-9')).toBeTruthy();
    // The 2 appears twice because the failed page was asked for again; moving on to 3 would have
    // skipped ids 6 to 10.
    expect(pages).toEqual([1, 2, 2]);
  });

  it('a pull-to-refresh starts from page one again', async () => {
    answerConversations([]);
    const pages = answerNotifications(12);
    await renderScreen();
    await fireEvent.press(screen.getByTestId('tab-1'));
    await screen.findByTestId('notification-4');
    await reachEnd();
    await screen.findByTestId('notification-9');
    await act(async () => list().props.onRefresh());
    // Row 5 is the first row of the second page, so its absence shows that the list went back to
    // five rows.
    await waitFor(() => expect(screen.queryByTestId('notification-5')).toBeNull());
    expect(screen.getByTestId('notification-4')).toBeTruthy();
    expect(pages).toEqual([1, 2, 1]);
  });

  it('shows a new notification at the top once the list is marked stale, once, keeping the rows, the paging and the ones opened read', async () => {
    answerConversations([]);
    // Newest first, none read at the backend.
    let ids = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1];
    const pages: number[] = [];
    server.use(
      http.post(NOTIFICATIONS, async ({ request }) => {
        const { page } = (await request.json()) as { page: number };
        pages.push(page);
        // Cuts the page from the ids as they are at that moment. At first page 2 holds 5 to 1;
        // with 11 in front it holds 6 to 2, and 1 moves on to page 3.
        const list = ids.slice((page - 1) * 5, page * 5).map((id) => ({ ...notification(id), isRead: false }));
        return HttpResponse.json({ data: { list, totalCount: ids.length } });
      }),
    );
    await renderScreen();
    await fireEvent.press(screen.getByTestId('tab-1'));
    await screen.findByTestId('notification-4');
    await reachEnd();
    await screen.findByTestId('notification-9');
    // Row 0 is id 10 here. The handler goes on sending isRead false for it, so the read look can
    // come from the screen alone.
    await fireEvent.press(screen.getByTestId('notification-0'));
    expect(screen.queryByTestId('notification-0-unread')).toBeNull();

    // The handler reads this variable on each request, so the new order shows from the next answer
    // on.
    ids = [11, ...ids];
    // Uses the same key that the screen gives its paged list as staleKey; this is how the mark
    // finds the list.
    await act(async () => markPagedListsStale([{ queryKey: inboxKeys.notifications }]));
    await waitFor(() => expect(within(screen.getByTestId('notification-0')).getByText('Duyuru 11')).toBeTruthy());
    // Both pages on show are asked for again, not just the first, and the rows are exchanged
    // without a spinner.
    expect(pages).toEqual([1, 2, 1, 2]);
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
    // Reads the list's data instead of its cards, so rows that the list has not drawn are counted
    // as well.
    const shownIds = () => (list().props.data as { id: number }[]).map((row) => row.id);
    // Still ten rows, as before: 11 came in at the top and 1 dropped out at the end.
    expect(shownIds()).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    // The new one is unread; the one opened stays read though the backend has not marked it yet.
    expect(screen.getByTestId('notification-0-unread')).toBeTruthy();
    expect(screen.queryByTestId('notification-1-unread')).toBeNull();
    expect(screen.getByTestId('notification-2-unread')).toBeTruthy();

    // The row pushed out of the second page is not shown twice when the third arrives.
    await reachEnd();
    await waitFor(() => expect(shownIds()).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]));
    // The next page is 3, so the refresh of pages 1 and 2 left the paging position where it was.
    expect(pages).toEqual([1, 2, 1, 2, 3]);
  });
});

describe('InboxScreen member picker', () => {
  afterEach(unmountNow);

  function answerUsers() {
    // User 101 is the other member of conversation 1, while 205 is in none of the listed
    // conversations, which gives the two cases below.
    server.use(
      http.post(USERS, () =>
        HttpResponse.json({
          data: {
            list: [
              { id: 101, name: 'Üye 1', email: 'uye1@ornek.com' },
              { id: 205, name: 'Selin Kaya', email: 'selin@ornek.com' },
            ],
          },
        }),
      ),
    );
  }

  // The last column is the conversation id expected in the params: the listed one for user 101,
  // and 0 for a conversation that is yet to begin.
  it.each([
    ['a member with a listed conversation opens it', 101, 'Üye 1', 1],
    ['any other member opens a new conversation', 205, 'Selin Kaya', 0],
  ])('%s', async (_name, userId, userName, conversationId) => {
    const calls = answerConversations([conversation(1), conversation(2)]);
    answerUsers();
    await renderScreen();
    await screen.findByTestId('conversation-1');
    await fireEvent.press(screen.getByTestId('add-conversation'));
    await fireEvent.press(await screen.findByTestId(`user-${userId}`));
    expect(JSON.parse(String(screen.getByTestId('detail-params').props.children))).toEqual({
      conversationId,
      otherUserName: userName,
      otherUserId: userId,
    });
    await waitFor(() => expect(screen.queryByTestId('user-list-modal')).toBeNull());
    await fireEvent.press(screen.getByTestId('detail-back'));
    // One load on mount and one after the return, for a listed conversation and a new one alike.
    await waitFor(() => expect(calls).toHaveLength(2));
    // Asks for these four lines in whatever order, and lets other log lines stand among them.
    expect(log()).toEqual(
      expect.arrayContaining([
        `User selected: ${userName} (ID: ${userId})`,
        `_onUserSelected called with user: ${userName}`,
        `Navigating to conversation: ID=${conversationId}, Name=${userName}, UserID=${userId}`,
        'Returned from conversation detail',
      ]),
    );
  });
});
