/*
 * Checks that icon-only controls carry a Turkish spoken name and that a decorative icon stays
 * hidden from screen readers. The two components are rendered inside the app's light theme, while
 * the schedule cell is drawn by calling `drawCell` directly.
 */
import { PaperProvider } from 'react-native-paper';
import { render, screen } from '@testing-library/react-native';

import { FormField } from '@/components/FormField';
import { ScreenAppBar } from '@/components/ScreenAppBar';
import { drawCell } from '@/features/schedule/ReservationScreen/drawCell';
import { ThemeService } from '@/services/ThemeService';

const inTheme = (node: React.ReactElement) => <PaperProvider theme={ThemeService.lightTheme}>{node}</PaperProvider>;

describe('labels for screen readers on controls that show only an icon', () => {
  it('names the app bar’s back arrow in Turkish', async () => {
    // The arrow is drawn only when `onBack` is given, hence the empty handler.
    await render(inTheme(<ScreenAppBar title="Kredi İşlemleri" onBack={() => {}} />));
    expect(screen.getByLabelText('Geri')).toBeTruthy();
  });

  it('names a form field by its label and keeps its leading icon out of reach', async () => {
    await render(inTheme(<FormField icon="account" label="Ad Soyad" value="" onChangeText={() => {}} testID="name" />));
    expect(screen.getByLabelText('Ad Soyad')).toBeTruthy();
    // Hidden from screen readers, so only found when hidden elements are asked for.
    expect(screen.queryByTestId('left-icon-adornment')).toBeNull();
    // Finding the icon here shows that the null result above comes from its being hidden, not from
    // its being absent.
    const icon = screen.getByTestId('left-icon-adornment', { includeHiddenElements: true });
    expect(icon.props['aria-hidden']).toBe(true);
    expect(icon.props.tabIndex).toBe(-1);
  });

  // Two different icons share the name "Kapalı", so the label alone does not tell them apart.
  it.each([
    ['check-circle-outline', 'Müsait'],
    ['block', 'Geçmiş'],
    ['close', 'Kapalı'],
    ['help-outline', 'Kapalı'],
  ] as const)('names a tappable week cell showing only the %s icon "%s"', async (icon, label) => {
    await render(drawCell('0-0', { fill: '#4CAF50', border: '#388E3C', icon, ink: '#000000', iconColor: '#000000' }, { grant: () => {}, release: () => {} }));
    expect(screen.getByTestId('cell-0-0').props.accessibilityLabel).toBe(label);
  });
});
