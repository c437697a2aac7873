/*
 * Checks the theme singleton, the colours it builds and the React context that carries it. Each
 * test begins without a singleton; the first read of the instance creates one and starts an
 * asynchronous read of the faked preference store, so tests await its loaded promise before
 * judging the mode. Toggling flips the mode in memory, writes it, and then notifies, and several
 * tests pin that order through listeners and failing writes. The last group counts renders to show
 * which changes reach a consumer.
 */
import { memo } from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';

import { fakePreferences, preferencesData } from '@test/fakes';
import { ThemeProvider, useThemeService } from '@/services/ThemeProvider';
import { contrast, readableOn, ThemeService } from '@/services/ThemeService';

/** A fresh start of the app: the singleton is created anew and reads the store. */
async function start(): Promise<ThemeService> {
  // The reset has to come first, or the getter would hand back the existing service without
  // another read. What was stored stays in place, which makes this a restart rather than a clean
  // install.
  ThemeService.resetForTests();
  const service = ThemeService.instance;
  // Loading assigns the mode when the read finishes, so a toggle made before that could be
  // overwritten.
  await service.loaded;
  return service;
}

beforeEach(() => {
  ThemeService.resetForTests();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ThemeService', () => {
  it.each([
    ['nothing stored', undefined, 'light'],
    ['false stored', 'false', 'light'],
    ['true stored', 'true', 'dark'],
  ])('starts light and settles on the stored choice with %s', async (_label, stored, mode) => {
    if (stored !== undefined) preferencesData.set('theme_mode', stored);
    const service = ThemeService.instance;
    // The constructor's read is still pending here: loading awaits the store, so the initial light
    // mode shows even when true is stored.
    expect(service.themeMode).toBe('light');
    const listener = jest.fn();
    service.addListener(listener);
    await service.loaded;
    expect(service.themeMode).toBe(mode);
    // Loading notifies once even if the mode stays light. The listener is in time because it is
    // added in the same synchronous run that created the service.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stores the choice before telling the listeners, and keeps it across a restart', async () => {
    const service = await start();
    const seenAtNotify: (string | undefined)[] = [];
    // The listener looks into the store at the moment it is called, so a notification sent before
    // the write would record undefined instead of 'true'.
    service.addListener(() => seenAtNotify.push(preferencesData.get('theme_mode')));

    await service.toggleTheme();
    expect(service.themeMode).toBe('dark');
    expect(seenAtNotify).toEqual(['true']);

    const restarted = await start();
    expect(restarted).not.toBe(service);
    expect(restarted.themeMode).toBe('dark');
  });

  it('toggled twice stores false and is light again', async () => {
    const service = await start();
    await service.toggleTheme();
    await service.toggleTheme();
    expect(preferencesData.get('theme_mode')).toBe('false');
    expect(service.themeMode).toBe('light');
    expect((await start()).themeMode).toBe('light');
  });

  it('keeps the new mode but tells nobody when the write fails', async () => {
    const service = await start();
    const listener = jest.fn();
    service.addListener(listener);
    // Only the next write rejects. The toggle has flipped the mode by then, and its catch returns
    // before the listeners are reached.
    jest.spyOn(fakePreferences, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await service.toggleTheme();
    expect(service.themeMode).toBe('dark');
    expect(listener).not.toHaveBeenCalled();
    expect(preferencesData.has('theme_mode')).toBe(false);
  });

  it('stays light when the store cannot be read', async () => {
    preferencesData.set('theme_mode', 'true');
    // The spy must be in place before start(), because constructing the service already begins the
    // read. With 'true' stored, a light result can only come from the failure path.
    jest.spyOn(fakePreferences, 'getItem').mockRejectedValueOnce(new Error('unreadable'));
    expect((await start()).themeMode).toBe('light');
  });

  it('stops notifying a removed listener', async () => {
    const service = await start();
    const listener = jest.fn();
    const unsubscribe = service.addListener(listener);
    unsubscribe();
    await service.toggleTheme();
    expect(listener).not.toHaveBeenCalled();
  });
});

// The last column is the card colour mixed with 11 % brand green. For the light card the red
// channel is 255 × 0.89 + 46 × 0.11 ≈ 232, or E8; for the dark one 30 × 0.89 + 46 × 0.11 ≈ 32, or
// 20.
describe('themes', () => {
  it.each([
    ['lightTheme', () => ThemeService.lightTheme, false, '#FAFAFA', '#FFFFFF', '#E8F1E8'],
    ['darkTheme', () => ThemeService.darkTheme, true, '#121212', '#1E1E1E', '#202820'],
  ])('%s has the brand primary, its background and card colour', (_name, theme, dark, background, card, raised) => {
    const t = theme();
    expect(t.dark).toBe(dark);
    expect(t.brand).toBe('#2E7D32');
    // Text and icons take the scheme's tone, which reads at AA on the theme's surfaces.
    expect(contrast(t.colors.primary, card)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(t.colors.primary, background)).toBeGreaterThanOrEqual(4.5);
    expect(t.colors.background).toBe(background);
    expect(t.cardColor).toBe(card);
    expect(t.colors.surface).toBe(card);
    // Dialogs are the card colour tinted green, not the toolkit's default purple.
    expect(t.colors.elevation.level3).toBe(raised);
    // Built afresh: a screen that changes its copy changes nobody else's.
    expect(theme()).not.toBe(t);
  });

  it.each([
    ['#4CAF50', '#000000'],
    ['#FF9800', '#000000'],
    ['#F44336', '#000000'],
    ['#2196F3', '#000000'],
    ['#9C27B0', '#FFFFFF'],
    ['#2E7D32', '#FFFFFF'],
  ])('writes on %s in %s, at AA', (fill, text) => {
    // The higher contrast wins: on #2E7D32 white reaches about 5.1 and black about 4.1, so white
    // is chosen.
    expect(readableOn(fill)).toBe(text);
    expect(contrast(fill, text)).toBeGreaterThanOrEqual(4.5);
  });

  it('gives only the dark theme its own app bar background', () => {
    expect(ThemeService.darkTheme.appBarBackground).toBe('#1E1E1E');
    expect(ThemeService.lightTheme.appBarBackground).toBeUndefined();
  });
});

describe('ThemeProvider', () => {
  let renders = 0;
  // Wrapped in memo and given no props, it skips its parent's renders; only a changed context
  // value makes it run again.
  const Consumer = memo(function Consumer() {
    const service = useThemeService();
    renders++;
    return <Text>{service.themeMode}</Text>;
  });
  const tree = (service: ThemeService) => (
    <ThemeProvider service={service}>
      <Consumer />
    </ThemeProvider>
  );

  beforeEach(() => {
    renders = 0;
  });

  it('re-renders its consumers only when it carries another service', async () => {
    const service = await start();
    const screen = await render(tree(service));
    expect(renders).toBe(1);

    // The tree is built anew with fresh children, yet the context still holds the same service
    // object, so the count stays at 1.
    await screen.rerender(tree(service));
    expect(renders).toBe(1);

    await screen.rerender(tree(await start()));
    expect(renders).toBe(2);
  });

  it('offers the single service through instance', async () => {
    const service = await start();
    expect(ThemeProvider.instance).toBe(service);
  });
});
