/*
 * These tests cover the refresh button of the app bar, first alone on two platforms and then wired
 * to a page. In the second test a small shell keeps the registered refresh in its state, passes it
 * to the button, and gives the slot a setter through which the page's hook registers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { useState, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { RefreshAction, useWebRefresh, WebRefreshSlot } from '@/components/webRefresh';
import { ThemeService } from '@/services/ThemeService';

// Without the navigation stack, which measures itself with browser calls once the platform is the web.
const renderBar = (element: ReactElement) => render(<PaperProvider theme={ThemeService.lightTheme}>{element}</PaperProvider>);

describe('the app bar refresh', () => {
  it.each([
    ['web', true],
    ['android', false],
  ] as const)('on %s is offered: %s', async (os, shown) => {
    jest.replaceProperty(Platform, 'OS', os);
    const onPress = jest.fn();
    await renderBar(<RefreshAction onPress={onPress} />);
    // The query returns null instead of throwing, so one assertion serves both the present and the
    // absent case.
    expect(screen.queryByLabelText('Yenile') !== null).toBe(shown);
    if (shown) {
      await fireEvent.press(screen.getByLabelText('Yenile'));
      expect(onPress).toHaveBeenCalledTimes(1);
    }
  });

  it('runs the refresh of the page shown, and none once it is gone', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const refreshed: string[] = [];
    function Page({ name }: { name: string }) {
      useWebRefresh(() => refreshed.push(name));
      return <Text>{name}</Text>;
    }
    function Shell() {
      // React calls a function given to a state setter as an updater, so the slot below wraps it
      // as `() => next`; passed bare, the refresh would run at registration.
      const [refresh, setRefresh] = useState<(() => void) | null>(null);
      const [page, setPage] = useState<string | null>('rezervasyonlar');
      return (
        <>
          <RefreshAction onPress={refresh} />
          <Text onPress={() => setPage(null)}>kapat</Text>
          <WebRefreshSlot register={(next) => setRefresh(() => next)}>{page ? <Page name={page} /> : null}</WebRefreshSlot>
        </>
      );
    }
    await renderBar(<Shell />);
    await fireEvent.press(screen.getByLabelText('Yenile'));
    expect(refreshed).toEqual(['rezervasyonlar']);
    // Closing unmounts the page, whose effect cleanup registers null, and the button then renders
    // nothing.
    await fireEvent.press(screen.getByText('kapat'));
    expect(screen.queryByLabelText('Yenile')).toBeNull();
  });
});
