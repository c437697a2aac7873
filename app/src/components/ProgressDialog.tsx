/*
 * Draws a wait notice through Paper's portal, above the screen; neither an outside tap nor the
 * back button closes it, so it stays until the caller sets `visible` to false.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import { useDialogMargin } from '@/hooks/useWideLayout';

/** A blocking dialog with a spinner and a text; a tap outside does not close it. */
export function ProgressDialog({ visible, text, testID = 'progress-dialog' }: { visible: boolean; text: string; testID?: string }) {
  const theme = useTheme();
  const margin = useDialogMargin();
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} dismissableBackButton={false} style={margin} testID={testID}>
        <Dialog.Content>
          <View style={styles.row}>
            <ActivityIndicator color={theme.colors.primary} />
            <Text style={styles.text}>{text}</Text>
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/**
 * `flexShrink` lets a long text wrap beside the spinner instead of running past the dialog's edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { marginLeft: 20, flexShrink: 1 },
});
