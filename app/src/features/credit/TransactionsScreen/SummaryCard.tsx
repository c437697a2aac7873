/*
 * Draws a card with three figures side by side, parted by thin lines. It counts nothing itself:
 * the numbers arrive ready as props, and one shared column component lays out each with its icon
 * and label.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { strongText, type AppTheme } from '@/services/ThemeService';

/**
 * `color` tints the icon alone; the number and label take their colours from the theme, so they
 * follow the dark mode.
 */
function Column({ icon, color, value, label, testID }: { icon: string; color: string; value: number; label: string; testID: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.column}>
      <Icon source={icon} size={24} color={color} />
      <Text style={[styles.value, { color: strongText(theme.dark) }]} testID={testID}>
        {value}
      </Text>
      <Text style={[styles.label, { color: theme.tokens.mutedText }]}>{label}</Text>
    </View>
  );
}

/** The backend's total beside the spending and loading rows counted among those loaded so far. */
export function SummaryCard({ total, spent, loaded }: { total: number; spent: number; loaded: number }) {
  // The figures need not add up. With 12 rows at the backend and ten loaded, of which four spent,
  // five loaded credit and one was 0, the card shows 12, 4 and 5.
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.card, { backgroundColor: theme.cardColor }]} testID="transactions-summary">
      <Column icon="receipt" color="#2196F3" value={total} label="Toplam İşlem" testID="summary-total" />
      <View style={styles.divider} />
      <Column icon="trending-down" color="#F44336" value={spent} label="Harcama" testID="summary-spent" />
      <View style={styles.divider} />
      <Column icon="trending-up" color="#4CAF50" value={loaded} label="Yükleme" testID="summary-loaded" />
    </View>
  );
}

/**
 * `flex: 1` gives the columns equal widths whatever their numbers. The card's shadow is set twice,
 * as `elevation` for Android and as the shadow properties for iOS.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    margin: 16,
    paddingVertical: 16,
    borderRadius: 12,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  column: { flex: 1, alignItems: 'center' },
  value: { fontSize: 18, fontWeight: 'bold', marginTop: 6 },
  label: { fontSize: 12, marginTop: 2 },
  divider: { width: 1, backgroundColor: '#E0E0E0', marginVertical: 4 },
});
