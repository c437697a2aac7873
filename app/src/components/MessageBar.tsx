import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { readableOn } from '@/services/ThemeService';

/** Message-bar colours: success, failure, neutral or refused step. */
export const BarColor = {
  green: '#4CAF50',
  red: '#F44336',
  orange: '#FF9800',
} as const;

/** A button on the bar, such as "Takvime Ekle" after a booking. */
interface BarAction {
  label: string;
  onPress: () => void;
}

type ShowMessage = (text: string, color: string, durationMs?: number, action?: BarAction) => void;

const MessageBarContext = createContext<ShowMessage>(() => {});
/** Sets how far above the screen's bottom edge the bar sits. */
const ClearanceContext = createContext<(px: number) => void>(() => {});

interface BarState {
  id: number;
  text: string;
  color: string;
  durationMs: number;
  action?: BarAction;
}

/** One app-wide message bar; a new message replaces the one shown. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<BarState | null>(null);
  const [clearance, setClearance] = useState(0);
  const show = useCallback<ShowMessage>((text, color, durationMs = 4000, action) => {
    setBar((prev) => ({ id: (prev?.id ?? 0) + 1, text, color, durationMs, action }));
  }, []);
  return (
    <MessageBarContext.Provider value={show}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      <Snackbar
        key={bar?.id}
        visible={bar !== null}
        onDismiss={() => setBar(null)}
        duration={bar?.durationMs ?? 4000}
        wrapperStyle={{ bottom: clearance }}
        style={[styles.bar, { backgroundColor: bar?.color }]}
        action={bar?.action ? { label: bar.action.label, onPress: bar.action.onPress, textColor: readableOn(bar.color), testID: 'message-bar-action' } : undefined}
        testID="message-bar"
      >
        <Text style={{ color: readableOn(bar?.color ?? BarColor.green) }}>{bar?.text ?? ''}</Text>
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): ShowMessage {
  return useContext(MessageBarContext);
}

/** Keeps the message bar `px` above the bottom edge while the caller is shown: clear of a bottom navigation. */
export function useMessageBarClearance(px: number): void {
  const set = useContext(ClearanceContext);
  useEffect(() => {
    set(px);
    return () => set(0);
  }, [set, px]);
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
});
