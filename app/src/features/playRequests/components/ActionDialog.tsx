import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { BusyButton } from '@/components/BusyButton';
import { BarColor, useMessageBar } from '@/components/MessageBar';
import { readableOn } from '@/services/ThemeService';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useLatest } from '@/hooks/useLatest';
import type { ActionResult } from '@/api/actionResults';
import { useDialogMargin } from '@/hooks/useWideLayout';

const FAILED: ActionResult = { success: false, message: 'Bir hata oluştu. Lütfen tekrar deneyin.' };

export interface ActionDialogProps<T> {
  /** What the dialog acts on; null keeps it closed. */
  target: T | null;
  title: string;
  /** The body, drawn for the target (also while the dialog fades out). */
  content: (target: T) => ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  /** Background of the confirming button, white text on it. */
  confirmColor: string;
  /** The one backend call; an action result, never a throw. */
  run: (target: T) => Promise<ActionResult>;
  /** Asks the host to close this opening (cancel, a tap outside, or the reply). */
  onDismiss: () => void;
  /** The reply, after the dialog has closed and the message bar shows it; also when dismissed meanwhile. */
  onResult?: (result: ActionResult, target: T) => void;
  testID: string;
}

/**
 * A dialog that runs one call: buttons disabled and a spinner in the confirming button while it runs,
 * then it closes, shows the outcome in a message bar and hands it on. Keep it mounted while the host is:
 * a call outlives a dialog dismissed meanwhile, and then closes nothing (not a dialog opened since).
 */
export function ActionDialog<T>({ target, title, content, cancelLabel, confirmLabel, confirmColor, run, onDismiss, onResult, testID }: ActionDialogProps<T>) {
  const showMessage = useMessageBar();
  const margin = useDialogMargin();
  const isMounted = useIsMounted();
  const latest = useLatest({ target, onDismiss, onResult });
  const [busyFor, setBusyFor] = useState<T | null>(null);
  // Keeps the body drawn while the dialog fades out after its target is gone.
  const [drawn, setDrawn] = useState<T | null>(target);
  if (target !== null && target !== drawn) setDrawn(target);
  const busy = target !== null && busyFor === target;
  // Nothing is drawn into the portal before the first opening: a screen's closed dialogs then cost its
  // first render nothing. Once opened it stays mounted, for the fade-out and a reply after a dismissal.
  const [opened, setOpened] = useState(target !== null);
  if (target !== null && !opened) setOpened(true);

  const confirm = async () => {
    if (target === null || busy) return;
    const asked = target;
    setBusyFor(asked);
    let result: ActionResult;
    try {
      result = await run(asked);
    } catch {
      result = FAILED;
    }
    if (!isMounted()) return;
    setBusyFor((b) => (b === asked ? null : b));
    if (latest.current.target === asked) latest.current.onDismiss();
    showMessage(result.message, result.success ? BarColor.green : BarColor.red);
    latest.current.onResult?.(result, asked);
  };

  if (!opened) return null;
  return (
    <Portal>
      <Dialog visible={target !== null} onDismiss={onDismiss} style={[styles.dialog, margin]} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>{drawn !== null ? content(drawn) : null}</Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} disabled={busy} testID={`${testID}-cancel`}>
            {cancelLabel}
          </Button>
          <BusyButton
            mode="contained"
            label={confirmLabel}
            busy={busy}
            buttonColor={confirmColor}
            textColor={readableOn(confirmColor)}
            // Greyed out by `disabled` the spinner would vanish, so a busy button only ignores presses.
            onPress={() => void confirm()}
            accessibilityState={{ disabled: busy }}
            spinnerSize={16}
            spinnerTestID={`${testID}-spinner`}
            testID={`${testID}-confirm`}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ dialog: { borderRadius: 16 } });
