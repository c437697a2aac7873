import { expectAccessible } from '../support/a11y.ts';
import { ClubPanel } from '../support/api.ts';
import { expect, signIn, test, useOwnServer } from '../support/fixtures.ts';

// The club's minimum version changes: a server of its own.
const server = useOwnServer();

test('with a minimum version above the app’s, the update screen holds the member', async ({ page, context }) => {
  const panel = await ClubPanel.signIn(server());
  await panel.updateSettings({ minAppVersion: '99.0.0', latestAppVersion: '99.1.0', updateMessage: 'Yeni sürüm yayında, lütfen güncelleyin.' });
  await panel.dispose();
  // The store page is not the club's to load in a test.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Store</title>' }));

  await signIn(page);
  const screen = page.getByTestId('force-update-screen');
  await expect(screen).toContainText('Güncelleme Gerekli');
  await expect(screen).toContainText('Yeni sürüm yayında, lütfen güncelleyin.');
  await expect(screen).toContainText('99.0.0');
  await expect(screen).toContainText('99.1.0');
  await expect(page.getByTestId('bottom-navigation')).toHaveCount(0);
  await expectAccessible(page, 'force-update');

  const store = page.waitForEvent('popup');
  await page.getByTestId('force-update-button').click();
  expect((await store).url()).toBe('https://play.google.com/store/apps/details?id=com.vantero.app');

  // Still held after a reload: nothing but the update screen.
  await page.reload();
  await expect(page.getByTestId('force-update-screen')).toBeVisible();
  await expect(page.getByTestId('home-content')).toHaveCount(0);
});
