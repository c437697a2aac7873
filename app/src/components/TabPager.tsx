import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/services/ThemeService';

export interface TabItem {
  label: string;
  icon: string;
}


/** A row of tabs on the card colour; the selected one's label and indicator take the primary colour. */
export function TabBar({ tabs, index, onSelect, testID = 'tab' }: { tabs: TabItem[]; index: number; onSelect: (index: number) => void; testID?: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.bar, { backgroundColor: theme.cardColor }]} accessibilityRole="tablist">
      {tabs.map((tab, i) => {
        const selected = i === index;
        const color = selected ? theme.colors.primary : theme.tokens.mutedText;
        return (
          <TouchableRipple
            key={tab.label}
            style={styles.tab}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            testID={`${testID}-${i}`}
          >
            <View style={styles.tabInner}>
              <Icon source={tab.icon} size={20} color={color} />
              <Text style={[styles.label, { color }]}>{tab.label}</Text>
              <View style={[styles.indicator, { backgroundColor: selected ? theme.colors.primary : 'transparent' }]} />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * Pages side by side, one shown at a time; a swipe that settles on another page reports it, and a
 * change of `index` from outside (a tab tap) scrolls there. On the web a mouse cannot swipe; taps still work.
 */
export function TabPager({ index, onIndexChange, children, testID = 'tab-pager' }: { index: number; onIndexChange: (index: number) => void; children: ReactNode[]; testID?: string }) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const shown = useRef(index);

  // A tab tap moves the pager; a swipe has already put it there.
  useEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    scroller.current?.scrollTo({ x: index * width, animated: true });
  }, [index, width]);

  // Each page is given the pager's own height, so a list inside it scrolls by itself instead of growing.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: measured, height: measuredHeight } = event.nativeEvent.layout;
    if (measuredHeight > 0 && measuredHeight !== height) setHeight(measuredHeight);
    if (measured > 0 && measured !== width) {
      setWidth(measured);
      scroller.current?.scrollTo({ x: shown.current * measured, animated: false });
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const x = event.nativeEvent.contentOffset.x;
    const nearest = Math.round(x / width);
    // Only a page the scroll has settled on counts; the positions passed on the way do not.
    if (nearest !== shown.current && Math.abs(x - nearest * width) < 1 && nearest >= 0 && nearest < children.length) {
      shown.current = nearest;
      onIndexChange(nearest);
    }
  };

  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onLayout={onLayout}
      onScroll={onScroll}
      onMomentumScrollEnd={onScroll}
      scrollEventThrottle={16}
      contentOffset={{ x: index * width, y: 0 }}
      style={styles.pager}
      testID={testID}
    >
      {children.map((page, i) => (
        <View key={i} style={{ width, height }}>
          {page}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  bar: { flexDirection: 'row', elevation: 1, shadowColor: '#000', shadowOpacity: 0.06, shadowRadius: 2, shadowOffset: { width: 0, height: 1 } },
  tab: { flex: 1 },
  tabInner: { alignItems: 'center', paddingTop: 10 },
  label: { fontSize: 14, fontWeight: '600', marginTop: 4, marginBottom: 8 },
  indicator: { height: 3, alignSelf: 'stretch', borderTopLeftRadius: 3, borderTopRightRadius: 3 },
});
