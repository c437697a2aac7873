import type { ReactNode } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useDialogMargin } from '@/hooks/useWideLayout';
import { readableOn } from '@/services/ThemeService';

interface Props {
  visible: boolean;
  title: string;
  /** Text, or any content of the dialog's body. */
  content: ReactNode;
  cancelLabel?: string;
  confirmLabel: string;
  /** Background of the confirming button; white text on it. Plain text button when absent. */
  confirmColor?: string;
  onDismiss: () => void;
  /** Called after the dialog has asked to close. */
  onConfirm: () => void;
  testID?: string;
}

/** A question with a cancel and a confirming action; confirming closes the dialog first. */
export function ConfirmDialog({ visible, title, content, cancelLabel = 'Vazgeç', confirmLabel, confirmColor, onDismiss, onConfirm, testID = 'confirm-dialog' }: Props) {
  const margin = useDialogMargin();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={margin} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>{typeof content === 'string' ? <Text>{content}</Text> : content}</Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID={`${testID}-cancel`}>
            {cancelLabel}
          </Button>
          <Button
            mode={confirmColor ? 'contained' : 'text'}
            buttonColor={confirmColor}
            textColor={confirmColor ? readableOn(confirmColor) : undefined}
            onPress={() => {
              onDismiss();
              onConfirm();
            }}
            testID={`${testID}-confirm`}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
