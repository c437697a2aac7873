/*
 * Checks that opening a notification's target lands on the right place, with the real home page in
 * a real stack and a fake backend behind it. Each push payload is first turned into a target and
 * then opened, either while the home page is displayed or before anything has been rendered.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { captureLog } from '@test/backend';
import { dashboardBackend, openJson, receivedJson } from '@test/dashboardBackend';
import { renderWithProviders } from '@test/render';
import { openNotificationTarget } from '@/features/notifications/openTarget';
import { targetOfPush } from '@/features/notifications/targets';
import { HomePage } from '@/main/HomePage';
import { AppSettingsService } from '@/services/AppSettingsService';

captureLog();

/**
 * Stands in for the destination screen and prints the route it received as JSON, so the test can
 * compare name and parameters without that screen's own loading.
 */
function RouteStub() {
  const route = useRoute();
  return <Text testID="opened">{JSON.stringify({ name: route.name, params: route.params ?? null })}</Text>;
}

/** A signed-in stack: the gate hands over to the home page. */
function SignedIn() {
  // Navigates from an effect, after the gate has mounted, so the home page is placed on the stack
  // above it as a later step, not as the initial screen.
  const navigation = useNavigation();
  useEffect(() => navigation.navigate('Home' as never), [navigation]);
  return <Text>giriş</Text>;
}

const opened = () => JSON.parse(String(screen.getByTestId('opened').props.children)) as { name: string; params: Record<string, unknown> | null };

describe('the home page opened by a notification', () => {
  beforeEach(() => AppSettingsService.resetForTests());

  it('shows the reservations page, or the requests sheet of the member’s open reservation', async () => {
    const backend = dashboardBackend();
    backend.state.myOpen = [openJson(12)];
    backend.state.received = [receivedJson(31)];
    await renderWithProviders(SignedIn, { Home: HomePage });
    // Waits for the home page's content first, so the targets below are opened on a page that is
    // already displayed.
    await screen.findByTestId('home-content');

    await act(async () => openNotificationTarget({ ...targetOfPush({ type: 'reservation_cancelled' }, 'İptal', 'Metin') }));
    await waitFor(() => expect(screen.getByTestId('page-title')).toHaveTextContent('Rezervasyonlarım'));

    // The payload carries the reservation id as text, '12', and it must match the open reservation
    // numbered 12 in the backend; the sheet then lists received request 31.
    await act(async () => openNotificationTarget(targetOfPush({ type: 'play_request', reservationId: '12' }, 'Yeni teklif', 'Metin')));
    expect(await screen.findByTestId('received-requests-sheet')).toBeTruthy();
    expect(screen.getByTestId('received-request-31')).toBeTruthy();
  });

  it('opens a push tapped before the home page existed once it is shown', async () => {
    dashboardBackend();
    // Called before any render, so there is no stack to navigate yet and the target has to be kept
    // until the home page appears. The ids arrive as the strings '3' and '8' and must reach the
    // route as numbers; the name stays empty and is not taken from the push text.
    openNotificationTarget(targetOfPush({ type: 'general', conversationId: '3', senderUserId: '8' }, 'Yeni mesaj', 'Ayşe: selam'));
    await renderWithProviders(SignedIn, { Home: HomePage, ConversationDetail: RouteStub });
    await waitFor(() => expect(opened()).toEqual({ name: 'ConversationDetail', params: { conversationId: 3, otherUserName: '', otherUserId: 8 } }));
  });
});
