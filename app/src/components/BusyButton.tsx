import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

type ButtonProps = ComponentProps<typeof Button>;

interface Props extends Omit<ButtonProps, 'children' | 'style' | 'onPress' | 'loading' | 'textColor'> {
  label: string;
  busy: boolean;
  onPress?: () => void;
  /** The text's colour, and the spinner's. */
  textColor: string;
  /** Where the button sits (flex, margins); dialogs' action rows hand their spacing in here. */
  style?: StyleProp<ViewStyle>;
  /** The button's own box (its corners). */
  buttonStyle?: StyleProp<ViewStyle>;
  spinnerSize?: number;
  spinnerTestID?: string;
}

/**
 * A filled confirming button that, while busy, ignores presses and shows a spinner inside itself: the
 * label stays laid out (unseen), so the button keeps its width and colour instead of shrinking round
 * the spinner or greying out behind it.
 */
export function BusyButton({ label, busy, onPress, textColor, style, buttonStyle, spinnerSize = 20, spinnerTestID, accessibilityState, ...button }: Props) {
  return (
    <View style={style}>
      <Button
        {...button}
        textColor={busy ? 'transparent' : textColor}
        onPress={busy ? undefined : onPress}
        accessibilityState={{ ...accessibilityState, busy }}
        style={buttonStyle}
      >
        {label}
      </Button>
      {busy ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size={spinnerSize} color={textColor} testID={spinnerTestID} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
