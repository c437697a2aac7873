/*
 * Draws a conversation as a pressable row: an avatar with an optional count badge, the name with a
 * time beside it, the last message below and a chevron at the end. What it shows is worked out
 * from the conversation prop on each render, and a tap goes to the caller through onPress. Badge,
 * time and last message are left out whole when there is nothing to show, so a conversation may
 * come down to its name alone.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { DateTime } from '@/dates';
import { badgeText } from '@/features/inbox/badgeText';
import type { Conversation } from '@/models/Conversation';
import { tint, type AppTheme } from '@/services/ThemeService';

import { conversationTimeLabel } from './labels';
import { listCard } from './listCard';

/** One line of the conversation list; a tap opens the conversation. */
export function ConversationCard({ conversation, onPress }: { conversation: Conversation; onPress: () => void }) {
  const theme = useTheme<AppTheme>();
  // Decides the font weights: the name goes from 600 to 700 and the last message from 400 to 500.
  // A count of 0 keeps the lighter pair.
  const unread = conversation.unreadCount >= 1;
  const badge = badgeText(conversation.unreadCount);
  // Measured against the moment of rendering, so a card left on screen keeps its label until it
  // renders again. An empty label leaves the time out.
  const time = conversationTimeLabel(conversation.lastMessageDate, DateTime.now());
  const id = conversation.conversationId;
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: theme.cardColor, opacity: pressed ? 0.85 : 1 }]}
      accessibilityRole="button"
      testID={`conversation-${id}`}
    >
      <View style={[styles.avatar, { backgroundColor: tint(theme.colors.primary) }]}>
        <Icon source="account" size={28} color={theme.colors.primary} />
        {badge !== null ? (
          <View style={styles.badge} testID={`conversation-${id}-badge`}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.middle}>
        <View style={styles.firstLine}>
          <Text
            numberOfLines={1}
            style={[styles.name, { color: theme.colors.onSurface, fontWeight: unread ? '700' : '600' }]}
            testID={`conversation-${id}-name`}
          >
            {conversation.otherUserName}
          </Text>
          {time ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        {conversation.lastMessage ? (
          <Text
            numberOfLines={1}
            style={[styles.last, { color: theme.colors.onSurfaceVariant, fontWeight: unread ? '500' : '400' }]}
            testID={`conversation-${id}-last`}
          >
            {conversation.isLastMessageMine ? `Sen: ${conversation.lastMessage}` : conversation.lastMessage}
          </Text>
        ) : null}
      </View>
      <Icon source="chevron-right" size={20} color="#9E9E9E" />
    </Pressable>
  );
}

/**
 * At 20 high with a radius of 10, the badge is a circle for one digit and widens into a pill for
 * 9+. The flex on middle and name makes a long name truncate instead of pushing out the time or
 * the chevron.
 */
const styles = StyleSheet.create({
  card: { ...listCard, alignItems: 'center' },
  avatar: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    backgroundColor: '#F44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
  middle: { flex: 1, marginHorizontal: 12 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16 },
  time: { marginLeft: 8, fontSize: 12, color: '#9E9E9E' },
  last: { marginTop: 4, fontSize: 14 },
});
