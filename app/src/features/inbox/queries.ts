import { useQuery, type QueryClient } from '@tanstack/react-query';

import { withDeadline } from '@/api/queryClient';
import { useAction } from '@/api/useAction';
import type { Conversation } from '@/models/Conversation';
import type { ConversationDetail } from '@/models/ConversationDetail';
import { homeKeys } from '@/features/home/queries';
import { ReservationService } from '@/services/ReservationService';

export const inboxKeys = {
  conversations: ['inbox', 'conversations'] as const,
  conversation: (conversationId: number) => ['inbox', 'conversation', conversationId] as const,
  unread: homeKeys.unread,
};

export function useConversations() {
  return useQuery<Conversation[]>({
    queryKey: inboxKeys.conversations,
    queryFn: () => withDeadline(() => ReservationService.getConversationList('strict')),
  });
}

/** One load at a time: a request while one runs joins it. */
export function refetchConversations(client: QueryClient): Promise<void> {
  return client.refetchQueries({ queryKey: inboxKeys.conversations }, { cancelRefetch: false });
}

const conversationQuery = (conversationId: number) => ({
  queryKey: inboxKeys.conversation(conversationId),
  queryFn: () => withDeadline(() => ReservationService.getConversationDetail(conversationId, 'strict')),
});

/** The first page of one conversation's messages; a conversation not started yet (id 0) has none. */
export function useConversation(conversationId: number, options: { staleTime?: number } = {}) {
  return useQuery<ConversationDetail | null>({ ...conversationQuery(conversationId), enabled: conversationId !== 0, ...options });
}

/** Asks for the conversation again and resolves with its answer, for the screen shown over it. */
export function refreshConversation(client: QueryClient, conversationId: number): Promise<ConversationDetail | null> {
  return client.fetchQuery({ ...conversationQuery(conversationId), staleTime: 0 });
}

/** Five a page from page 1, newest first; a page the backend answered nothing for is asked again. */
export async function fetchNotificationPage(page: number) {
  const answer = await withDeadline(() => ReservationService.getNotificationList(page, 'strict'));
  return answer === null ? null : { items: [...answer.list] };
}

// A new or deleted message changes the conversation list's last line.
const listStale = () => [{ queryKey: inboxKeys.conversations }];

export function useStartConversation() {
  return useAction((otherUserId: number) => ReservationService.startConversation(otherUserId), { stale: () => [] });
}

export function useSendMessage() {
  return useAction(
    ({ conversationId, content }: { conversationId: number; content: string }) => ReservationService.sendMessageV2(conversationId, content),
    { stale: (_variables, result) => (result === null ? [] : listStale()) },
  );
}

export function useDeleteMessage() {
  return useAction((messageId: number) => ReservationService.deleteMessage(messageId), {
    stale: (_variables, deleted) => (deleted ? listStale() : []),
  });
}

export function useMarkRead() {
  return useAction(
    ({ conversationId, messageId }: { conversationId: number; messageId: number | null }) =>
      messageId === null ? ReservationService.markAllAsRead(conversationId) : ReservationService.markAsRead(messageId),
    { stale: () => [] },
  );
}
