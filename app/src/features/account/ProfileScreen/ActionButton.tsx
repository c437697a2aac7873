/*
 * Draws a coloured Paper button whose busy flag swaps the label, icon and press handler together;
 * the caller owns that flag.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

interface Props {
  label: string;
  busyLabel?: string;
  busy?: boolean;
  icon?: string;
  color: string;
  onPress: () => void;
  testID: string;
}

/** A full-width filled button; while busy it keeps its colour, shows a white spinner and ignores presses. */
export function ActionButton({ label, busyLabel, busy = false, icon, color, onPress, testID }: Props) {
  // The handler is dropped instead of setting Paper's disabled prop, which would replace
  // buttonColor with the theme's disabled colours. Assistive technology still hears that the
  // button is disabled and busy. Without a busyLabel the normal label stays.
  return (
    <Button
      mode="contained"
      icon={busy ? undefined : icon}
      loading={busy}
      onPress={busy ? undefined : onPress}
      accessibilityState={{ disabled: busy, busy }}
      buttonColor={color}
      textColor="#FFFFFF"
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
      testID={testID}
    >
      {busy && busyLabel ? busyLabel : label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, marginTop: 12 },
  content: { height: 50 },
  label: { fontSize: 16, fontWeight: '600' },
});
