import { act, render, screen } from '@testing-library/react-native';

import { deferred } from '@test/deferred';
import { fakeLocalNotifications, localState } from '@test/fakes';
import { main, resetStartupForTests, StartupRoot } from '@/main/main';

jest.mock('@/main/VanteroApp', () => {
  // Required inside the factory because Jest hoists the mock above the imports.
  const { Text } = require('react-native');
  return { VanteroApp: () => <Text testID="vantero-app">app</Text> };
});

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  resetStartupForTests();
});
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('registers the root at once and shows the splash until the set-up has finished', async () => {
    // Holds the notification step open, so the splash can be observed in the middle of the set-up.
    const { promise: held, resolve: release } = deferred();
    const registered: unknown[] = [];
    jest.spyOn(fakeLocalNotifications, 'initialize').mockImplementation(() => held);

    // Deliberately not awaited: registration has to happen before main first yields.
    const started = main((component) => registered.push(component));
    expect(registered).toEqual([StartupRoot]);
    await render(<StartupRoot />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();

    await act(async () => {
      release();
      await started;
    });
    expect(screen.getByTestId('vantero-app')).toBeTruthy();
  });

  it('logs a failed step and goes on, in order', async () => {
    localState.failAt = 'createChannel';
    await main(() => {});
    // An exact list, so a success line or a changed order fails the test.
    expect(lines).toEqual([
      expect.stringMatching(/^❌ Firebase initialization error: /),
      '❌ Notification Service başlatma hatası: Error: channel refused',
      '❌ Notification service hatası: Error: channel refused',
    ]);
    await render(<StartupRoot />);
    expect(screen.getByTestId('vantero-app')).toBeTruthy();
  });
});
