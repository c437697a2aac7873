import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ActionDialog } from '@/features/playRequests/components/ActionDialog';
import { RequestColors } from '@/features/playRequests/components/colors';
import type { ActionResult } from '@/api/actionResults';
import { useSendPlayRequest } from '@/features/playRequests/queries';

export interface SendPlayRequestDialogProps<T extends { id: number }> {
  /** The open reservation to ask for (its `id` is sent); null keeps the dialog closed. */
  target: T | null;
  /** What the dialog says about the reservation, above the message field. */
  summary: (target: T) => ReactNode;
  onDismiss: () => void;
  /** The reply, shown already in the message bar; reload on success. */
  onResult?: (result: ActionResult, target: T) => void;
}

/**
 * "Oynama Teklifi Gönder": an optional message, sent trimmed. Keep it mounted and open it by setting
 * `target`; each opening starts with an empty message.
 */
export function SendPlayRequestDialog<T extends { id: number }>({ target, summary, onDismiss, onResult }: SendPlayRequestDialogProps<T>) {
  const send = useSendPlayRequest();
  const [message, setMessage] = useState('');
  const [openedFor, setOpenedFor] = useState<T | null>(target);
  if (target !== openedFor) {
    setOpenedFor(target);
    if (target !== null) setMessage('');
  }

  return (
    <ActionDialog
      target={target}
      title="Oynama Teklifi Gönder"
      content={(t) => (
        <>
          {summary(t)}
          <TextInput
            mode="outlined"
            outlineStyle={styles.outline}
            placeholder="Mesaj ekleyin (opsiyonel)"
            value={message}
            onChangeText={setMessage}
            multiline
            numberOfLines={2}
            style={styles.field}
            testID="play-request-message"
          />
        </>
      )}
      cancelLabel="İptal"
      confirmLabel="Teklif Gönder"
      confirmColor={RequestColors.orange}
      run={(t) => send({ reservationId: t.id, message: message.trim() })}
      onDismiss={onDismiss}
      onResult={onResult}
      testID="send-request-dialog"
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 12 },
  field: { marginTop: 16, maxHeight: 96 },
});
