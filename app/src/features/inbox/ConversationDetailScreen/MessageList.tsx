import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Chip, useTheme } from 'react-native-paper';

import type { Message } from '@/models/ConversationDetail';

import { MessageBubble } from './MessageBubble';

// Within this distance of the newest message the member counts as reading the newest.
const AT_NEWEST_PX = 48;

interface Props {
  /** Newest first. */
  messages: Message[];
  loadingOlder: boolean;
  onNeedOlder: () => void;
  onAskDelete: (message: Message) => void;
  /** The other member's new message reached a member who was reading the newest. */
  onNewSeen: () => void;
}

export interface MessageListHandle {
  showNewest: () => void;
}

// Keeps the shown message in place when one arrives above the window's end (native lists only; the
// web keeps the scroll distance from the newest, so the view moves by one message at most).
const KEEP_POSITION = Platform.OS === 'web' ? undefined : { minIndexForVisible: 0, autoscrollToTopThreshold: AT_NEWEST_PX };

/**
 * The conversation, newest at the bottom (an inverted list: it opens there and stays there as messages
 * come). Older pages load at the top, under a spinner. A member who scrolled up is not moved by an
 * arriving message; a "Yeni mesaj" chip takes them down.
 */
export const MessageList = forwardRef<MessageListHandle, Props>(function MessageList(
  { messages, loadingOlder, onNeedOlder, onAskDelete, onNewSeen },
  ref,
) {
  const theme = useTheme();
  const list = useRef<FlatList<Message>>(null);
  const atNewest = useRef(true);
  const [unseen, setUnseen] = useState(false);

  const showNewest = useCallback(() => {
    setUnseen(false);
    atNewest.current = true;
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);
  useImperativeHandle(ref, () => ({ showNewest }), [showNewest]);

  // Ids grow with time: a larger newest id is a message that arrived, a smaller one a deleted newest.
  const newest = messages[0];
  const lastNewestId = useRef(newest?.id ?? null);
  useEffect(() => {
    const before = lastNewestId.current;
    lastNewestId.current = newest?.id ?? null;
    if (newest === undefined || before === null || newest.id <= before || newest.isMine) return;
    if (atNewest.current) onNewSeen();
    else setUnseen(true);
  }, [newest, onNewSeen]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atNewest.current = event.nativeEvent.contentOffset.y <= AT_NEWEST_PX;
    if (atNewest.current && unseen) {
      setUnseen(false);
      onNewSeen();
    }
  };

  return (
    <View style={styles.frame}>
      <FlatList
        ref={list}
        inverted
        data={messages}
        keyExtractor={(message) => String(message.id)}
        renderItem={({ item }) => <MessageBubble message={item} onLongPress={item.isMine ? () => onAskDelete(item) : undefined} />}
        onEndReached={onNeedOlder}
        onEndReachedThreshold={0.5}
        // An inverted list's footer is drawn at its top, above the oldest message.
        ListFooterComponent={
          loadingOlder ? <ActivityIndicator style={styles.older} color={theme.colors.primary} testID="older-messages-loading" /> : undefined
        }
        maintainVisibleContentPosition={KEEP_POSITION}
        onScroll={onScroll}
        scrollEventThrottle={100}
        contentContainerStyle={styles.list}
        testID="message-list"
      />
      {unseen ? (
        <Chip
          icon="arrow-down"
          onPress={() => {
            onNewSeen();
            showNewest();
          }} style={styles.chip} elevated testID="new-message-chip">
          Yeni mesaj
        </Chip>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { paddingVertical: 8 },
  older: { paddingVertical: 12 },
  chip: { position: 'absolute', bottom: 12, alignSelf: 'center' },
});
