import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { DateTime } from '@/dates';
import type { NotificationItem } from '@/models/NotificationListResponse';
import { tint, type AppTheme } from '@/services/ThemeService';

import { KIND_LOOK, notificationKind, relativeTime } from './labels';
import { listCard } from './listCard';

/** One of the club's notifications; not tappable. Memoised: a page arriving redraws the list, not its kept cards. */
export const NotificationCard = memo(function NotificationCard({ notification, testID, action }: { notification: NotificationItem; testID?: string; action?: ReactNode }) {
  const theme = useTheme<AppTheme>();
  const kind = notificationKind(notification.title);
  const look = KIND_LOOK[kind];
  return (
    <View style={[styles.card, { backgroundColor: theme.cardColor }]} testID={testID}>
      <View style={[styles.iconBox, { backgroundColor: tint(look.color) }]} testID={testID ? `${testID}-${kind}` : undefined}>
        <Icon source={look.icon} size={24} color={look.color} />
      </View>
      <View style={styles.body}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{notification.title}</Text>
        <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>{notification.message}</Text>
        <Text style={styles.time}>{relativeTime(notification.date, DateTime.now())}</Text>
        {action}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { ...listCard, alignItems: 'flex-start' },
  iconBox: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, fontWeight: 'bold' },
  message: { marginTop: 4, fontSize: 14 },
  time: { marginTop: 6, fontSize: 12, color: '#9E9E9E' },
});
