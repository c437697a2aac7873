/*
 * Turns the state of a conversations query into one of four views, tried in a fixed order: error,
 * spinner, empty state, list. Reloading by pull and opening a card are passed up to the parent,
 * while a retry calls the query's own refetch.
 */
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { UseQueryResult } from '@tanstack/react-query';

import { failedEmpty } from '@/api/queryState';
import { CenteredSpinner, EmptyState } from '@/components/EmptyState';
import { ErrorState } from '@/components/QueryStatus';
import type { Conversation } from '@/models/Conversation';

import { ConversationCard } from './ConversationCard';

interface Props {
  query: Pick<UseQueryResult<Conversation[]>, 'data' | 'error' | 'isPending' | 'refetch'>;
  onRefresh: () => void;
  onOpen: (conversation: Conversation) => void;
}

/** The member's conversations: a spinner before the first answer, the error state, an empty state, or the list. */
export function MessagesTab({ query, onRefresh, onOpen }: Props) {
  const theme = useTheme();
  // Has to come before the check for missing data: a first load that failed has no data either and
  // would be shown as a spinner.
  if (failedEmpty(query)) return <ErrorState error={query.error} onRetry={() => void query.refetch()} testID="conversations-error" />;
  const conversations = query.data;
  if (conversations === undefined) return <CenteredSpinner testID="conversations-loading" />;
  if (conversations.length === 0) {
    return <EmptyState icon="chat-outline" text="Henüz mesajınız bulunmuyor" detail="Yeni konuşmalar burada görünecek" testID="conversations-empty" />;
  }
  // The index in the key keeps keys distinct even if an id occurs twice. refreshing stays false,
  // so the pull indicator does not follow the load.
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
