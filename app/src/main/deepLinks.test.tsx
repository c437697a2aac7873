import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '@test/backend';
import { deepLinkState, emitDeepLink } from '@test/fakes';
import { renderWithProviders } from '@test/render';
import { handleDeepLink, isWelcomeLink, resetTokenOf, startDeepLinkListener } from '@/main/deepLinks';
import { navigatorKey, type ScreenProps } from '@/navigation';

const log = captureLog();

describe('reset links', () => {
  // An empty string means a reset link without a token, null means some other link or no link at
  // all. In the app's own scheme "reset-password" is parsed as the host, on the web as part of the
  // path, and both count. Escapes are decoded, so a%2Bb%3D becomes a+b=; an unescaped plus would
  // turn into a space.
  it.each<[string, string | null]>([
    ['vantero://reset-password?token=abc', 'abc'],
    ['https://club.example/reset-password?token=a%2Bb%3D', 'a+b='],
    ['https://club.example/auth/reset-password?x=1&token=t1', 't1'],
    ['http://localhost:8080/reset-password?token=', ''],
    ['vantero://reset-password', ''],
    ['https://club.example/reservations?token=abc', null],
    ['vantero://home', null],
    ['not a link', null],
    ['', null],
  ])('%j gives the token %j', (link, token) => {
    expect(resetTokenOf(link)).toBe(token);
  });
});

describe('invitation links', () => {
  // The position of the marker in the query does not matter, but its value must be exactly 1;
  // welcome=0 counts the same as no marker.
  it.each<[string, boolean]>([
    ['https://club.example/reset-password?token=abc&welcome=1', true],
    ['vantero://reset-password?welcome=1&token=abc', true],
    ['https://club.example/reset-password?token=abc', false],
    ['https://club.example/reset-password?token=abc&welcome=0', false],
    ['not a link', false],
  ])('%j greets a new member: %j', (link, welcome) => {
    expect(isWelcomeLink(link)).toBe(welcome);
  });
});

/**
 * The two JSX expressions make children an array, which is why the tests compare with pairs such
 * as ['t2', ' welcome'] or ['early', ''].
 */
function ResetStandIn({ route }: ScreenProps<'ResetPassword'>) {
  return <Text testID="reset-stand-in">{route.params.token}{route.params.welcome ? ' welcome' : ''}</Text>;
}

function LoginStandIn() {
  return <Text testID="login-stand-in">login</Text>;
}

describe('opening the reset screen', () => {
  it('pushes it over what is shown, logs the link without its token, and goes back to the screen below', async () => {
    await renderWithProviders(LoginStandIn, { ResetPassword: ResetStandIn as never });
    await act(async () => handleDeepLink('vantero://reset-password?token=secret-token'));
    expect(screen.getByTestId('reset-stand-in').props.children).toEqual(['secret-token', '']);
    // Compares the whole log, not just one entry, so an additional line that gave away the token
    // would fail here too.
    expect(log()).toEqual(['📱 Deep link alındı: vantero://reset-password']);
    // Going back finds the login screen only because the link was pushed on top; replacing the
    // route or resetting the stack would leave nothing below.
    await act(async () => navigatorKey.goBack());
    expect(screen.getByTestId('login-stand-in')).toBeTruthy();
  });

  it('opens an invitation link as a welcome', async () => {
    await renderWithProviders(LoginStandIn, { ResetPassword: ResetStandIn as never });
    await act(async () => handleDeepLink('https://club.example/reset-password?token=t2&welcome=1'));
    expect(screen.getByTestId('reset-stand-in').props.children).toEqual(['t2', ' welcome']);
  });

  it('logs a link without a token and opens nothing', async () => {
    await renderWithProviders(LoginStandIn, { ResetPassword: ResetStandIn as never });
    await act(async () => handleDeepLink('vantero://reset-password?token='));
    expect(screen.queryByTestId('reset-stand-in')).toBeNull();
    // Uses toContain because the line announcing the link is logged before this warning.
    expect(log()).toContain('❌ Token bulunamadı');
  });

  it('holds the link that started the app until the stack exists', async () => {
    deepLinkState.initialUrl = 'https://club.example/reset-password?token=early';
    const stop = startDeepLinkListener();
    // Lets the pending promise for the starting link settle while no stack is mounted, so the link
    // takes the held path instead of being pushed directly.
    await act(async () => {});
    await renderWithProviders(LoginStandIn, { ResetPassword: ResetStandIn as never });
    await waitFor(() => expect(screen.getByTestId('reset-stand-in').props.children).toEqual(['early', '']));
    // Later links arrive through the subscription, made after the starting link.
    await act(async () => emitDeepLink('vantero://reset-password?token=later'));
    // The stack can keep the earlier reset screen mounted under the new one, so all matches are
    // collected and the first child of each, its token, is searched.
    expect(screen.getAllByTestId('reset-stand-in').map((n) => n.props.children[0])).toContain('later');
    stop();
    expect(deepLinkState.listeners.size).toBe(0);
  });
});
