import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { useQueryClient } from '@tanstack/react-query';

import { errorText } from '@/api/errorText';
import { failedEmpty, staleNotice } from '@/api/queryState';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { ErrorState, StaleBanner } from '@/components/QueryStatus';
import { useMember } from '@/features/account/queries';
import {
  newestFirst,
  refreshConversation,
  useConversation,
  useDeleteMessage,
  useMarkRead,
  useSendMessage,
  useStartConversation,
} from '@/features/inbox/queries';
import { CenteredSpinner, EmptyState } from '@/components/EmptyState';
import { BarColor, useMessageBar } from '@/components/MessageBar';
import { ScreenAppBar } from '@/components/ScreenAppBar';
import { useIsMounted } from '@/hooks/useIsMounted';
import type { Message } from '@/models/ConversationDetail';
import type { ScreenProps } from '@/navigation';
import type { AppTheme } from '@/services/ThemeService';

import { readMarking } from './conversation';
import { InputBar } from './InputBar';
import { MessageList, type MessageListHandle } from './MessageList';
import { logger } from '@/api/logger';

/** One conversation with another member: the messages, writing and deleting one's own. */
export function ConversationDetailScreen({ route, navigation }: ScreenProps<'ConversationDetail'>) {
  const { conversationId, otherUserName, otherUserId } = route.params;
  const theme = useTheme<AppTheme>();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const [sending, setSending] = useState(false);
  const [text, setText] = useState('');
  const [toDelete, setToDelete] = useState<Message | null>(null);
  // Set once this screen obtains an id from the backend; used for sending and reloading from then on.
  const startedId = useRef<number | null>(null);
  // The field and button are disabled while sending; this also stops a second keyboard send.
  const sendingNow = useRef(false);
  const client = useQueryClient();
  const [shownId, setShownId] = useState(conversationId);
  // An id obtained here was just asked for, and later reloads are asked for explicitly: only the
  // conversation opened is asked for because it is shown.
  const conversation = useConversation(shownId, shownId === conversationId ? {} : { staleTime: Infinity });
  // The newest page answers who the other member is and whether the conversation was found.
  const detail = conversation.data?.pages[0] ?? null;
  const messages = useMemo(() => newestFirst(conversation.data), [conversation.data]);
  const list = useRef<MessageListHandle>(null);
  const startConversation = useStartConversation();
  const sendMessage = useSendMessage();
  const deleteMessage = useDeleteMessage();
  const markRead = useMarkRead();

  const currentUser = useMember();
  const currentUserId = currentUser.data?.id ?? null;

  const currentConversationId = () => startedId.current ?? conversationId;

  /** Asks for the conversation `id` again and shows it with its new answer. */
  const reloadConversation = async (id: number) => {
    if (id !== 0) await refreshConversation(client, id).catch(() => null);
    setShownId(id);
  };

  // The messages of the first answer are marked read, once; a first load that failed marks nothing.
  const firstAnswer = useRef(false);
  useEffect(() => {
    // A kept copy shown meanwhile is not the answer: the messages marked must be the latest ones.
    if (firstAnswer.current || conversationId === 0 || !conversation.isFetchedAfterMount || conversation.isFetching) return;
    firstAnswer.current = true;
    const loaded = conversation.data?.pages[0];
    if (conversation.status !== 'success' || !loaded) return;
    void (async () => {
      try {
        const marking = readMarking(loaded.messages);
        if (marking.kind === 'none') return;
        await markRead({ conversationId, messageId: marking.kind === 'one' ? marking.messageId : null });
        logger.info('Mesajlar okundu olarak işaretlendi');
      } catch (error) {
        logger.warn(`Mesajlar okundu olarak işaretlenirken hata: ${String(error)}`);
      }
    })();
  }, [conversation.isFetchedAfterMount, conversation.isFetching, conversation.status, conversation.data, conversationId, markRead]);

  const submitMessage = async () => {
    const content = text.trim();
    if (content === '' || sendingNow.current || currentUserId === null) return;
    const otherId = detail !== null ? detail.otherUserId : otherUserId;
    sendingNow.current = true;
    setSending(true);
    const bar = (message: string, color: string, ms?: number) => {
      if (isMounted()) showMessage(message, color, ms);
    };
    try {
      let id = currentConversationId();
      if (id === 0) {
        const started = await startConversation(otherId);
        // An id of 0 would only send into nowhere: it counts as not started.
        if (started === null || started <= 0) {
          bar('Konuşma başlatılamadı', BarColor.red);
          return;
        }
        startedId.current = started;
        id = started;
      }
      const result = await sendMessage({ conversationId: id, content });
      if (result === null) {
        bar('Mesaj gönderilemedi', BarColor.red);
        return;
      }
      if (!isMounted()) return;
      setText('');
      // Takes the focus from the field as well (also on the web).
      Keyboard.dismiss();
      if (startedId.current === null && result.conversationId > 0) startedId.current = result.conversationId;
      await reloadConversation(currentConversationId());
      // What the member sent is in view, even after scrolling up to read.
      list.current?.showNewest();
      bar('Mesaj gönderildi', BarColor.green, 2000);
    } catch (error) {
      bar(`Mesaj gönderilirken hata oluştu: ${errorText(error)}`, BarColor.red);
    } finally {
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  };

  const removeMessage = async (message: Message) => {
    try {
      const deleted = await deleteMessage(message.id);
      if (!isMounted()) return;
      if (deleted) {
        await reloadConversation(currentConversationId());
        if (isMounted()) showMessage('Mesaj silindi', BarColor.green, 2000);
      } else {
        showMessage('Mesaj silinemedi', BarColor.red);
      }
    } catch (error) {
      if (isMounted()) showMessage(`Mesaj silinirken hata oluştu: ${errorText(error)}`, BarColor.red);
    }
  };

  const { hasNextPage, isFetchingNextPage, fetchNextPage } = conversation;
  const loadOlder = useCallback(() => {
    if (!hasNextPage || isFetchingNextPage) return;
    void fetchNextPage().then((result) => {
      if (result.isFetchNextPageError && isMounted()) showMessage(`Eski mesajlar yüklenemedi: ${errorText(result.error)}`, BarColor.red);
    });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage, isMounted, showMessage]);

  // A message that reaches the member while they read the newest is read.
  const onNewSeen = useCallback(() => {
    const id = startedId.current ?? conversationId;
    if (id !== 0) void markRead({ conversationId: id, messageId: null }).catch(() => undefined);
  }, [conversationId, markRead]);

  let body;
  if (shownId !== 0 && failedEmpty(conversation)) {
    body = <ErrorState error={conversation.error} onRetry={() => void conversation.refetch()} testID="conversation-failed" />;
  } else if (shownId !== 0 && conversation.isPending) {
    body = <CenteredSpinner testID="conversation-loading" />;
  } else if (detail === null && conversationId !== 0) {
    body = (
      <EmptyState icon="alert-circle-outline" text="Konuşma detayları yüklenemedi" testID="conversation-error">
        <Button mode="contained" onPress={() => void conversation.refetch()} style={styles.retry} testID="conversation-retry">
          Tekrar Dene
        </Button>
      </EmptyState>
    );
  } else {
    body = (
      <>
        {messages.length > 0 ? (
          <MessageList
            ref={list}
            messages={messages}
            loadingOlder={isFetchingNextPage}
            onNeedOlder={loadOlder}
            onAskDelete={setToDelete}
            onNewSeen={onNewSeen}
          />
        ) : (
          <EmptyState icon="chat-outline" text="Henüz mesaj yok" detail="İlk mesajı göndererek sohbeti başlatın" testID="conversation-empty" />
        )}
        <InputBar
          text={text}
          onChangeText={setText}
          onSend={() => void submitMessage()}
          sending={sending}
          ready={currentUserId !== null}
        />
      </>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="conversation-detail-screen">
      {/* Opened from a push, the name comes with the conversation. */}
      <ScreenAppBar title={otherUserName || detail?.otherUserName || ''} onBack={() => navigation.goBack()} />
      <StaleBanner notice={staleNotice([conversation])} />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.column}>{body}</View>
      </KeyboardAvoidingView>
      <ConfirmDialog
        visible={toDelete !== null}
        title="Mesajı Sil"
        content="Bu mesajı silmek istediğinizden emin misiniz?"
        cancelLabel="Vazgeç"
        confirmLabel="Sil"
        confirmColor="#F44336"
        onDismiss={() => setToDelete(null)}
        onConfirm={() => {
          if (toDelete !== null) void removeMessage(toDelete);
        }}
        testID="delete-dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Wide screens keep the conversation at a readable width.
  column: { flex: 1, width: '100%', maxWidth: 840, alignSelf: 'center' },
  retry: { marginTop: 16 },
});
