/*
 * Lists the requests waiting on one reservation in a bottom sheet and reports the member's choice
 * for each. It holds no state and makes no backend call: the host passes in the data and the id
 * being answered, and gets back the request with true or false. Closing is also the host's
 * decision, made through `visible`, so an answer by itself leaves the sheet as it is until the
 * props change.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { BottomSheet } from '@/components/BottomSheet';
import { RequestColors } from '@/features/playRequests/components/colors';
import { InitialAvatar } from '@/features/playRequests/components/InitialAvatar';
import type { OpenReservation } from '@/models/OpenReservation';
import type { PlayRequest } from '@/models/PlayRequest';
import { readableOn, type AppTheme } from '@/services/ThemeService';

export interface ReceivedRequestsSheetProps {
  /**
   * Separate from the data on purpose of drawing: the host can set this to false and still pass
   * the last reservation and requests, so the sheet does not go empty while it slides away.
   */
  visible: boolean;
  /** The member's open reservation the requests were sent for. */
  reservation: OpenReservation | null;
  /**
   * Ids must be unique within the list, since they serve as row keys and as part of the test ids.
   */
  requests: PlayRequest[];
  /** The request being answered: every answer button ignores presses meanwhile. */
  answeringId: number | null;
  /**
   * True accepts and false rejects. A second tap can arrive before `answeringId` has been
   * rendered, so the host needs its own guard against answering twice, as `useReceivedRequests`
   * has with its ref.
   */
  onAnswer: (request: PlayRequest, accept: boolean) => void;
  /**
   * Called by the close button and by the sheet's own dismissal, also while an answer is running;
   * closing does not cancel that call.
   */
  onClose: () => void;
}

/** "Gelen Teklifler": the pending requests of one open reservation, each with "Reddet" and "Kabul Et". */
export function ReceivedRequestsSheet({ visible, reservation, requests, answeringId, onAnswer, onClose }: ReceivedRequestsSheetProps) {
  const theme = useTheme<AppTheme>();
  const muted = { color: theme.tokens.mutedText };
  // With `answeringId` 7, the buttons of all rows lose their `onPress`, and row 7 shows the
  // spinner in its accept button. They are not set to `disabled`, so they keep their colours. A
  // request without a message, null or empty, gets no message box.
  return (
    <BottomSheet visible={visible} onDismiss={onClose} testID="received-requests-sheet">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title}>Gelen Teklifler</Text>
          {reservation ? (
            <Text style={[styles.subtitle, muted]}>{`${reservation.courtName} - ${reservation.formattedDate} ${reservation.formattedTime}`}</Text>
          ) : null}
        </View>
        <IconButton icon="close" onPress={onClose} accessibilityLabel="Kapat" testID="received-requests-close" />
      </View>
      <FlatList
        data={requests}
        keyExtractor={(r) => String(r.id)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <View style={[styles.item, { borderColor: theme.dark ? '#424242' : '#E0E0E0' }]} testID={`received-request-${item.id}`}>
            <View style={styles.row}>
              <InitialAvatar name={item.requesterName} color={RequestColors.blue} radius={20} />
              <View style={styles.who}>
                <Text style={styles.name}>{item.requesterName}</Text>
                <Text style={muted}>{item.formattedCreateDate}</Text>
              </View>
            </View>
            {item.message ? (
              <View style={styles.message} testID={`received-request-message-${item.id}`}>
                <Icon source="message-text-outline" size={18} color={RequestColors.blue} />
                <Text style={styles.messageText}>{item.message}</Text>
              </View>
            ) : null}
            <View style={styles.actions}>
              <Button
                mode="outlined"
                icon="close"
                textColor={theme.colors.error}
                style={[styles.action, { borderColor: RequestColors.red }]}
                onPress={answeringId === null ? () => onAnswer(item, false) : undefined}
                testID={`reject-${item.id}`}
              >
                Reddet
              </Button>
              <Button
                mode="contained"
                icon="check"
                buttonColor={RequestColors.green}
                textColor={readableOn(RequestColors.green)}
                style={styles.action}
                onPress={answeringId === null ? () => onAnswer(item, true) : undefined}
                loading={answeringId === item.id}
                testID={`accept-${item.id}`}
              >
                Kabul Et
              </Button>
            </View>
          </View>
        )}
      />
    </BottomSheet>
  );
}

/**
 * The message text and its box both have fixed blues that ignore the theme, so change them as a
 * pair to keep the text readable. The card's border colour is set inline because it depends on
 * dark mode. `flex: 1` on `action` gives the two buttons equal widths.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8 },
  headerText: { flex: 1 },
  title: { fontSize: 20, fontWeight: 'bold' },
  subtitle: { marginTop: 4 },
  list: { padding: 16, gap: 12 },
  item: { borderWidth: 1, borderRadius: 12, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  who: { marginLeft: 12, flex: 1 },
  name: { fontSize: 16, fontWeight: '600' },
  message: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 12,
    padding: 10,
    borderRadius: 8,
    backgroundColor: RequestColors.blueLight,
  },
  messageText: { marginLeft: 8, flex: 1, color: '#0D47A1' },
  actions: { flexDirection: 'row', marginTop: 12, gap: 12 },
  action: { flex: 1, borderRadius: 8 },
});
