/*
 * Three layout promises are checked here: a busy button keeps its size, the message bar clears
 * what lies at the bottom, and wide windows get centred content. The first two render real
 * components inside the theme and read their computed styles through one flattening helper. The
 * last calls the width functions directly with window widths, so it needs no rendering.
 */
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BarColor, MessageBarProvider, useMessageBar, useMessageBarClearance } from '@/components/MessageBar';
import { SubmitButton } from '@/components/SubmitButton';
import { appWidth, centringMargin, isWide } from '@/hooks/useWideLayout';
import { ThemeService } from '@/services/ThemeService';

const inTheme = (node: React.ReactElement) => <PaperProvider theme={ThemeService.lightTheme}>{node}</PaperProvider>;
/**
 * Merges nested style arrays into one object, skipping falsy entries; later entries win, so [{
 * bottom: 0 }, [{ bottom: 80 }]] gives bottom 80.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(5).filter(Boolean));

describe('a busy confirm button', () => {
  it('keeps its label laid out (so its width) with the spinner inside, and ignores presses', async () => {
    const onPress = jest.fn();
    const view = await render(inTheme(<SubmitButton label="Giriş Yap" busy={false} onPress={onPress} testID="login-submit" />));
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    await view.rerender(inTheme(<SubmitButton label="Giriş Yap" busy onPress={onPress} testID="login-submit" />));
    // The label is still there, only unseen: the button does not shrink round the spinner.
    const label = screen.getByText('Giriş Yap');
    expect(flat(label.props.style).color).toBe('transparent');
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(screen.getByTestId('login-submit').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('the message bar', () => {
  function Screen({ clearance }: { clearance: number }) {
    useMessageBarClearance(clearance);
    const show = useMessageBar();
    useEffect(() => show('Kaydedildi', BarColor.green), [show]);
    return null;
  }

  it.each([
    ['above a bottom navigation', 80, 80],
    ['at the bottom edge without one', 0, 0],
  ])('sits %s', async (_name, clearance, bottom) => {
    await render(inTheme(<MessageBarProvider><Screen clearance={clearance} /></MessageBarProvider>));
    // Lets updates still pending from the effect that shows the message settle before the bar is
    // looked up.
    await act(async () => {});
    const bar = screen.getByTestId('message-bar');
    expect(screen.getByText('Kaydedildi')).toBeTruthy();
    // The toolkit's wrapper around the bar carries its distance from the bottom.
    let wrapper = bar.parent;
    // Compares with undefined because a bottom of 0 is a valid find. If no ancestor has one, the
    // loop ends at null and the assertion below fails.
    while (wrapper && flat(wrapper.props.style).bottom === undefined) wrapper = wrapper.parent;
    expect(flat(wrapper?.props.style).bottom).toBe(bottom);
  });
});

describe('wide windows', () => {
  it.each([
    [412, false, 412, 0, 26],
    [768, false, 600, 0, 26],
    [1280, true, 1280, 280, 360],
    [1920, true, 1440, 360, 440],
  ])('a %i px window: wide %s, a column of %i, sheets %i and dialogs %i from its sides', (width, wide, column, sheet, dialog) => {
    expect(isWide(width)).toBe(wide);
    expect(appWidth(width)).toBe(column);
    // Margins are taken from the column, not the window: at 1920 the column is 1440, so (1440 -
    // 720) / 2 = 360. A column narrower than the sheet gives 0.
    expect(centringMargin(width, 720)).toBe(sheet);
    // The third argument is the least margin: at 768 the column is 600 and (600 - 560) / 2 = 20,
    // so 26 is used.
    expect(centringMargin(width, 560, 26)).toBe(dialog);
  });
});
