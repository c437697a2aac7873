import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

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
  const theme = useTheme();
  return (
    <Button
      mode="contained"
      onPress={busy ? undefined : onPress}
      accessibilityState={{ disabled: busy, busy }}
      style={[styles.button, style]}
      contentStyle={styles.content}
      buttonColor={theme.colors.primary}
      textColor="#FFFFFF"
      labelStyle={styles.label}
      testID={testID}
    >
      {busy ? <ActivityIndicator color="#FFFFFF" size={24} testID={testID.replace(/-submit$/, '-spinner')} /> : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12 },
  content: { height: 56 },
  label: { fontSize: 16, fontWeight: '600' },
});
