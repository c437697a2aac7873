import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { BusyButton } from '@/components/BusyButton';
import type { AppTheme } from '@/services/ThemeService';

interface Props {
  label: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * A form's full-width primary button, 56 high. While busy it shows a white spinner and ignores presses
 * but stays green: the toolkit's disabled look is grey and would hide the spinner.
 */
export function SubmitButton({ label, busy, onPress, style, testID }: Props) {
  const theme = useTheme<AppTheme>();
  return (
    <BusyButton
      mode="contained"
      label={label}
      busy={busy}
      onPress={onPress}
      accessibilityState={{ disabled: busy }}
      style={style}
      buttonStyle={styles.button}
      contentStyle={styles.content}
      buttonColor={theme.brand}
      textColor="#FFFFFF"
      labelStyle={styles.label}
      spinnerSize={24}
      spinnerTestID={testID.replace(/-submit$/, '-spinner')}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12 },
  content: { height: 56 },
  label: { fontSize: 16, fontWeight: '600' },
});
