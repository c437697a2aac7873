import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { GestureDetector, GestureHandlerRootView, usePanGesture, usePinchGesture, useSimultaneousGestures } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { panBy, wheelFactor, zoomAt, type ZoomState } from './zoom';

const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };

/**
 * Zooms (0.5× to 3×) and pans its content with one transform, driven by shared values, so the content
 * never redraws for a gesture. Touch: pinch, and two fingers pan while one finger still scrolls the
 * content; web: ctrl + wheel (a trackpad pinch arrives as such) zooms, a mouse drag pans.
 */
export function ZoomPan({ children, testID }: { children: ReactNode; testID?: string }) {
  const zoom = useSharedValue<ZoomState>(IDENTITY);
  const start = useSharedValue<ZoomState>(IDENTITY);
  const size = useSharedValue({ width: 1, height: 1 });
  const frame = useRef<ComponentRef<typeof View>>(null);

  const pinch = usePinchGesture({
    onActivate: () => {
      'worklet';
      start.value = zoom.value;
    },
    onUpdate: (event) => {
      'worklet';
      const { width, height } = size.value;
      zoom.value = zoomAt(start.value, event.scale, event.focalX, event.focalY, width, height);
    },
    testID: testID && `${testID}-pinch`,
  });
  const pan = usePanGesture({
    minPointers: Platform.OS === 'web' ? 1 : 2,
    onActivate: () => {
      'worklet';
      start.value = zoom.value;
    },
    onUpdate: (event) => {
      'worklet';
      const { width, height } = size.value;
      zoom.value = panBy(start.value, event.translationX, event.translationY, width, height);
    },
    testID: testID && `${testID}-pan`,
  });
  const gesture = useSimultaneousGestures(pinch, pan);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return; // a plain wheel scrolls the content
      event.preventDefault(); // and keeps the browser from zooming the page
      const rect = node.getBoundingClientRect();
      const { width, height } = size.get();
      zoom.set(zoomAt(zoom.get(), wheelFactor(event.deltaY), event.clientX - rect.left, event.clientY - rect.top, width, height));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [size, zoom]);

  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: zoom.value.x }, { translateY: zoom.value.y }, { scale: zoom.value.scale }],
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    size.set({ width: Math.max(1, width), height: Math.max(1, height) });
  };

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <View ref={frame} style={styles.frame} onLayout={onLayout} testID={testID}>
          <Animated.View style={[styles.fill, transform]} testID={testID && `${testID}-content`}>
            {children}
          </Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden' },
});
