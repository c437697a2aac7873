import { useInfiniteQuery, useQuery, type InfiniteData, type QueryClient } from '@tanstack/react-query';

import { withDeadline } from '@/api/queryClient';
import { useAction } from '@/api/useAction';
import type { Conversation } from '@/models/Conversation';
import type { ConversationDetail, Message } from '@/models/ConversationDetail';
import { homeKeys } from '@/features/home/queries';
import { CONVERSATION_PAGE_SIZE, ReservationService } from '@/services/ReservationService';

export const inboxKeys = {
  conversations: ['inbox', 'conversations'] as const,
  conversation: (conversationId: number) => ['inbox', 'conversation', conversationId] as const,
  unread: homeKeys.unread,
  /** The club's notifications, a paged list: marked stale, it reloads the pages it shows. */
  notifications: ['inbox', 'notifications'] as const,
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

export type ConversationPages = InfiniteData<ConversationDetail | null, number>;

const conversationQuery = (conversationId: number) => ({
  // Under the conversation's key; its own last part, as answers kept on a device by an earlier version
  // hold one page, not pages.
  queryKey: [...inboxKeys.conversation(conversationId), 'pages'] as const,
  queryFn: ({ pageParam }: { pageParam: number }) =>
    withDeadline(() => ReservationService.getConversationDetail(conversationId, 'strict', pageParam)),
  initialPageParam: 1,
  // Page 1 is the newest fifty; each further page the fifty before, until all are loaded.
  getNextPageParam: (last: ConversationDetail | null, pages: (ConversationDetail | null)[], lastPage: number) => {
    const loaded = pages.reduce((n, page) => n + (page?.messages.length ?? 0), 0);
    return last !== null && last.messages.length === CONVERSATION_PAGE_SIZE && loaded < last.totalCount ? lastPage + 1 : undefined;
  },
});

/**
 * One conversation's messages, newest first, over the pages loaded so far. A message met twice (the
 * pages shift by one when a message arrives between two loads) is shown once.
 */
export function newestFirst(pages: ConversationPages | undefined): Message[] {
  const seen = new Set<number>();
  const messages: Message[] = [];
  for (const page of pages?.pages ?? []) {
    const list = page?.messages ?? [];
    for (let i = list.length - 1; i >= 0; i--) {
      if (seen.has(list[i].id)) continue;
      seen.add(list[i].id);
      messages.push(list[i]);
    }
  }
  return messages;
}

/** One conversation, page after page from its newest messages; a conversation not started yet (id 0) has none. */
export function useConversation(conversationId: number, options: { staleTime?: number } = {}) {
  return useInfiniteQuery({ ...conversationQuery(conversationId), enabled: conversationId !== 0, ...options });
}

/** Asks for the conversation's loaded pages again and resolves with the answer, for the screen shown over it. */
export function refreshConversation(client: QueryClient, conversationId: number): Promise<ConversationPages> {
  return client.fetchInfiniteQuery({ ...conversationQuery(conversationId), staleTime: 0 });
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
