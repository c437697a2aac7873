/*
 * Holds the state behind both inbox tabs and connects it to navigation. Conversations come from a
 * shared query and notifications from a paged list, and each tab gets its data and callbacks from
 * here. Opening a conversation, from a card or from the member picker, leaves a mark in a ref; the
 * next focus event takes the mark and reloads the list. Choosing a tab loads it only if it has no
 * rows.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FAB, useTheme } from 'react-native-paper';

import { useQueryClient } from '@tanstack/react-query';

import { errorText } from '@/api/errorText';
import { pagedNotice, staleNotice } from '@/api/queryState';
import { BarColor, useMessageBar } from '@/components/MessageBar';
import { StaleBanner } from '@/components/QueryStatus';
import { useWebRefresh } from '@/components/webRefresh';
import { fetchNotificationPage, inboxKeys, refetchConversations, useConversations } from '@/features/inbox/queries';
import { TabBar, TabPager, type TabItem } from '@/components/TabPager';
import { usePagedList } from '@/hooks/usePagedList';
import { UserListModal } from '@/features/inbox/UserListModal';
import { Conversation } from '@/models/Conversation';
import type { NotificationItem } from '@/models/NotificationListResponse';
import type { User } from '@/models/User';
import type { RootStackParamList } from '@/navigation';
import type { AppTheme } from '@/services/ThemeService';

import { openNotificationTarget } from '@/features/notifications/openTarget';
import { targetOfItem } from '@/features/notifications/targets';

import { MessagesTab } from './MessagesTab';
import { NotificationsTab } from './NotificationsTab';
import { logger } from '@/api/logger';

/**
 * Kept outside the component so that the fallback is the same array on each render.
 */
const NO_CONVERSATIONS: Conversation[] = [];

const TABS: TabItem[] = [
  { label: 'Mesajlar', icon: 'message' },
  { label: 'Bildirimler', icon: 'bell' },
];

/** The member's conversations and the club's notifications, in two tabs. */
export function InboxScreen() {
  const theme = useTheme<AppTheme>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const showMessage = useMessageBar();
  const [tab, setTab] = useState(0);
  const [pickerVisible, setPickerVisible] = useState(false);
  // Set while a conversation screen opened from here is shown; its closing reloads the list.
  const awaitingReturn = useRef<{ fromPicker: boolean } | null>(null);

  const client = useQueryClient();
  const conversations = useConversations();
  // No data yet and a loaded empty list look the same from here on, so both count as empty when
  // the first tab is chosen.
  const conversationList = conversations.data ?? NO_CONVERSATIONS;
  // With auto off nothing is fetched on mount; the first page is asked for when the second tab is
  // chosen. A page of five means that more may follow, a shorter one ends the list.
  const notifications = usePagedList<NotificationItem>({
    fetchPage: fetchNotificationPage,
    firstPage: 1,
    pageSize: 5,
    hasMoreBy: 'fullPage',
    refreshDuringLoad: false,
    auto: false,
    staleKey: inboxKeys.notifications,
    // Lets a row be recognised across pages: a new notification pushes an old one onto the next
    // page, and it must not be shown twice.
    idOf: (notification) => notification.id,
    // A failed first page is the tab's error state; a further page says so in a bar.
    onError: (error, more) => {
      if (more) showMessage(`Bildirimler yüklenirken hata oluştu: ${errorText(error)}`, BarColor.red);
    },
  });
  // Opened here since the list was last asked for: shown read at once, before the list is asked again.
  const [opened, setOpened] = useState<ReadonlySet<number>>(new Set());
  // The empty dependency list keeps this function the same between renders, so memoised cards are
  // not redrawn because of it. It therefore updates from the previous set, and copies it, since
  // React skips an update that returns the same object.
  const openNotification = useCallback((notification: NotificationItem) => {
    setOpened((ids) => new Set(ids).add(notification.id));
    // Only unread ones are marked.
    openNotificationTarget({ ...targetOfItem(notification), notificationId: notification.isRead ? null : notification.id });
  }, []);
  // Stays the same as long as the client does, which saves the focus listener below from being
  // registered again on each render.
  const reloadConversations = useCallback(() => refetchConversations(client), [client]);
  useWebRefresh(tab === 0 ? () => void reloadConversations() : () => void notifications.refresh());

  // Focus also comes when the screen first appears, and then there is no mark and nothing is
  // reloaded. addListener returns its own unsubscribe function, which the effect passes on as its
  // clean-up.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const pending = awaitingReturn.current;
        if (pending === null) return;
        // Cleared before the reload, so one closed conversation gives one reload.
        awaitingReturn.current = null;
        if (pending.fromPicker) logger.info('Returned from conversation detail');
        void reloadConversations();
      }),
    [navigation, reloadConversations],
  );

  const onTabChanged = (index: number) => {
    // The tab bar and the pager both report here, so a repeat of the current index must not start
    // a load.
    if (index === tab) return;
    setTab(index);
    if (index === 0 && conversationList.length === 0) {
      void reloadConversations();
      return;
    }
    if (index === 1 && notifications.items.length === 0) void notifications.refresh();
  };

  const openConversation = (params: RootStackParamList['ConversationDetail'], fromPicker: boolean) => {
    // Set before the push so that the mark is in place when focus returns. A ref suits it, as the
    // listener needs the current value and nothing on screen depends on it.
    awaitingReturn.current = { fromPicker };
    navigation.push('ConversationDetail', params);
  };

  const onUserSelected = (user: User) => {
    logger.info(`_onUserSelected called with user: ${user.name}`);
    // A listed conversation with this user is continued under its own id; otherwise a new one is
    // started. With user 101 in conversation 1, picking 101 opens 1, while picking 205 opens 0.
    const listed = conversationList.find((c) => c.otherUserId === user.id);
    const conversation = listed ?? Conversation.startWith(user.id, user.name);
    logger.info(`Navigating to conversation: ID=${conversation.conversationId}, Name=${user.name}, UserID=${user.id}`);
    openConversation({ conversationId: conversation.conversationId, otherUserName: user.name, otherUserId: user.id }, true);
  };

  // The banner speaks for the tab on show. The add button is drawn after the pager and positioned
  // against this view, so it floats above the list.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="inbox-screen">
      <StaleBanner notice={tab === 0 ? staleNotice([conversations]) : pagedNotice(notifications)} />
      <TabBar tabs={TABS} index={tab} onSelect={onTabChanged} />
      <TabPager index={tab} onIndexChange={onTabChanged}>
        <MessagesTab
          query={conversations}
          onRefresh={() => void reloadConversations()}
          onOpen={({ conversationId, otherUserName, otherUserId }) => openConversation({ conversationId, otherUserName, otherUserId }, false)}
        />
        <NotificationsTab list={notifications} opened={opened} onOpen={openNotification} />
      </TabPager>
      {tab === 0 ? (
        <FAB
          icon="plus"
          color="#FFFFFF"
          style={[styles.fab, { backgroundColor: theme.brand }]}
          onPress={() => setPickerVisible(true)}
          accessibilityLabel="Yeni konuşma"
          testID="add-conversation"
        />
      ) : null}
      <UserListModal visible={pickerVisible} onDismiss={() => setPickerVisible(false)} onUserSelected={onUserSelected} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28 },
});
