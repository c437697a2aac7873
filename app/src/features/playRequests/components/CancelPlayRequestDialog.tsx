/*
 * Asks for confirmation before a pending play request is withdrawn, built on the shared action
 * dialog. The `request` prop is both the switch that opens the dialog and the thing acted on: it
 * becomes the target, is drawn as the body, and its id goes to the cancel call. Busy state,
 * closing and the message bar are left to the action dialog.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { ActionDialog } from '@/features/playRequests/components/ActionDialog';
import { RequestColors } from '@/features/playRequests/components/colors';
import { InitialAvatar } from '@/features/playRequests/components/InitialAvatar';
import { formatDate, formatTime } from '@/dates';
import type { SentPlayRequest } from '@/models/SentPlayRequest';
import type { ActionResult } from '@/api/actionResults';
import { useCancelPlayRequest } from '@/features/playRequests/queries';
import type { AppTheme } from '@/services/ThemeService';

export interface CancelPlayRequestDialogProps {
  /** The member's pending request to withdraw; null keeps the dialog closed. */
  request: SentPlayRequest | null;
  /**
   * The host has to set `request` to null here, as the dialog stays visible for as long as it is
   * set.
   */
  onDismiss: () => void;
  /** The reply, shown already in the message bar; reload on success. */
  onResult?: (result: ActionResult, request: SentPlayRequest) => void;
}

/** "Teklifi İptal Et": withdraws a pending request. Keep it mounted and open it by setting `request`. */
export function CancelPlayRequestDialog({ request, onDismiss, onResult }: CancelPlayRequestDialogProps) {
  // The hook brings its own filters for the open list and the schedule, so no query is named here.
  const cancel = useCancelPlayRequest();
  // The body and the call use the `r` they are handed, not `request`, which is already null while
  // the dialog fades out. The action dialog compares targets by reference: a new object with the
  // same id, passed during the call, would count as another opening, drop the spinner and not be
  // closed by the reply.
  return (
    <ActionDialog
      target={request}
      title="Teklifi İptal Et"
      content={(r) => <CancelContent request={r} />}
      cancelLabel="Vazgeç"
      confirmLabel="İptal Et"
      confirmColor={RequestColors.red}
      run={(r) => cancel(r.id)}
      onDismiss={onDismiss}
      onResult={onResult}
      testID="cancel-request-dialog"
    />
  );
}

/**
 * "Teklif bekliyor" is fixed text, not read from the request, so this body suits pending requests
 * only.
 */
function CancelContent({ request }: { request: SentPlayRequest }) {
  const muted = useTheme<AppTheme>().tokens.mutedText;
  return (
    <View>
      <View style={styles.box}>
        <View style={styles.row}>
          <Icon source="tennis" size={20} color={RequestColors.purpleDark} />
          <Text style={styles.court} numberOfLines={1}>
            {request.courtName}
          </Text>
        </View>
        <Text style={styles.when}>{`${formatDate(request.reservationDate)} • ${formatTime(request.reservationDate)}`}</Text>
      </View>
      <View style={[styles.row, styles.owner]}>
        <InitialAvatar name={request.ownerName} color={RequestColors.purple} testID="cancel-request-avatar" />
        <View style={styles.ownerText}>
          <Text style={styles.ownerName}>{request.ownerName}</Text>
          <Text style={[styles.waiting, { color: muted }]}>Teklif bekliyor</Text>
        </View>
      </View>
      <Text style={styles.question}>Bu rezervasyon için gönderdiğiniz teklifi iptal etmek istiyor musunuz?</Text>
    </View>
  );
}

/**
 * `flex: 1` on the court name limits it to the width left beside the icon, where `numberOfLines`
 * cuts a long name.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: RequestColors.purpleLight,
    borderColor: RequestColors.purple,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  court: { flex: 1, marginLeft: 8, fontWeight: '600', color: RequestColors.purpleDark },
  when: { marginTop: 6, fontSize: 14, color: RequestColors.purpleDark },
  owner: { marginTop: 16 },
  ownerText: { marginLeft: 12, flex: 1 },
  ownerName: { fontSize: 16, fontWeight: '600' },
  waiting: { fontSize: 13 },
  question: { marginTop: 16, fontSize: 14 },
});
