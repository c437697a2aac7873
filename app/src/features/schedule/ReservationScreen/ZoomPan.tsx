import { useState, type ComponentRef, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { followTouches, type Frame, type Pinch, type ZoomState } from './zoom';

const NATIVE = { useNativeDriver: true };

/**
 * Zooms (0.5× to 3×) and pans its content with one transform of natively driven values, so the content
 * never redraws for a gesture. Two fingers pinch and pan; one finger is left to the content's scroll
 * views. The zoom lives here, so new data in the content keeps it.
 */
export function ZoomPan({ children, testID }: { children: ReactNode; testID?: string }) {
  const [{ values, setView, onLayout, panHandlers }] = useState(zoomGesture);
  const { scale, x, y } = values;
  return (
    <View ref={setView} style={styles.frame} onLayout={onLayout} collapsable={false} testID={testID} {...panHandlers}>
      <Animated.View style={[styles.fill, { transform: [{ translateX: x }, { translateY: y }, { scale }] }]} testID={testID && `${testID}-content`}>
        {children}
      </Animated.View>
    </View>
  );
}

/** The gesture's state, outside React: a move sets the transform's values and draws nothing. */
function zoomGesture() {
  const values = { scale: new Animated.Value(1, NATIVE), x: new Animated.Value(0, NATIVE), y: new Animated.Value(0, NATIVE) };
  let view: ComponentRef<typeof View> | null = null;
  let frame: Frame = { x: 0, y: 0, width: 1, height: 1 };
  let zoom: ZoomState = { scale: 1, x: 0, y: 0 };
  let pinch: Pinch | null = null;

  // Touches arrive in page coordinates; where the view sits is asked again when a gesture starts.
  const measure = () =>
    view?.measure?.((_x, _y, width, height, pageX, pageY) => {
      if (width > 0 && height > 0) frame = { x: pageX, y: pageY, width, height };
    });
  const follow = (event: GestureResponderEvent) => {
    const next = followTouches(pinch, zoom, event.nativeEvent.touches, frame);
    pinch = next.pinch;
    if (next.zoom === zoom) return;
    zoom = next.zoom;
    values.scale.setValue(zoom.scale);
    values.x.setValue(zoom.x);
    values.y.setValue(zoom.y);
  };
  const end = () => void (pinch = null);
  // Claimed before the cells and scroll views below see the touch, but only once a second finger is down.
  const twoFingers = (event: GestureResponderEvent) => event.nativeEvent.touches.length >= 2;
  const { panHandlers } = PanResponder.create({
    onStartShouldSetPanResponderCapture: twoFingers,
    onMoveShouldSetPanResponderCapture: twoFingers,
    onPanResponderGrant: (event) => {
      measure();
      follow(event);
    },
    // A finger put down or lifted changes the pair followed.
    onPanResponderStart: follow,
    onPanResponderMove: follow,
    onPanResponderEnd: follow,
    onPanResponderRelease: end,
    onPanResponderTerminate: end,
    // A pinch under way is not handed to a cell or a scroll view.
    onPanResponderTerminationRequest: () => false,
  });

  return {
    values,
    panHandlers,
    setView: (node: ComponentRef<typeof View> | null) => void (view = node),
    onLayout: (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      frame = { ...frame, width: Math.max(1, width), height: Math.max(1, height) };
      measure();
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, overflow: 'hidden' },
});
