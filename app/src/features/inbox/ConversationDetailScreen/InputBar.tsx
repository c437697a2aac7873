/*
 * Draws the message field and, beside it, the send button or a spinner. It keeps no state: the
 * parent owns the text, and edits and sends go back to it through the callbacks. The field is
 * locked while a send runs or before `ready`, so the text can't change under a running send.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppTheme } from '@/services/ThemeService';

interface Props {
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Fired by both the keyboard's submit and the button, with whatever the field holds. Blank text
   * isn't held back here; the screen trims it and returns early.
   */
  onSend: () => void;
  sending: boolean;
  /** The member's id is known; until then nothing can be sent. */
  ready: boolean;
}

/** The rounded field and the round send button below the messages. */
export function InputBar({ text, onChangeText, onSend, sending, ready }: Props) {
  const theme = useTheme<AppTheme>();
  // The bottom inset is added to the bar's own 8: an inset of 34 gives 42 of padding, and 0 leaves
  // 8.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor: theme.cardColor, paddingBottom: 8 + insets.bottom }]}>
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={onChangeText}
        placeholder="Mesajınızı yazın..."
        multiline
        returnKeyType="send"
        submitBehavior="submit"
        // The web's text area sends on Enter only with this; Shift+Enter still breaks the line.
        blurOnSubmit
        onSubmitEditing={onSend}
        editable={ready && !sending}
        disabled={!ready || sending}
        dense
        outlineStyle={styles.outline}
        style={[styles.field, { backgroundColor: theme.colors.background }]}
        testID="message-input"
      />
      {sending ? (
        <View style={[styles.circle, styles.waiting]} testID="message-sending">
          <ActivityIndicator size={18} color="#FFFFFF" />
        </View>
      ) : (
        <IconButton
          icon="send"
          mode="contained"
          iconColor="#FFFFFF"
          containerColor={theme.brand}
          size={22}
          disabled={!ready}
          onPress={onSend}
          accessibilityLabel="Gönder"
          style={styles.send}
          testID="message-send"
        />
      )}
    </View>
  );
}

/**
 * `circle` and `send` share their size and margins, so swapping the button for the spinner doesn't
 * shift the field.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 12, paddingTop: 8 },
  field: { flex: 1, maxHeight: 120 },
  outline: { borderRadius: 24 },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginLeft: 8, marginBottom: 2 },
  waiting: { backgroundColor: '#9E9E9E' },
  send: { width: 44, height: 44, borderRadius: 22, margin: 0, marginLeft: 8, marginBottom: 2 },
});
