import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppTheme } from '@/services/ThemeService';
import { useSheetMargin } from '@/hooks/useWideLayout';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  /** Share of the screen's height, 0..1. */
  heightRatio?: number;
  children: ReactNode;
  testID?: string;
}

/** A modal sheet at the bottom of the screen: rounded top corners, a grey drag handle, closed by a tap above it. */
export function BottomSheet({ visible, onDismiss, heightRatio = 0.7, children, testID = 'bottom-sheet' }: Props) {
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  const margin = useSheetMargin();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.wrapper}
        contentContainerStyle={[
          styles.sheet,
          margin,
          { height: `${Math.round(heightRatio * 100)}%`, backgroundColor: theme.cardColor, paddingBottom: insets.bottom },
        ]}
        testID={testID}
      >
        <View style={styles.handle} />
        {children}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The sheet reaches the screen's bottom edge; its own padding keeps clear of the gesture bar.
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { justifyContent: 'flex-start', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#BDBDBD', marginTop: 12, marginBottom: 8 },
});
