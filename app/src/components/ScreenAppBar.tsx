import type { ReactNode } from 'react';
import { Appbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppTheme } from '@/services/ThemeService';

/** A pushed screen's app bar: bold white title on the primary colour, white back arrow, below the status bar. */
export function ScreenAppBar({ title, onBack, children }: { title: string; onBack?: () => void; children?: ReactNode }) {
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  return (
    <Appbar.Header style={{ backgroundColor: theme.brand }} statusBarHeight={insets.top} elevated={false}>
      {onBack ? <Appbar.BackAction color="#FFFFFF" onPress={onBack} accessibilityLabel="Geri" testID="app-bar-back" /> : null}
      <Appbar.Content title={title} titleStyle={{ color: '#FFFFFF', fontWeight: 'bold' }} />
      {children}
    </Appbar.Header>
  );
}
