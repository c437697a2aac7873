/*
 * Loads a conversation, marks its messages as read and loads it again after a successful send or
 * delete instead of editing the list in place. A route id of 0 stands for a conversation that does
 * not exist yet: nothing is loaded, and the first send starts one and remembers its id in a ref.
 * Loads are numbered so that the latest one alone sets the detail and ends the spinner, and state
 * is left alone once the screen is gone. Sending also waits for the member's own id, which loads
 * separately.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { ConfirmDialog } from '@/components/ConfirmDialog';
import { CenteredSpinner, EmptyState } from '@/components/EmptyState';
import { BarColor, useMessageBar } from '@/components/MessageBar';
import { ScreenAppBar } from '@/components/ScreenAppBar';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useLoad } from '@/hooks/useLoad';
import type { ConversationDetail, Message } from '@/models/ConversationDetail';
import type { ScreenProps } from '@/navigation';
import { ReservationService } from '@/services/ReservationService';
import type { AppTheme } from '@/services/ThemeService';

import { readMarking } from './conversation';
import { InputBar } from './InputBar';
import { MessageBubble } from './MessageBubble';
import { logger } from '@/api/logger';

/** One conversation with another member: the messages, writing and deleting one's own. */
export function ConversationDetailScreen({ route, navigation }: ScreenProps<'ConversationDetail'>) {
  const { conversationId, otherUserName, otherUserId } = route.params;
  const theme = useTheme<AppTheme>();
  const showMessage = useMessageBar();
  const isMounted = useIsMounted();
  const [detail, setDetail] = useState<ConversationDetail | null>(null);
  // Starts as true just when a load will follow. With id 0 no load runs on opening, so nothing
  // would ever take the spinner down.
  const [loading, setLoading] = useState(conversationId !== 0);
  const [sending, setSending] = useState(false);
  const [text, setText] = useState('');
  const [toDelete, setToDelete] = useState<Message | null>(null);
  // Set once this screen obtains an id from the backend; used for sending and reloading from then on.
  const startedId = useRef<number | null>(null);
  // The field and button are disabled while sending; this also stops a second keyboard send.
  const sendingNow = useRef(false);
  // Number of the newest load; an answer whose ticket is lower has been overtaken.
  const loadTicket = useRef(0);

  const currentUser = useLoad(ReservationService.getUserDetail, { initial: null, errorLead: 'Kullanıcı ID alınırken hata: ' });
  const currentUserId = currentUser.data?.id ?? null;

  // An id obtained here wins over the route's, which stays 0 for the whole life of a screen opened
  // without a conversation.
  const currentConversationId = () => startedId.current ?? conversationId;

  const _loadConversationDetailById = (id: number): Promise<ConversationDetail | null> => {
    if (id === 0) {
      // Makes any load still under way stale, so its late answer cannot fill the detail that is
      // cleared here.
      loadTicket.current += 1;
      setLoading(false);
      setDetail(null);
      return Promise.resolve(null);
    }
    setLoading(true);
    return fetchDetail(id);
  };

  // The loading flag is already up; every state change here follows the answer.
  const fetchDetail = async (id: number): Promise<ConversationDetail | null> => {
    // If load 1 is still running when load 2 starts, the counter stands at 2; the answer to load 1
    // then fails the comparison and changes neither the detail nor the loading flag, whichever
    // arrives first.
    const ticket = ++loadTicket.current;
    try {
      const answer = await ReservationService.getConversationDetail(id);
      if (ticket === loadTicket.current && isMounted()) setDetail(answer);
      // Returned to the caller even when overtaken. A failure gives null instead of a rejection,
      // so callers need no catch of their own.
      return answer;
    } catch (error) {
      if (isMounted()) showMessage(`Konuşma detayları yüklenirken hata oluştu: ${String(error)}`, BarColor.red);
      return null;
    } finally {
      if (ticket === loadTicket.current && isMounted()) setLoading(false);
    }
  };

  const _loadConversationDetail = () => _loadConversationDetailById(conversationId);

  // Runs after the first load. readMarking chooses between no call, one message by its id, and the
  // whole conversation. A failure is logged without a message bar, since the messages themselves
  // are already loaded.
  const _markMessagesAsRead = async (loaded: ConversationDetail | null) => {
    if (conversationId === 0 || loaded === null) return;
    try {
      const marking = readMarking(loaded.messages);
      if (marking.kind === 'none') return;
      if (marking.kind === 'one') await ReservationService.markAsRead(marking.messageId);
      else await ReservationService.markAllAsRead(conversationId);
      logger.info('Mesajlar okundu olarak işaretlendi');
    } catch (error) {
      logger.warn(`Mesajlar okundu olarak işaretlenirken hata: ${String(error)}`);
    }
  };

  // Calls fetchDetail directly because the loading flag is already true for a non-zero id. The
  // read marks follow in then, as they depend on the loaded messages.
  useEffect(() => {
    // The first load, then the read marks; the member's id loads beside it.
    if (conversationId !== 0) void fetchDetail(conversationId).then(_markMessagesAsRead);
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _sendMessage = async () => {
    const content = text.trim();
    // Text of blanks alone counts as empty. The ref is current at once, while the sending state
    // seen by this closure is that of its render.
    if (content === '' || sendingNow.current || currentUserId === null) return;
    // The loaded conversation's other member takes precedence; the route's value serves when
    // nothing is loaded, as with a new conversation.
    const otherId = detail !== null ? detail.otherUserId : otherUserId;
    sendingNow.current = true;
    setSending(true);
    const bar = (message: string, color: string, ms?: number) => {
      if (isMounted()) showMessage(message, color, ms);
    };
    try {
      let id = currentConversationId();
      if (id === 0) {
        const started = await ReservationService.startConversation(otherId);
        // An id of 0 would only send into nowhere: it counts as not started.
        if (started === null || started <= 0) {
          bar('Konuşma başlatılamadı', BarColor.red);
          return;
        }
        // Stored before the message is sent: if sending then fails, the next try uses this id
        // instead of starting a second conversation.
        startedId.current = started;
        id = started;
      }
      const result = await ReservationService.sendMessageV2(id, content);
      if (result === null) {
        bar('Mesaj gönderilemedi', BarColor.red);
        return;
      }
      // The finally block still runs on this return and releases the ref.
      if (!isMounted()) return;
      setText('');
      // Takes the focus from the field as well (also on the web).
      Keyboard.dismiss();
      // Applies when the route brought an id: the backend's answer then decides which conversation
      // is reloaded. An id from startConversation is not replaced.
      if (startedId.current === null && result.conversationId > 0) startedId.current = result.conversationId;
      // A failed reload is reported inside fetchDetail and does not reach the catch below, so it
      // is not shown as a failed send.
      await _loadConversationDetailById(currentConversationId());
      bar('Mesaj gönderildi', BarColor.green, 2000);
    } catch (error) {
      bar(`Mesaj gönderilirken hata oluştu: ${String(error)}`, BarColor.red);
    } finally {
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  };

  // Uses the current id for the reload, so deleting also works in a conversation started on this
  // screen.
  const _deleteMessage = async (message: Message) => {
    try {
      const deleted = await ReservationService.deleteMessage(message.id);
      if (!isMounted()) return;
      if (deleted) {
        await _loadConversationDetailById(currentConversationId());
        if (isMounted()) showMessage('Mesaj silindi', BarColor.green, 2000);
      } else {
        showMessage('Mesaj silinemedi', BarColor.red);
      }
    } catch (error) {
      if (isMounted()) showMessage(`Mesaj silinirken hata oluştu: ${String(error)}`, BarColor.red);
    }
  };

  // The order of the cases matters: loading comes first because detail is also null before the
  // first answer. A null detail counts as an error just for a non-zero route id; with id 0 it
  // leads to the empty state with the input bar, from which the first message can be written.
  let body;
  if (loading) {
    body = <CenteredSpinner testID="conversation-loading" />;
  } else if (detail === null && conversationId !== 0) {
    body = (
      <EmptyState icon="alert-circle-outline" text="Konuşma detayları yüklenemedi" testID="conversation-error">
        <Button mode="contained" onPress={() => void _loadConversationDetail()} style={styles.retry} testID="conversation-retry">
          Tekrar Dene
        </Button>
      </EmptyState>
    );
  } else {
    const messages = detail?.messages ?? [];
    body = (
      <>
        {messages.length > 0 ? (
          <FlatList
            data={messages}
            keyExtractor={(message, index) => `${message.id}-${index}`}
            renderItem={({ item }) => (
              <MessageBubble message={item} onLongPress={item.isMine ? () => setToDelete(item) : undefined} />
            )}
            contentContainerStyle={styles.list}
            testID="message-list"
          />
        ) : (
          <EmptyState icon="chat-outline" text="Henüz mesaj yok" detail="İlk mesajı göndererek sohbeti başlatın" testID="conversation-empty" />
        )}
        <InputBar
          text={text}
          onChangeText={setText}
          onSend={() => void _sendMessage()}
          sending={sending}
          ready={currentUserId !== null}
        />
      </>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="conversation-detail-screen">
      <ScreenAppBar title={otherUserName} onBack={() => navigation.goBack()} />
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
          if (toDelete !== null) void _deleteMessage(toDelete);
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
  list: { paddingVertical: 8 },
  retry: { marginTop: 16 },
});
