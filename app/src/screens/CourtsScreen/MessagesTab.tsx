/*
 * Shows one of three views, chosen purely from the props: a spinner, an empty state or a scrolling
 * list of cards. It keeps no state of its own. The parent owns the conversations, the loading flag
 * and the reload, and a pull or a press on a card simply calls back to it.
 */
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { CenteredSpinner, EmptyState } from '@/components/EmptyState';
import type { Conversation } from '@/models/Conversation';

import { ConversationCard } from './ConversationCard';

interface Props {
  conversations: Conversation[];
  loading: boolean;
  onRefresh: () => void;
  onOpen: (conversation: Conversation) => void;
}

/** The member's conversations: a spinner while loading, an empty state, or the list. */
export function MessagesTab({ conversations, loading, onRefresh, onOpen }: Props) {
  const theme = useTheme();
  // Loading is tested before emptiness, so an empty array during a load gives the spinner, not the
  // "no messages" text.
  if (loading) return <CenteredSpinner testID="conversations-loading" />;
  if (conversations.length === 0) {
    return <EmptyState icon="chat-outline" text="Henüz mesajınız bulunmuyor" detail="Yeni konuşmalar burada görünecek" testID="conversations-empty" />;
  }
  // `refreshing` can stay false because a true `loading` has already replaced this whole list with
  // the spinner. The index in the key keeps keys distinct even if two entries share a
  // conversationId.
  return (
    <FlatList
      data={conversations}
      keyExtractor={(item, index) => `${item.conversationId}-${index}`}
      renderItem={({ item }) => <ConversationCard conversation={item} onPress={() => onOpen(item)} />}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[theme.colors.primary]} tintColor={theme.colors.primary} />}
      testID="conversation-list"
    />
  );
}

const styles = StyleSheet.create({
  // Room below the last card for the floating add button.
  content: { paddingTop: 8, paddingBottom: 88, width: '100%', maxWidth: 840, alignSelf: 'center' },
});
