/*
 * Draws a notification as a pressable card, with icon and colour chosen from its title and an
 * unread look worked out from its props. The card keeps no state: a tap hands the whole
 * notification to onOpen, and a changed look comes back as new props. An action is placed beside
 * the pressable instead of within it, so using it does not open the card.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { DateTime } from '@/dates';
import type { NotificationItem } from '@/models/NotificationListResponse';
import { tint, type AppTheme } from '@/services/ThemeService';

import { KIND_LOOK, notificationKind, relativeTime } from './labels';
import { listCard } from './listCard';

interface Props {
  notification: NotificationItem;
  /** Opened in this visit, before the list was asked for again. */
  opened: boolean;
  /**
   * Takes the notification as its argument so that one function can serve all rows. It should keep
   * its identity between renders, because memo compares props by reference.
   */
  onOpen: (notification: NotificationItem) => void;
  testID?: string;
  /** A control of its own under the card (kept outside the card's button). */
  action?: ReactNode;
}

/**
 * One of the club's notifications; a tap opens what it is about. Unread ones are bold with a dot.
 * Memoised: a page arriving redraws the list, not its kept cards.
 */
export const NotificationCard = memo(function NotificationCard({ notification, opened, onOpen, testID, action }: Props) {
  const theme = useTheme<AppTheme>();
  // The title text alone decides the kind, which then selects the icon and colour and ends the
  // icon box's test id.
  const kind = notificationKind(notification.title);
  const look = KIND_LOOK[kind];
  // Either source makes it read: an item whose isRead is still false is drawn read once opened is
  // true.
  const unread = !notification.isRead && !opened;
  // The accessibility state and hint say what sighted users see from the bold text and the dot.
  // The relative time is taken while rendering, so a card that memo skips keeps its old wording.
  const card = (
    <Pressable
      onPress={() => onOpen(notification)}
      style={[styles.card, { backgroundColor: theme.cardColor }]}
      accessibilityRole="button"
      accessibilityState={{ selected: unread }}
      accessibilityHint={unread ? 'Okunmadı' : undefined}
      testID={testID}
    >
      <View style={[styles.iconBox, { backgroundColor: tint(look.color) }]} testID={testID ? `${testID}-${kind}` : undefined}>
        <Icon source={look.icon} size={24} color={look.color} />
      </View>
      <View style={styles.body}>
        <Text style={[styles.title, unread && styles.unreadTitle, { color: theme.colors.onSurface }]}>{notification.title}</Text>
        <Text style={[styles.message, unread && styles.unreadMessage, { color: theme.colors.onSurfaceVariant }]} numberOfLines={3}>
          {notification.message}
        </Text>
        <Text style={styles.time}>{relativeTime(notification.date, DateTime.now())}</Text>
      </View>
      {unread ? (
        <View style={[styles.dot, { backgroundColor: theme.colors.primary }]} testID={testID ? `${testID}-unread` : undefined} />
      ) : null}
    </Pressable>
  );
  if (!action) return card;
  return (
    <View>
      {card}
      <View style={styles.action} testID={testID ? `${testID}-action` : undefined}>
        {action}
      </View>
    </View>
  );
});

/**
 * Later entries in a style array win, so the unread styles replace just the weight. Aligning to
 * the top keeps icon and dot beside the title when the message runs to three lines.
 */
const styles = StyleSheet.create({
  card: { ...listCard, alignItems: 'flex-start' },
  iconBox: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, fontWeight: '500' },
  unreadTitle: { fontWeight: 'bold' },
  message: { marginTop: 4, fontSize: 14 },
  unreadMessage: { fontWeight: '600' },
  dot: { width: 10, height: 10, borderRadius: 5, marginLeft: 8, marginTop: 4 },
  action: { marginTop: -4, marginBottom: 4, marginLeft: 80 },
  time: { marginTop: 6, fontSize: 12, color: '#9E9E9E' },
});
