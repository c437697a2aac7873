/*
 * Lays out a row of equally wide, pressable tabs, each with an icon, a label and an underline.
 * Selection is controlled from outside: a press reports the tab's index through onSelect, and the
 * highlight moves when the parent passes a new `selected`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/services/ThemeService';

/**
 * The label also serves as the React key, so labels must be unique within one bar.
 */
export interface TabSpec {
  label: string;
  icon: string;
}

/** Tabs side by side; the selected one's label and underline take the primary colour. */
export function TabBar({ tabs, selected, onSelect }: { tabs: TabSpec[]; selected: number; onSelect: (index: number) => void }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.bar, { backgroundColor: theme.cardColor, borderBottomColor: theme.colors.outlineVariant }]} accessibilityRole="tablist">
      {tabs.map((tab, index) => {
        // An index outside the array matches no tab, leaving the bar without a highlight.
        const active = index === selected;
        const color = active ? theme.colors.primary : '#9E9E9E';
        // The underline is rendered for inactive tabs too, in a transparent colour, so its 3 units
        // of height are always reserved and nothing shifts on selection. Pressing the active tab
        // still calls onSelect; ignoring that is up to the parent.
        return (
          <Pressable
            key={tab.label}
            onPress={() => onSelect(index)}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            testID={`tab-${index}`}
          >
            <View style={styles.content}>
              <Icon source={tab.icon} size={22} color={color} />
              <Text style={[styles.label, { color }]}>{tab.label}</Text>
            </View>
            <View style={[styles.indicator, { backgroundColor: active ? theme.colors.primary : 'transparent' }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center' },
  content: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  label: { marginTop: 2, fontSize: 14, fontWeight: '600' },
  indicator: { alignSelf: 'stretch', height: 3 },
});
