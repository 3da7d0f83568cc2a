import { useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { clampPan, MIN_ZOOM, pinchedZoom, spread } from './zoom';

export { MAX_ZOOM, MIN_ZOOM } from './zoom';

export interface ZoomViewProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What one zoom view holds between touches: the shown transform and where the gesture began. */
function createZoom() {
  const scale = new Animated.Value(MIN_ZOOM);
  const x = new Animated.Value(0);
  const y = new Animated.Value(0);
  const now = { scale: MIN_ZOOM, x: 0, y: 0 };
  const start = { spread: 0, scale: MIN_ZOOM, x: 0, y: 0 };
  const size = { width: 0, height: 0 };

  const show = (next: typeof now) => {
    Object.assign(now, next);
    scale.setValue(next.scale);
    x.setValue(next.x);
    y.setValue(next.y);
  };
  const wants = (e: GestureResponderEvent) => e.nativeEvent.touches.length >= 2 || now.scale > MIN_ZOOM;

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: wants,
    onMoveShouldSetPanResponder: wants,
    onPanResponderGrant: (e) => {
      Object.assign(start, { spread: spread(e.nativeEvent.touches), ...now });
    },
    onPanResponderMove: (e, g) => {
      const touches = e.nativeEvent.touches;
      if (touches.length >= 2) {
        if (start.spread === 0) start.spread = spread(touches);
        const next = pinchedZoom(start.scale, start.spread, spread(touches));
        show({
          scale: next,
          x: clampPan(start.x, size.width, next),
          y: clampPan(start.y, size.height, next),
        });
        return;
      }
      show({
        scale: now.scale,
        x: clampPan(start.x + g.dx, size.width, now.scale),
        y: clampPan(start.y + g.dy, size.height, now.scale),
      });
    },
    onPanResponderRelease: () => {
      start.spread = 0;
    },
  });

  const onLayout = (e: LayoutChangeEvent) => {
    size.width = e.nativeEvent.layout.width;
    size.height = e.nativeEvent.layout.height;
  };

  return { scale, x, y, responder, onLayout };
}

/**
 * Pinch to zoom between 1× and 4×, and drag to move around the zoomed content. A scroll view's own
 * zoom exists only on iOS, so this works from the touches themselves, on Android and the web alike.
 */
export function ZoomView({ children, style, testID }: ZoomViewProps) {
  // react-native-web has no useAnimatedValue; a lazily created state value is the same thing.
  const [zoom] = useState(createZoom);
  return (
    <View
      testID={testID}
      style={[{ overflow: 'hidden' }, style]}
      onLayout={zoom.onLayout}
      {...zoom.responder.panHandlers}
    >
      <Animated.View
        style={{
          flex: 1,
          transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
        }}
        testID={testID ? `${testID}-content` : undefined}
      >
        {children}
      </Animated.View>
    </View>
  );
}
