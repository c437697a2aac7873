import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTheme } from 'react-native-paper';

import { PAGES } from '@/main/homeShell';
import type { AppTheme } from '@/services/ThemeService';

interface Props {
  index: number;
  /** The messages item's badge text, or null for none. */
  badge: string | null;
  onSelect: (index: number) => void;
  bottomInset: number;
  /** A wide window's navigation rail down the left edge, with `action` above the destinations, instead of the bottom bar. */
  rail?: boolean;
  action?: ReactNode;
}

/**
 * The home page's bottom navigation in the toolkit's Material 3 look (a pill behind the selected icon,
 * labels always shown), drawn with plain views: the toolkit's bar animates every item with several
 * animated layers, a large share of the home page's first render. Memoised: the shell's replies that
 * change neither the page nor the badge do not redraw it.
 */
export const ShellTabs = memo(function ShellTabs({ index, badge, onSelect, bottomInset, rail = false, action }: Props) {
  const theme = useTheme<AppTheme>();
  const font = theme.fonts.labelMedium;
  const tabs = (
    <View
      style={rail ? styles.railTabs : [styles.bar, { backgroundColor: theme.cardColor, paddingBottom: bottomInset }]}
      accessibilityRole="tablist"
      testID={rail ? 'navigation-rail' : 'bottom-navigation'}
    >
      {PAGES.map((page, i) => {
        const selected = i === index;
        const color = selected ? theme.colors.primary : theme.tokens.mutedText;
        const shownBadge = page.key === 'messages' ? badge : null;
        return (
          <Pressable
            key={page.key}
            style={({ pressed }) => [rail ? styles.railItem : styles.item, pressed && styles.pressed]}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityLabel={page.title}
            accessibilityState={{ selected }}
            testID={`tab-${page.key}`}
          >
            <View style={[styles.pill, selected && { backgroundColor: theme.colors.secondaryContainer }]}>
              <MaterialCommunityIcons name={page.icon} size={24} color={color} />
              {shownBadge !== null ? (
                <View style={[styles.badge, { backgroundColor: theme.colors.error }]} testID={`tab-${page.key}-badge`}>
                  <Text style={[styles.badgeText, { color: theme.colors.onError }]}>{shownBadge}</Text>
                </View>
              ) : null}
            </View>
            <Text
              style={[styles.label, { fontFamily: font.fontFamily, fontWeight: font.fontWeight, letterSpacing: font.letterSpacing, color }]}
              numberOfLines={1}
            >
              {page.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
  if (!rail) return tabs;
  // The rail's action is no tab: it sits above the list of destinations, not in it.
  return (
    <View style={[styles.rail, { backgroundColor: theme.cardColor, paddingBottom: bottomInset, borderColor: theme.tokens.line }]}>
      {action}
      {tabs}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  rail: { width: 108, paddingTop: 8, borderRightWidth: StyleSheet.hairlineWidth },
  railTabs: { alignItems: 'stretch' },
  railItem: { alignItems: 'center', paddingTop: 6, paddingBottom: 10 },
  item: { flex: 1, alignItems: 'center', paddingTop: 12, paddingBottom: 16 },
  pressed: { opacity: 0.7 },
  pill: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  badge: {
    position: 'absolute',
    top: 0,
    left: 36,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, lineHeight: 16, fontWeight: '500' },
  label: { fontSize: 12, lineHeight: 16, textAlign: 'center' },
});
