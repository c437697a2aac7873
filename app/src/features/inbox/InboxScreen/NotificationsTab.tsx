/*
 * Shows a paged list with a heading, an empty body and a footer that is either a spinner or a hint
 * that more will come. Rows, loading state and errors are read from the parent's paged list, whose
 * listProps also connect the FlatList to it. Opened ids are looked up for each row, so a card can
 * turn read without a change to the list's data.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import { ErrorState } from '@/components/QueryStatus';
import type { PagedList } from '@/hooks/usePagedList';
import type { NotificationItem } from '@/models/NotificationListResponse';

import { HoldDecline } from '@/features/waitlist/HoldDecline';

import { NotificationCard } from './NotificationCard';

/**
 * Used as the list's header when there are rows and inside the empty body when there are none, so
 * a first load shows no heading.
 */
function Heading() {
  const theme = useTheme();
  return <Text style={[styles.heading, { color: theme.colors.onBackground }]}>Bildirimler</Text>;
}

/** The club's notifications, page after page, with a closing entry while more may come. */
export function NotificationsTab({
  list,
  opened,
  onOpen,
}: {
  list: PagedList<NotificationItem>;
  /** Ids opened since the list was last asked for. */
  opened: ReadonlySet<number>;
  onOpen: (notification: NotificationItem) => void;
}) {
  const theme = useTheme();
  const { items, loading, hasMore } = list;
  const empty = items.length === 0;
  // With rows on screen an error leaves them in place, and during a retry the error state gives
  // way to the list.
  if (empty && list.error !== null && !loading) {
    return <ErrorState error={list.error} onRetry={() => void list.refresh()} testID="notifications-error" />;
  }
  // extraData is needed because opening a card changes the opened set but not items, and the list
  // would not redraw its rows for that. The footer needs more than hasMore: an empty list at rest
  // would otherwise show the hint under its empty text. listProps is spread late, so it wins over
  // a prop of the same name above it.
  return (
    <FlatList
      data={items}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item, index }) => (
        <NotificationCard
          notification={item}
          opened={opened.has(item.id)}
          onOpen={onOpen}
          testID={`notification-${index}`}
          action={item.title === 'Kort boşaldı' ? <HoldDecline message={item.message} /> : undefined}
        />
      )}
      extraData={opened}
      ListHeaderComponent={empty ? undefined : <Heading />}
      ListEmptyComponent={
        loading ? undefined : (
          <View testID="notifications-empty">
            <Heading />
            <View style={styles.emptyBody}>
              <Icon source="bell-outline" size={64} color="#9E9E9E" />
              <Text style={styles.emptyText}>Henüz bildiriminiz yok</Text>
            </View>
          </View>
        )
      }
      ListFooterComponent={
        hasMore && (!empty || loading) ? (
          <View style={styles.closing} testID="notifications-more">
            {loading ? (
              <ActivityIndicator color={theme.colors.primary} testID="notifications-loading" />
            ) : (
              <Text style={styles.moreText}>Daha fazla bildirim yüklenecek...</Text>
            )}
          </View>
        ) : undefined
      }
      contentContainerStyle={styles.content}
      {...list.listProps}
      testID="notification-list"
    />
  );
}

/**
 * Up to 840 wide the content fills the screen; beyond that it stays at 840 and is centred.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 16, width: '100%', maxWidth: 840, alignSelf: 'center' },
  heading: { fontSize: 22, fontWeight: 'bold', marginHorizontal: 16, marginTop: 16, marginBottom: 8 },
  emptyBody: { alignItems: 'center', paddingTop: 64, paddingHorizontal: 24 },
  emptyText: { marginTop: 16, fontSize: 16, color: '#9E9E9E' },
  closing: { alignItems: 'center', padding: 16 },
  moreText: { fontSize: 14, color: '#9E9E9E' },
});
