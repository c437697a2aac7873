/*
 * Renders the member sheet inside a small host that owns its visibility, while a mocked backend
 * answers each search from a fixed club. The tests type, press and retry as a user would, then
 * check the cards on screen, the searches that were sent and the order of the two callbacks. The
 * events list is shared by the tests and emptied before each; a list of searches belongs to the
 * test that asked for it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { captureLog } from '@test/backend';
import { API, http, HttpResponse, server } from '@test/http';
import { renderWithProviders } from '@test/render';
import { UserListModal } from '@/features/inbox/UserListModal';
import type { User } from '@/models/User';

const log = captureLog();

const USERS = `${API}/api/app/v1/User/GetActiveUserList`;

const member = (id: number, name: string) => ({ id, name, email: `${name.toLowerCase()}@ornek.com` });
/**
 * Twelve members, two more than the handler's limit, so an empty search fills the list to 10. The
 * other searches narrow it by known amounts: "a" finds Ahmet, Ayşe and Burak, "ay" only Ayşe,
 * "bur" only Burak.
 */
const CLUB = [member(1, 'Ahmet'), member(2, 'Ayşe'), member(3, 'Burak'), ...Array.from({ length: 9 }, (_, i) => member(10 + i, `Üye${i}`))];

/** Finds members whose name holds the search, at most 10, and records every search as sent. */
function answerSearches() {
  // Returned before any request has come and filled as requests arrive, so a test reads it at its
  // end.
  const searches: string[] = [];
  server.use(
    http.post(USERS, async ({ request }) => {
      const { search } = (await request.json()) as { search: string };
      // Noted before the filter runs and without trimming, so a search of two spaces is recorded
      // as two spaces.
      searches.push(search);
      const list = CLUB.filter((m) => m.name.toLowerCase().includes(search.toLowerCase())).slice(0, 10);
      return HttpResponse.json({ data: { list, totalCount: list.length } });
    }),
  );
  return searches;
}

/** The order in which the sheet closed and the choice arrived. */
const events: string[] = [];

/**
 * Hides the sheet for real when it asks to close. With a fixed visible={true}, the tests could not
 * see the content go away or start afresh.
 */
function Host() {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable onPress={() => setVisible(true)} testID="open">
        <Text>aç</Text>
      </Pressable>
      <UserListModal
        visible={visible}
        onDismiss={() => {
          // Both callbacks push to the same list at the moment they are called, so their order
          // within one press can be read afterwards.
          events.push('closed');
          setVisible(false);
        }}
        onUserSelected={(user: User) => events.push(`chose ${user.name}`)}
      />
    </>
  );
}

/**
 * The digits and both anchors keep "user-search", "user-list" and "user-list-modal" from being
 * counted as cards.
 */
const cards = () => screen.queryAllByTestId(/^user-\d+$/);
const search = (text: string) => fireEvent.changeText(screen.getByTestId('user-search'), text);

beforeEach(() => {
  // Emptied in place, as the host holds on to this one array.
  events.length = 0;
});

describe('UserListModal', () => {
  afterEach(() => screen.unmount());

  it('lists the first 10 members at once and searches on every change, spaces and all', async () => {
    const searches = answerSearches();
    await renderWithProviders(Host);
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(screen.getByText('Kullanıcı Seç')).toBeTruthy();
    expect(screen.getByText('ahmet@ornek.com')).toBeTruthy();

    await search('a');
    await search('ay');
    // One card proves that the answer for "ay" is showing, since "a" alone matches three members.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByText('Ayşe')).toBeTruthy();

    await search('ayx');
    expect(await screen.findByText('Arama sonucu bulunamadı')).toBeTruthy();
    await search('  ');
    expect(await screen.findByText('Arama sonucu bulunamadı')).toBeTruthy();
    await search('');
    await waitFor(() => expect(cards()).toHaveLength(10));
    // The empty text stands at both ends: going back to it is expected to send a new request.
    expect(searches).toEqual(['', 'a', 'ay', 'ayx', '  ', '']);
  });

  it.each([
    ['an empty search', '', 'Kullanıcı bulunamadı'],
    ['a typed search', 'zz', 'Arama sonucu bulunamadı'],
  ])('a failed load with %s shows the error state, not its empty text, and retries', async (_name, text, empty) => {
    // Read on each request, so turning it off lets the retry succeed through the same handler. The
    // retry gets an empty list, which brings up the very text that had to be absent during the
    // failure.
    let failing = true;
    server.use(http.post(USERS, () => (failing ? new HttpResponse('<html>502</html>', { status: 502 }) : HttpResponse.json({ data: { list: [] } }))));
    await renderWithProviders(Host);
    // The row with an empty search types nothing, because opening the sheet has already sent that
    // search.
    if (text) await search(text);
    expect(await screen.findByText('Sunucu hatası. Lütfen daha sonra tekrar deneyin.')).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    failing = false;
    await fireEvent.press(screen.getByTestId('users-error-retry'));
    expect(await screen.findByText(empty)).toBeTruthy();
  });

  it('shows the answer for the text in the field when an older answer arrives late', async () => {
    // Maps a search text to the function that lets its answer go. Only "a" is held back; other
    // searches are answered at once.
    const held = new Map<string, () => void>();
    server.use(
      http.post(USERS, async ({ request }) => {
        const { search: text } = (await request.json()) as { search: string };
        if (text === 'a') await new Promise<void>((release) => held.set(text, release));
        const list = CLUB.filter((m) => m.name.toLowerCase().includes(text.toLowerCase())).slice(0, 10);
        return HttpResponse.json({ data: { list } });
      }),
    );
    await renderWithProviders(Host);
    await waitFor(() => expect(cards()).toHaveLength(10));
    await search('a');
    // The next text may be typed only once the request for "a" waits in the handler; otherwise
    // there might be nothing to release further down.
    await waitFor(() => expect(held.has('a')).toBe(true));
    await search('bur');
    // The spinner stays until the answer for "bur" is in.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByText('Burak')).toBeTruthy();
    // The late answer carries three members, so a list that still shows Burak alone has not taken
    // it over.
    await act(async () => held.get('a')!());
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('Burak')).toBeTruthy();
    expect(screen.queryByTestId('users-loading')).toBeNull();
  });

  it('closes the sheet before it hands over the chosen member', async () => {
    answerSearches();
    await renderWithProviders(Host);
    await fireEvent.press(await screen.findByTestId('user-3'));
    // Handing over first would give ['chose Burak', 'closed'] and fail here.
    expect(events).toEqual(['closed', 'chose Burak']);
    expect(log()).toContain('User selected: Burak (ID: 3)');
    await waitFor(() => expect(screen.queryByTestId('user-list-modal')).toBeNull());
  });

  it('the close button closes without a choice, and opening again starts with an empty search', async () => {
    const searches = answerSearches();
    await renderWithProviders(Host);
    await waitFor(() => expect(cards()).toHaveLength(10));
    await search('bur');
    await waitFor(() => expect(cards()).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('user-list-close'));
    expect(events).toEqual(['closed']);
    // The typed text lives in the sheet's content, so that content must be gone before opening
    // again can prove a fresh start.
    await waitFor(() => expect(screen.queryByTestId('user-list-modal')).toBeNull());
    await fireEvent.press(screen.getByTestId('open'));
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(screen.getByTestId('user-search').props.value).toBe('');
    // One request for each opening and one for "bur".
    expect(searches).toEqual(['', 'bur', '']);
  });
});
