/*
 * Renders the whole app from its root and checks which screen the stored session leads to, and how
 * the root treats taps, dialogs and theme switches. The session comes from the simulated secure
 * store, so a case writes its token there before rendering. The home page is replaced by a marker
 * that counts its mounts, which keeps its requests out and makes a remount visible.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { captureLog } from '@test/backend';
import { secureStoreData } from '@test/fakes';
import { VanteroApp } from '@/main/VanteroApp';
import { AuthService } from '@/services/AuthService';
import { NotificationService } from '@/services/NotificationService';
import { ThemeService } from '@/services/ThemeService';

// The root only registers the schedule; its gesture and animation natives have no place in these tests.
jest.mock('@/features/schedule/ReservationScreen', () => ({ ReservationScreen: () => null }));

/**
 * The mock prefix is needed: jest lifts the factory below above the imports and lets it refer only
 * to outside variables named this way.
 */
const mockHomeMounts = jest.fn();
jest.mock('@/main/HomePage', () => {
  // Required inside the factory, as the file's imports are out of its reach once it has been
  // lifted.
  const { useEffect } = require('react');
  const { Text } = require('react-native');
  return {
    HomePage: () => {
      // With an empty dependency list the effect runs once per mount, so the calls count mounts
      // and not renders.
      useEffect(() => mockHomeMounts(), []);
      return <Text testID="home-page">home</Text>;
    },
  };
});

captureLog();
// The counter is shared by the whole file, so it starts from zero for each case.
beforeEach(() => mockHomeMounts.mockClear());

describe('session gate', () => {
  it.each([
    ['no stored token', undefined],
    ['an empty stored token', ''],
  ])('shows the login screen with %s', async (_name, token) => {
    if (token !== undefined) secureStoreData.set('auth_token', token);
    await render(<VanteroApp />);
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('home-page')).toBeNull();
  });

  it('shows the home page for a stored token without asking the backend', async () => {
    // Any request would fail the test: msw refuses unhandled requests.
    secureStoreData.set('auth_token', 'stored-token');
    await render(<VanteroApp />);
    expect(await screen.findByTestId('home-page')).toBeTruthy();
  });

  it('sends no device token when the second session question fails', async () => {
    secureStoreData.set('auth_token', 'stored-token');
    // The first answer opens the gate. The home page's arrival then triggers the second question,
    // asked before the device token is sent, and that one fails.
    const asked = jest.spyOn(AuthService, 'isLoggedIn').mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('store locked'));
    const send = jest.spyOn(NotificationService.instance, 'sendCurrentTokenToBackend');
    try {
      await render(<VanteroApp />);
      expect(await screen.findByTestId('home-page')).toBeTruthy();
      // Nothing can be said about sending until the second question has been asked, hence the wait
      // before the negative check.
      await waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
      expect(send).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failing expectation does not leave the spies behind for later cases.
      asked.mockRestore();
      send.mockRestore();
    }
  });

  it('keeps the home page mounted when the theme switches', async () => {
    secureStoreData.set('auth_token', 'stored-token');
    await render(<VanteroApp />);
    await screen.findByTestId('home-page');
    // Two switches go there and back, so the theme ends as it began and both directions are
    // covered.
    await act(() => ThemeService.instance.toggleTheme());
    await act(() => ThemeService.instance.toggleTheme());
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    // A count of 2 would mean that a switch had torn the home page down and built it again, even
    // if it looks the same at the end.
    expect(mockHomeMounts).toHaveBeenCalledTimes(1);
  });
});

describe('root', () => {
  it('closes the keyboard when a tap lands on no control', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await render(<VanteroApp />);
    await screen.findByTestId('login-screen');
    const area = screen.getByTestId('keyboard-dismiss-area');
    // The handler is called directly, as the responder system would on a touch. False leaves the
    // touch unclaimed; closing the keyboard is only a side effect of being asked.
    expect(area.props.onStartShouldSetResponder()).toBe(false);
    expect(dismiss).toHaveBeenCalled();
  });

  it('draws dialogs inside the keyboard-closing area and the centred column', async () => {
    await render(<VanteroApp />);
    await screen.findByTestId('login-screen');
    await fireEvent.press(screen.getByText('Şifremi Unuttum'));
    await screen.findByTestId('forgot-password-dialog');
    // The dialog is searched within each holder in turn: one drawn beside them would be on screen,
    // yet outside the tap area or the column's width limit.
    for (const holder of ['keyboard-dismiss-area', 'app-column']) {
      expect(within(screen.getByTestId(holder)).getByTestId('forgot-password-dialog')).toBeTruthy();
    }
    expect(screen.getByTestId('app-column')).toHaveStyle({ maxWidth: 600 });
  });
});

it('renders the login screen in the dark theme as well', async () => {
  // Switched before rendering, so the login screen and its dialog are drawn in the other theme
  // from the start.
  await act(() => ThemeService.instance.toggleTheme());
  await render(<VanteroApp />);
  await screen.findByTestId('login-screen');
  await fireEvent.press(screen.getByText('Şifremi Unuttum'));
  expect(await screen.findByTestId('forgot-password-dialog')).toBeTruthy();
});
