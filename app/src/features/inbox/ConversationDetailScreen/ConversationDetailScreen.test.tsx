/*
 * Exercises the conversation screen inside a navigator, with HTTP answered by mock handlers that
 * record what was asked. A test first registers its backend and the member's reply, then opens the
 * conversation through a launcher route, acts on the screen, and compares both the display and the
 * recorded requests. Handlers must be registered before opening, because the screen sends its
 * first requests while it mounts. The first suite uses chatBackend, whose conversations change as
 * messages are sent and deleted; the second uses pagedBackend, which serves one long conversation
 * page by page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { captureLog } from '@test/backend';
import { deferred } from '@test/deferred';
import { NOW_UTC_MS } from '@test/fixtures/records';
import { API, http, HttpResponse, server } from '@test/http';
import { renderWithProviders } from '@test/render';
import type { RootStackParamList } from '@/navigation';
import { queryClient } from '@/api/queryClient';
import { ConversationDetailScreen } from '@/features/inbox/ConversationDetailScreen';
import { inboxKeys } from '@/features/inbox/queries';

/**
 * Some steps leave no trace on the screen, such as a finished mark-as-read call or a failed member
 * request. Tests wait for their log line instead.
 */
const log = captureLog();

const CHAT = `${API}/api/app/v1/Chat`;
const USER_DETAIL = `${API}/api/app/v1/User/GetUserDetail`;

/**
 * One recorded request. The path is relative to the Chat root and includes the query string; the
 * body is left out when the request carried none.
 */
interface Seen {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * The member is user 1 and the other side user 42. Messages count as read unless a test says
 * otherwise, so a mark-as-read request appears only where a test supplies an unread one.
 */
const message = (id: number, isMine: boolean, isRead = true, createDate = '2025-03-07T09:05:00') => ({
  id,
  senderUserId: isMine ? 1 : 42,
  content: `mesaj ${id}`,
  createDate,
  isRead,
  isMine,
  readDate: null,
});

/**
 * A small chat backend: conversations by id, every request recorded. `replies` overrides single
 * operations (by path name) with a status or a reply of their own.
 */
function chatBackend(conversations: Record<number, ReturnType<typeof message>[]>, replies: Record<string, () => Response | Promise<Response>> = {}) {
  // This array is returned to the test and keeps growing, so it can be inspected after each step.
  // The conversations object passed in is changed by the handlers too, so give each test its own.
  const seen: Seen[] = [];
  // The first started conversation gets 90 and the first sent message 500. Expectations below name
  // 90, message-500 and message-501, so these starting values must not be changed alone.
  let nextConversation = 90;
  let nextMessage = 500;
  // A request body can be read only once, so the parsed body is returned for the handler to use. A
  // handler that needs it must take it from here.
  const record = async (request: Request) => {
    const url = new URL(request.url);
    const text = request.method === 'GET' || request.method === 'DELETE' ? '' : await request.text();
    // A request to the Chat root plus MarkAsRead?messageId=2 is stored as just that last part.
    // Empty text adds no body key at all.
    seen.push({ method: request.method, path: url.pathname.replace('/api/app/v1/Chat/', '') + url.search, ...(text ? { body: JSON.parse(text) } : {}) });
    return { url, body: text ? JSON.parse(text) : undefined };
  };
  // Gives undefined both for an operation without an entry and for an entry that returns
  // undefined; the handler then answers normally. That lets a reply fail first and recover later.
  // Handlers record before they call this, so refused requests are in the list as well.
  const override = (name: string) => replies[name]?.();
  server.use(
    http.get(`${CHAT}/GetConversationMessages`, async ({ request }) => {
      const { url } = await record(request);
      const own = override('GetConversationMessages');
      if (own) return own;
      const id = Number(url.searchParams.get('conversationId'));
      // The page parameters are recorded but not applied: the whole list comes back for any page,
      // and an unknown conversation gives an empty one.
      return HttpResponse.json({ data: { conversationId: id, otherUserId: 42, otherUserName: 'Ece', totalCount: 0, messages: conversations[id] ?? [] } });
    }),
    http.post(`${CHAT}/StartConversation`, async ({ request }) => {
      await record(request);
      const own = override('StartConversation');
      if (own) return own;
      // Hands out 90, then 91. The empty list is created at once, so a load before the first
      // message finds the conversation.
      const id = nextConversation++;
      conversations[id] = [];
      return HttpResponse.json({ data: id });
    }),
    http.post(`${CHAT}/SendMessageV2`, async ({ request }) => {
      const { body } = await record(request);
      const own = override('SendMessageV2');
      if (own) return own;
      const { conversationId, content } = body as { conversationId: number; content: string };
      const id = nextMessage++;
      // Stored as the member's own, still unread message, with the sent text in place of the
      // generated one. The reload that follows a send can then show it.
      (conversations[conversationId] ??= []).push({ ...message(id, true, false), content });
      return HttpResponse.json({ data: { messageId: id, conversationId, createDate: '2025-03-07T18:00:00' } });
    }),
    http.delete(`${CHAT}/DeleteMessageV2`, async ({ request }) => {
      const { url } = await record(request);
      const own = override('DeleteMessageV2');
      if (own) return own;
      const id = Number(url.searchParams.get('messageId'));
      // The request names only the message, so each conversation is searched. An id that is found
      // nowhere removes nothing and is still answered with true.
      for (const list of Object.values(conversations)) {
        const at = list.findIndex((m) => m.id === id);
        if (at >= 0) list.splice(at, 1);
      }
      return HttpResponse.json({ data: true });
    }),
    http.put(`${CHAT}/MarkAsRead`, async ({ request }) => {
      // Marking is only recorded. The stored messages keep their isRead value, so a later load
      // would return them as unread again.
      await record(request);
      return HttpResponse.json({ data: true });
    }),
    http.put(`${CHAT}/MarkAllAsRead`, async ({ request }) => {
      await record(request);
      return HttpResponse.json({ data: true });
    }),
  );
  return seen;
}

/**
 * The default member has id 1, the sender id of own messages. It is separate from chatBackend so
 * that a test can delay or refuse it, which decides whether the input is usable.
 */
function answerUserDetail(reply: () => Response | Promise<Response> = () => HttpResponse.json({ data: { id: 1, name: 'Deniz' } })) {
  server.use(http.get(USER_DETAIL, reply));
}

type Params = RootStackParamList['ConversationDetail'];

// The route as the stack gives it to the screen.
function DetailRoute() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'ConversationDetail'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'ConversationDetail'>>();
  return <ConversationDetailScreen navigation={navigation} route={route} />;
}

/**
 * Resolves when the screen itself is there, not its messages. Tests that need a bubble wait for it
 * with findByTestId afterwards.
 */
async function openConversation(params: Params) {
  // The first route pushes the conversation, so the back arrow has somewhere to go.
  function Launcher() {
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    // Pushes from an effect, after the launcher has mounted, and again only if the navigation
    // object changes.
    useEffect(() => navigation.push('ConversationDetail', params), [navigation]);
    return <Text testID="launcher">önceki</Text>;
  }
  await renderWithProviders(Launcher, { ConversationDetail: DetailRoute });
  await screen.findByTestId('conversation-detail-screen');
}

/**
 * Returns the element and throws when no bar is shown, so using it also proves that the bar is up.
 */
const barText = () => screen.getByTestId('message-bar');

async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('message-input'), text);
}

/**
 * Comes back once the sending indicator is gone, after a refused send as well as a successful one.
 * The bar and the field can be checked right after it.
 */
async function send() {
  await fireEvent.press(screen.getByTestId('message-send'));
  await waitFor(() => expect(screen.queryByTestId('message-sending')).toBeNull());
}

// Holds Date.now at the fixtures' moment, so nothing that reads it depends on the day the tests
// run.
beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW_UTC_MS);
});

// Jest runs the inner afterEach hooks before this one, so the screen is unmounted while the clock
// is still fixed.
afterEach(() => jest.restoreAllMocks());

// Unmounts inside act before any other clean-up step, so a list's pending cell update never lands outside it.
const unmountNow = () => screen.unmount();

describe('ConversationDetailScreen', () => {
  afterEach(unmountNow);

  it('offers only the member’s own bubbles, which a long press deletes, as buttons with that hint', async () => {
    chatBackend({ 7: [message(1, false, true), message(2, true, true)] });
    answerUserDetail();
    await openConversation({ conversationId: 7, otherUserName: 'Ece Yıldız', otherUserId: 42 });
    const own = await screen.findByTestId('message-2');
    expect(own.props.accessibilityRole).toBe('button');
    expect(own.props.accessibilityHint).toBe('Silmek için basılı tutun');
    expect(screen.getByTestId('message-1').props.accessibilityRole).toBeUndefined();
  });

  it('shows the bubbles, own ones at the right with read marks, and goes back with the arrow', async () => {
    // Three cases in one list: the other member's message, an own one that was read, and an own
    // one not yet read with an older date.
    chatBackend({ 7: [message(1, false, true), message(2, true, true), message(3, true, false, '2025-03-05T14:07:00')] });
    answerUserDetail();
    await openConversation({ conversationId: 7, otherUserName: 'Ece Yıldız', otherUserId: 42 });
    expect(screen.getByText('Ece Yıldız')).toBeTruthy();
    expect(within(await screen.findByTestId('message-1')).getByText('09:05')).toBeTruthy();
    expect(screen.getByTestId('message-2-read')).toBeTruthy();
    expect(screen.getByTestId('message-3-sent')).toBeTruthy();
    // Matched by pattern because the bubble also holds its text. The message of 5 March shows date
    // and time, while message 1 is found by the bare time 09:05.
    expect(screen.getByTestId('message-3')).toHaveTextContent(/05\.03\.2025 14:07/);
    // The other member's bubble carries neither mark; read and sent marks belong to own messages.
    expect(screen.queryByTestId('message-1-read')).toBeNull();
    expect(screen.queryByTestId('message-1-sent')).toBeNull();
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(await screen.findByTestId('launcher')).toBeTruthy();
    expect(screen.queryByTestId('conversation-detail-screen')).toBeNull();
  });

  // The number of unread messages from the other member selects the request: none for zero, one
  // naming the message for one, one naming the conversation for three. Own unread messages do not
  // count: the first row has one and expects no request.
  it.each<[string, ReturnType<typeof message>[], Seen[]]>([
    ['nothing for no unread message', [message(1, false, true), message(2, true, false)], []],
    ['the one unread message', [message(1, false, true), message(2, false, false), message(3, true, false)], [{ method: 'PUT', path: 'MarkAsRead?messageId=2' }]],
    ['the whole conversation for three', [message(1, false, false), message(2, false, false), message(3, false, false)], [{ method: 'PUT', path: 'MarkAllAsRead?conversationId=7' }]],
  ])('marks as read: %s', async (_name, messages, marks) => {
    const seen = chatBackend({ 7: messages });
    answerUserDetail();
    await openConversation({ conversationId: 7, otherUserName: 'Ece', otherUserId: 42 });
    await screen.findByTestId('message-1');
    // The log line comes after the marking, so the list below is compared when it is complete. The
    // first row expects no marking and has no line to wait for.
    if (marks.length > 0) await waitFor(() => expect(log()).toContain('Mesajlar okundu olarak işaretlendi'));
    expect(seen.filter((s) => s.method === 'PUT')).toEqual(marks);
    // A single GET shows that marking as read does not load the conversation again.
    expect(seen.filter((s) => s.method === 'GET')).toHaveLength(1);
  });

  it.each([
    ['a server error', () => new HttpResponse(null, { status: 500 }), 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    ['no connection', () => HttpResponse.error(), 'Bağlantı kurulamadı'],
    ['a reply without the conversation', () => HttpResponse.json({ data: null }), 'Konuşma detayları yüklenemedi'],
  ])('shows the error view for %s, and "Tekrar Dene" loads it again', async (_name, failure, text) => {
    // Read at the time of each request, so setting it to false later makes the next load succeed
    // without registering new handlers.
    let fail = true;
    // The message is unread and from the other member, which would normally be marked on opening.
    // That gives the empty PUT list at the end its meaning.
    const seen = chatBackend({ 7: [message(1, false, false)] }, {
      GetConversationMessages: () => (fail ? failure() : undefined)!,
    });
    answerUserDetail();
    await openConversation({ conversationId: 7, otherUserName: 'Ece', otherUserId: 42 });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('message-input')).toBeNull();
    fail = false;
    await fireEvent.press(screen.getByText('Tekrar Dene'));
    expect(await screen.findByTestId('message-1')).toBeTruthy();
    // The failed first load marks nothing, and a retry does not mark either.
    expect(seen.filter((s) => s.method === 'PUT')).toEqual([]);
  });

  it('starts a new conversation with the first send and uses its id from then on', async () => {
    // The member's reply is held back until releaseUser is called, which keeps the screen in the
    // state before the id is known for as long as the checks need.
    const { promise: userHeld, resolve: releaseUser } = deferred();
    const seen = chatBackend({});
    answerUserDetail(async () => {
      await userHeld;
      return HttpResponse.json({ data: { id: 1, name: 'Deniz' } });
    });
    // Conversation id 0 stands for one that does not exist yet. The empty list of requests below
    // also shows that opening it loads no messages.
    await openConversation({ conversationId: 0, otherUserName: 'Selin', otherUserId: 205 });
    expect(screen.getByText('Henüz mesaj yok')).toBeTruthy();
    expect(screen.getByText('İlk mesajı göndererek sohbeti başlatın')).toBeTruthy();

    // Until the member's id is known neither the field nor the button takes anything.
    expect(screen.getByTestId('message-input')).toBeDisabled();
    expect(screen.getByTestId('message-send')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('message-send'));
    expect(seen).toEqual([]);
    // Released inside act so the updates that follow the reply are applied before the next check.
    await act(async () => releaseUser());
    await waitFor(() => expect(screen.getByTestId('message-send')).toBeEnabled());
    // The spaces around the word are absent from the recorded body below, so the text is trimmed
    // before it is sent.
    await type('  Merhaba  ');

    await send();
    expect(await screen.findByTestId('message-500')).toHaveTextContent(/Merhaba/);
    expect(barText()).toHaveTextContent('Mesaj gönderildi');
    expect(screen.getByTestId('message-input').props.value).toBe('');

    await type('İkinci');
    await send();
    expect(await screen.findByTestId('message-501')).toBeTruthy();
    // Compared in order and in full: one StartConversation, then both messages sent to its id 90,
    // each followed by a reload of the newest page of 50.
    expect(seen).toEqual([
      { method: 'POST', path: 'StartConversation', body: { otherUserId: 205 } },
      { method: 'POST', path: 'SendMessageV2', body: { conversationId: 90, content: 'Merhaba' } },
      { method: 'GET', path: 'GetConversationMessages?conversationId=90&page=1&pageSize=50' },
      { method: 'POST', path: 'SendMessageV2', body: { conversationId: 90, content: 'İkinci' } },
      { method: 'GET', path: 'GetConversationMessages?conversationId=90&page=1&pageSize=50' },
    ]);
  });

  it('sends nothing for a text of spaces only', async () => {
    const seen = chatBackend({ 7: [message(1, false, true)] });
    answerUserDetail();
    await openConversation({ conversationId: 7, otherUserName: 'Ece', otherUserId: 42 });
    await screen.findByTestId('message-1');
    // The button must be enabled first; otherwise a press would send nothing because of that, and
    // the test would not be about the text.
    await waitFor(() => expect(screen.getByTestId('message-send')).toBeEnabled());
    await type('   \n ');
    await fireEvent.press(screen.getByTestId('message-send'));
    // The keyboard's submit is a second way to send, so it is tried with the same text.
    await fireEvent(screen.getByTestId('message-input'), 'submitEditing');
    expect(seen.filter((s) => s.method === 'POST')).toEqual([]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // The last column lists the requests expected. A failed start ends there, an id of 0 included,
  // and a refused message is followed by no reload.
  it.each<[string, Record<string, () => Response>, string, string[]]>([
    ['the conversation cannot be started', { StartConversation: () => new HttpResponse(null, { status: 500 }) }, 'Konuşma başlatılamadı', ['StartConversation']],
    ['a started id of 0 counts as not started', { StartConversation: () => HttpResponse.json({ data: 0 }) }, 'Konuşma başlatılamadı', ['StartConversation']],
    ['the message is refused', { SendMessageV2: () => new HttpResponse(null, { status: 400 }) }, 'Mesaj gönderilemedi', ['StartConversation', 'SendMessageV2']],
    ['the connection fails', { SendMessageV2: () => HttpResponse.error() }, 'Mesaj gönderilemedi', ['StartConversation', 'SendMessageV2']],
  ])('keeps the typed text when %s', async (_name, replies, bar, paths) => {
    const seen = chatBackend({}, replies);
    answerUserDetail();
    await openConversation({ conversationId: 0, otherUserName: 'Selin', otherUserId: 205 });
    await waitFor(() => expect(screen.getByTestId('message-send')).toBeEnabled());
    await type('Merhaba');
    await send();
    expect(barText()).toHaveTextContent(bar);
    expect(screen.getByTestId('message-input').props.value).toBe('Merhaba');
    expect(screen.getByTestId('message-input')).toBeEnabled();
    expect(seen.map((s) => s.path)).toEqual(paths);
  });

  // The first send starts conversation 90 and is then refused. The typed text stays in the field,
  // so the second send needs no typing and goes straight to SendMessageV2 with 90.
  it('keeps a started conversation after a failed send: the next send does not start another', async () => {
    let refuse = true;
    const seen = chatBackend({}, { SendMessageV2: () => (refuse ? new HttpResponse(null, { status: 400 }) : undefined)! });
    answerUserDetail();
    await openConversation({ conversationId: 0, otherUserName: 'Selin', otherUserId: 205 });
    await waitFor(() => expect(screen.getByTestId('message-send')).toBeEnabled());
    await type('Merhaba');
    await send();
    refuse = false;
    await send();
    expect(await screen.findByTestId('message-500')).toBeTruthy();
    // Path and body are joined into one string per request. The GET has no body, so the fallback
    // empty string is written as a pair of quotes.
    expect(seen.map((s) => `${s.path} ${JSON.stringify(s.body ?? '')}`)).toEqual([
      'StartConversation {"otherUserId":205}',
      'SendMessageV2 {"conversationId":90,"content":"Merhaba"}',
      'SendMessageV2 {"conversationId":90,"content":"Merhaba"}',
      'GetConversationMessages?conversationId=90&page=1&pageSize=50 ""',
    ]);
  });

  it('leaves the input disabled when the member cannot be loaded, and still shows the messages', async () => {
    chatBackend({ 7: [message(1, false, true)] });
    answerUserDetail(() => new HttpResponse(null, { status: 500 }));
    await openConversation({ conversationId: 7, otherUserName: 'Ece', otherUserId: 42 });
    expect(await screen.findByTestId('message-1')).toBeTruthy();
    // The input is disabled before the member's reply as well, so the test waits for the log line
    // that follows the failure. Without that wait the checks below could pass too early.
    await waitFor(() => expect(log()).toContain('👤 null döndürülüyor'));
    expect(screen.getByTestId('message-send')).toBeDisabled();
    expect(screen.getByTestId('message-input')).toBeDisabled();
  });

  describe('deleting', () => {
    // Opens one message of the other member and two own ones, and waits until they are drawn.
    // Passing replies makes a single operation fail; the recorded requests are returned.
    async function openWithMessages(replies: Record<string, () => Response> = {}) {
      const seen = chatBackend({ 7: [message(1, false, true), message(2, true, true), message(3, true, true)] }, replies);
      answerUserDetail();
      await openConversation({ conversationId: 7, otherUserName: 'Ece', otherUserId: 42 });
      await screen.findByTestId('message-2');
      return seen;
    }

    it('asks first; "Sil" deletes and shows the conversation without it', async () => {
      const seen = await openWithMessages();
      // The long press only opens the question. The request is sent by the button in the dialog.
      await fireEvent(screen.getByTestId('message-2'), 'longPress');
      expect(screen.getByText('Mesajı Sil')).toBeTruthy();
      expect(screen.getByText('Bu mesajı silmek istediğinizden emin misiniz?')).toBeTruthy();
      await fireEvent.press(screen.getByText('Sil'));
      await waitFor(() => expect(screen.queryByTestId('message-2')).toBeNull());
      expect(barText()).toHaveTextContent('Mesaj silindi');
      expect(screen.getByTestId('message-3')).toBeTruthy();
      expect(seen.filter((s) => s.method === 'DELETE')).toEqual([{ method: 'DELETE', path: 'DeleteMessageV2?messageId=2' }]);
    });

    it('"Vazgeç" deletes nothing', async () => {
      const seen = await openWithMessages();
      await fireEvent(screen.getByTestId('message-3'), 'longPress');
      await fireEvent.press(screen.getByText('Vazgeç'));
      // Waits until the dialog has closed before looking at the requests, so a delete triggered by
      // closing it would be noticed.
      await waitFor(() => expect(screen.queryByText('Mesajı Sil')).toBeNull());
      expect(seen.filter((s) => s.method === 'DELETE')).toEqual([]);
      expect(screen.getByTestId('message-3')).toBeTruthy();
    });

    it('shows the failure and keeps the message when the backend refuses', async () => {
      await openWithMessages({ DeleteMessageV2: () => new HttpResponse(null, { status: 403 }) });
      await fireEvent(screen.getByTestId('message-2'), 'longPress');
      await fireEvent.press(screen.getByText('Sil'));
      // barText throws while there is no bar, and waitFor tries again until the bar appears with
      // this text.
      await waitFor(() => expect(barText()).toHaveTextContent('Mesaj silinemedi'));
      expect(screen.getByTestId('message-2')).toBeTruthy();
    });

    it("offers nothing on a long press of the other member's message", async () => {
      await openWithMessages();
      await fireEvent(screen.getByTestId('message-1'), 'longPress');
      expect(screen.queryByText('Mesajı Sil')).toBeNull();
    });
  });
});

describe('ConversationDetailScreen pages and arrivals', () => {
  afterEach(() => screen.unmount());

  /** `total` messages, the other member's and the member's in turn, paged from the newest as the backend pages them. */
  function pagedBackend(total: number, hold?: { promise: Promise<void> }) {
    // Ids run from 1, the oldest, to total. Odd ids are the other member's and even ones the
    // member's own. All are read, so opening the conversation marks nothing.
    const list = Array.from({ length: total }, (_, i) => message(i + 1, i % 2 === 1));
    const pages: number[] = [];
    const marked: string[] = [];
    server.use(
      http.get(`${CHAT}/GetConversationMessages`, async ({ request }) => {
        const url = new URL(request.url);
        const page = Number(url.searchParams.get('page'));
        const size = Number(url.searchParams.get('pageSize'));
        pages.push(page);
        // Only older pages wait for the hold. The first page is answered at once, so the screen
        // can open while the next load is kept pending.
        if (page > 1 && hold) await hold.promise;
        // With 120 messages and a size of 50, page 1 ends at 120 and gives ids 71 to 120, page 2
        // gives 21 to 70 and page 3 gives 1 to 20. Past that, the end is held at 0 and the page is
        // empty.
        const end = Math.max(0, list.length - (page - 1) * size);
        const messages = list.slice(Math.max(0, end - size), end);
        return HttpResponse.json({ data: { conversationId: 7, otherUserId: 42, otherUserName: 'Ece', totalCount: list.length, messages } });
      }),
      http.put(`${CHAT}/MarkAllAsRead`, ({ request }) => {
        marked.push(new URL(request.url).search);
        return HttpResponse.json({ data: true });
      }),
    );
    return { list, pages, marked };
  }

  // Reads the list's data instead of its drawn rows, since a virtualised list need not draw them
  // all. The order is that of the data, newest first.
  const shownIds = () => (screen.getByTestId('message-list').props.data as { id: number }[]).map((m) => m.id);
  // Calls the list's handler directly, as no layout takes place in the test to trigger it. In an
  // inverted list the end of the data is the top of the screen.
  const reachTop = () => act(async () => screen.getByTestId('message-list').props.onEndReached());
  // In an inverted list y is the distance from the newest message, so 600 means the member has
  // scrolled up and 0 would be the bottom.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('message-list'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: 4000 }, layoutMeasurement: { width: 400, height: 800 } },
    });

  it('opens at the newest fifty and loads the older pages at the top under a spinner, until the first', async () => {
    const held = deferred();
    const backend = pagedBackend(120, held);
    answerUserDetail();
    await openConversation({ conversationId: 7, otherUserName: 'Ece', otherUserId: 42 });
    await screen.findByTestId('message-120');
    // Newest first in an inverted list: the newest is drawn at the bottom.
    expect(screen.getByTestId('message-list').props.inverted).toBe(true);
    expect(shownIds()).toEqual(Array.from({ length: 50 }, (_, i) => 120 - i));

    // The held second page keeps this load open, so the spinner can be seen before the promise is
    // resolved.
    await reachTop();
    expect(screen.getByTestId('older-messages-loading')).toBeTruthy();
    await act(async () => held.resolve());
    await waitFor(() => expect(shownIds()).toHaveLength(100));
    expect(screen.queryByTestId('older-messages-loading')).toBeNull();
    await reachTop();
    await waitFor(() => expect(shownIds()).toHaveLength(120));
    expect(shownIds().at(-1)).toBe(1);
    // All 120 messages are loaded by now. Reaching the top once more must ask for nothing, so the
    // recorded pages end at 3.
    await reachTop();
    expect(backend.pages).toEqual([1, 2, 3]);
  });

  it('shows a message that arrives to a member reading the newest, and offers a chip to one who scrolled up', async () => {
    const backend = pagedBackend(10);
    answerUserDetail();
    await openConversation({ conversationId: 7, otherUserName: 'Ece', otherUserId: 42 });
    await screen.findByTestId('message-10');
    // Adds an unread message of the other member to the backend, then invalidates the conversation
    // so the open screen fetches it. This relies on the screen using the same queryClient that is
    // imported here.
    const arrive = async (id: number) => {
      backend.list.push(message(id, false, false));
      await act(async () => queryClient.invalidateQueries({ queryKey: inboxKeys.conversation(7) }));
      await screen.findByTestId(`message-${id}`);
    };

    await arrive(11);
    expect(shownIds()[0]).toBe(11);
    expect(screen.queryByTestId('new-message-chip')).toBeNull();
    // The ten first messages were read, so this one request comes from message 11 arriving while
    // the newest end is in view. It names the conversation, not the message.
    await waitFor(() => expect(backend.marked).toEqual(['?conversationId=7']));

    await scrollTo(600);
    await arrive(12);
    expect(await screen.findByText('Yeni mesaj')).toBeTruthy();
    // Still one request: message 12 arrived while the member was scrolled up, so it is not marked
    // as read until the chip is pressed.
    expect(backend.marked).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('new-message-chip'));
    expect(screen.queryByTestId('new-message-chip')).toBeNull();
    await waitFor(() => expect(backend.marked).toHaveLength(2));
  });
});
