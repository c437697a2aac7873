/*
 * Renders one message as a bubble with its text and time, choosing between two layouts by
 * `message.isMine`. The member's own bubble is pressable and carries a read tick; the other layout
 * is a plain view that ignores `onLongPress`. Nothing is stored here, so a changed read state
 * shows once the list passes in the updated message.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { DateTime } from '@/dates';
import type { Message } from '@/models/ConversationDetail';
import type { AppTheme } from '@/services/ThemeService';

import { bubbleTimeLabel } from './conversation';

const OWN_META = 'rgba(255,255,255,0.7)';

/** One message: the member's own at the right (long press deletes), the other member's at the left. */
export function MessageBubble({ message, onLongPress }: { message: Message; onLongPress?: () => void }) {
  const theme = useTheme<AppTheme>();
  // The clock is read at render, so a bubble left on screen past midnight keeps its bare hour
  // until something renders it again.
  const time = bubbleTimeLabel(message.createDate, DateTime.now());
  // The tick's ID builds on this one: own message 7 gives `message-7` and, inside it,
  // `message-7-read` or `message-7-sent`.
  const testID = `message-${message.id}`;
  if (message.isMine) {
    return (
      <View style={[styles.row, styles.ownRow]}>
        <Pressable
          onLongPress={onLongPress}
          style={[styles.bubble, styles.ownBubble, { backgroundColor: theme.brand }]}
          // Focusable for its long press: a control to assistive technology, which says what holding it does.
          accessibilityRole="button"
          accessibilityHint="Silmek için basılı tutun"
          testID={testID}
        >
          <Text style={styles.ownText}>{message.content}</Text>
          <View style={styles.meta}>
            <Text style={[styles.time, { color: OWN_META }]}>{time}</Text>
            <View testID={`${testID}-${message.isRead ? 'read' : 'sent'}`}>
              <Icon source={message.isRead ? 'check-all' : 'check'} size={14} color={OWN_META} />
            </View>
          </View>
        </Pressable>
        <View style={[styles.avatar, { backgroundColor: theme.brand }]}>
          <Icon source="account" size={18} color="#FFFFFF" />
        </View>
      </View>
    );
  }
  // The `26` appended to the avatar's colour is a hex alpha, 38 of 255 or about 15% opacity. It
  // works only while `theme.colors.primary` is a six-digit hex string; an `rgb(...)` value would
  // become invalid.
  return (
    <View style={styles.row}>
      <View style={[styles.avatar, { backgroundColor: `${theme.colors.primary}26` }]}>
        <Icon source="account" size={18} color={theme.colors.primary} />
      </View>
      <View
        style={[styles.bubble, styles.otherBubble, { backgroundColor: theme.dark ? '#2C2C2C' : '#FFFFFF', borderColor: theme.tokens.line }]}
        testID={testID}
      >
        <Text style={{ color: theme.colors.onSurface }}>{message.content}</Text>
        <View style={styles.meta}>
          <Text style={[styles.time, { color: '#9E9E9E' }]}>{time}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The 70% cap makes long messages wrap and leaves room for the avatar. Each bubble's small 4
 * radius is on the bottom corner next to its avatar.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4, paddingHorizontal: 12 },
  ownRow: { justifyContent: 'flex-end' },
  bubble: { maxWidth: '70%', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  ownBubble: { marginRight: 8, borderBottomRightRadius: 4 },
  otherBubble: { marginLeft: 8, borderWidth: 1, borderBottomLeftRadius: 4 },
  ownText: { color: '#FFFFFF' },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 4, gap: 4 },
  time: { fontSize: 11 },
  avatar: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
