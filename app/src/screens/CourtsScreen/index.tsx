/*
 * Ties two lists to a tab index and reloads them at chosen moments. TabBar and TabPager both
 * report changes to one handler, which loads a tab's list when that list is still empty. Opening a
 * conversation, from the list or through the user picker, leaves a marker in a ref before
 * navigating; the next focus event consumes the marker and reloads the conversations. The two tab
 * components receive the data and callbacks from here.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FAB, useTheme } from 'react-native-paper';

import { BarColor, useMessageBar } from '@/components/MessageBar';
import { TabBar, TabPager, type TabItem } from '@/components/TabPager';
import { useLoad } from '@/hooks/useLoad';
import { usePagedList } from '@/hooks/usePagedList';
import { UserListModal } from '@/modals/UserListModal';
import { Conversation } from '@/models/Conversation';
import type { NotificationItem } from '@/models/NotificationListResponse';
import type { User } from '@/models/User';
import type { RootStackParamList } from '@/navigation';
import { ReservationService } from '@/services/ReservationService';
import type { AppTheme } from '@/services/ThemeService';

import { MessagesTab } from './MessagesTab';
import { NotificationsTab } from './NotificationsTab';
import { logger } from '@/api/logger';

/**
 * The order fixes the indexes used below: 0 is messages and 1 is notifications. The children of
 * TabPager, the checks in _onTabChanged and the condition on the add button must all follow it.
 */
const TABS: TabItem[] = [
  { label: 'Mesajlar', icon: 'message' },
  { label: 'Bildirimler', icon: 'bell' },
];

/**
 * A null answer is passed on as null, so it stays distinct from a page with no items. Otherwise
 * the list is spread into a new array, which leaves the answer's own array untouched.
 */
async function fetchNotificationPage(page: number) {
  const answer = await ReservationService.getNotificationList(page);
  return answer === null ? null : { items: [...answer.list] };
}

/** The member's conversations and the club's notifications, in two tabs. */
export function CourtsScreen() {
  const theme = useTheme<AppTheme>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const showMessage = useMessageBar();
  const [tab, setTab] = useState(0);
  const [pickerVisible, setPickerVisible] = useState(false);
  // Set while a conversation screen opened from here is shown; its closing reloads the list.
  const awaitingReturn = useRef<{ fromPicker: boolean } | null>(null);

  const conversations = useLoad(ReservationService.getConversationList, {
    initial: [],
    singleFlight: true,
    onError: (error) => showMessage(`Konuşmalar yüklenirken hata oluştu: ${String(error)}`, BarColor.red),
  });
  const notifications = usePagedList<NotificationItem>({
    fetchPage: fetchNotificationPage,
    firstPage: 1,
    pageSize: 5,
    hasMoreBy: 'fullPage',
    refreshDuringLoad: false,
    auto: false,
    onError: (error) => showMessage(`Bildirimler yüklenirken hata oluştu: ${String(error)}`, BarColor.red),
  });
  // Taken out so that the focus effect can depend on this function alone and not on the whole
  // result object.
  const reloadConversations = conversations.reload;

  // addListener returns its unsubscribe function, which the effect hands back as its cleanup, so a
  // changed dependency or an unmount removes the old listener.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        const pending = awaitingReturn.current;
        // Focus also fires when the screen is first shown or regained some other way; without a
        // marker nothing is reloaded.
        if (pending === null) return;
        // Cleared before the reload, so one opened conversation causes one reload and a later
        // focus does not repeat it.
        awaitingReturn.current = null;
        if (pending.fromPicker) logger.info('Returned from conversation detail');
        void reloadConversations();
      }),
    [navigation, reloadConversations],
  );

  const _onTabChanged = (index: number) => {
    // A report of the index already shown must not start a load.
    if (index === tab) return;
    setTab(index);
    if (index === 0 && conversations.data.length === 0) {
      void conversations.reload();
      return;
    }
    // An empty list is asked for again on each switch to this tab; once it has items, switching
    // alone does not refresh it.
    if (index === 1 && notifications.items.length === 0) void notifications.refresh();
  };

  const openConversation = (params: RootStackParamList['ConversationDetail'], fromPicker: boolean) => {
    // Set before the push, so the marker is in place by the time this screen regains focus.
    awaitingReturn.current = { fromPicker };
    navigation.push('ConversationDetail', params);
  };

  const _onUserSelected = (user: User) => {
    logger.info(`_onUserSelected called with user: ${user.name}`);
    // An existing conversation with this user is reused with its own id; startWith supplies one
    // only when the loaded list has no match.
    const listed = conversations.data.find((c) => c.otherUserId === user.id);
    const conversation = listed ?? Conversation.startWith(user.id, user.name);
    logger.info(`Navigating to conversation: ID=${conversation.conversationId}, Name=${user.name}, UserID=${user.id}`);
    openConversation({ conversationId: conversation.conversationId, otherUserName: user.name, otherUserId: user.id }, true);
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="courts-screen">
      <TabBar tabs={TABS} index={tab} onSelect={_onTabChanged} />
      <TabPager index={tab} onIndexChange={_onTabChanged}>
        <MessagesTab
          conversations={conversations.data}
          loading={conversations.loading}
          onRefresh={() => void conversations.reload()}
          onOpen={({ conversationId, otherUserName, otherUserId }) => openConversation({ conversationId, otherUserName, otherUserId }, false)}
        />
        <NotificationsTab list={notifications} />
      </TabPager>
      {tab === 0 ? (
        <FAB
          icon="plus"
          color="#FFFFFF"
          style={[styles.fab, { backgroundColor: theme.colors.primary }]}
          onPress={() => setPickerVisible(true)}
          accessibilityLabel="Yeni konuşma"
          testID="add-conversation"
        />
      ) : null}
      <UserListModal visible={pickerVisible} onDismiss={() => setPickerVisible(false)} onUserSelected={_onUserSelected} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28 },
});
