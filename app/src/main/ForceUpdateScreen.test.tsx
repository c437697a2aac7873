/*
 * Renders the update screen with a hand-built version object and checks its texts, which addresses
 * its button hands to the opener, and what happens when opening fails. The cases share a fake
 * opener: a successful open leaves its address in `openedUrls`, while the failure case replaces
 * `open` for one call. A refused address is expected to be silent, so those cases check both that
 * nothing was opened and that no message bar is visible.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeUrlOpener, openedUrls } from '@test/fakes';
import { renderWithProviders } from '@test/render';
import { ForceUpdateScreen } from '@/main/ForceUpdateScreen';
import { AppVersionInfo } from '@/models/AppVersionInfo';

/**
 * The overrides are spread last, so a case names just the field it is about, and an explicit null
 * replaces a default as well.
 */
const info = (fields: Partial<ConstructorParameters<typeof AppVersionInfo>[0]> = {}) =>
  new AppVersionInfo({ minVersion: '1.4.0', currentVersion: '1.5.2', androidUpdateUrl: null, message: null, ...fields });

async function renderScreen(version: AppVersionInfo) {
  await renderWithProviders(() => <ForceUpdateScreen info={version} />);
}

describe('ForceUpdateScreen', () => {
  it.each([
    ['no message', null, 'Uygulamayı kullanmaya devam etmek için lütfen en son sürüme güncelleyin.'],
    ['its own message', 'Yeni sürüm hazır.', 'Yeni sürüm hazır.'],
  ])('shows the versions and %s', async (_name, message, shown) => {
    await renderScreen(info({ message }));
    expect(screen.getByText('Güncelleme Gerekli')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('1.4.0')).toBeTruthy();
    expect(screen.getByText('1.5.2')).toBeTruthy();
  });

  it.each([
    ['an https store page', 'https://play.google.com/store/apps/details?id=com.vantero.app', true],
    ['a market link', 'market://details?id=com.vantero.app', true],
    ['no address', null, false],
    ['an empty address', '', false],
    ['a plain http page', 'http://example.com/app.apk', false],
    ['a script address', 'javascript:alert(1)', false],
    ['an intent link', 'intent://details#Intent;scheme=market;end', false],
    ['text that is no address', 'magaza sayfasi', false],
  ])('"Güncelle" with %s opens the address only when allowed', async (_name, url, opened) => {
    await renderScreen(info({ androidUpdateUrl: url }));
    await fireEvent.press(screen.getByTestId('force-update-button'));
    // Compares the whole list, so a second opening of the same address would fail too; the list
    // has to be empty when a case starts.
    expect(openedUrls).toEqual(opened ? [url] : []);
    // The bar may be absent or mounted but hidden; the fallback to false lets both count as not
    // shown.
    expect(screen.queryByTestId('message-bar')?.props.visible ?? false).toBe(false);
  });

  it('reports a store that cannot be opened in a red bar', async () => {
    // Rejects a single call, so the screen's catch branch runs; the `finally` below restores the
    // opener even when an expectation throws, keeping the spy out of later tests.
    const open = jest.spyOn(fakeUrlOpener, 'open').mockRejectedValueOnce(new Error('No Activity found'));
    try {
      await renderScreen(info({ androidUpdateUrl: 'market://details?id=com.vantero.app' }));
      await fireEvent.press(screen.getByTestId('force-update-button'));
      expect(await screen.findByText('Mağaza açılamadı. Lütfen manuel olarak güncelleyin.')).toBeTruthy();
      await waitFor(() => expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#F44336' }));
    } finally {
      open.mockRestore();
    }
  });
});
