import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { RefreshScrollProps } from './types';

export type { RefreshScrollProps } from './types';

/** How far the content must be pulled (in points) before letting go refreshes. */
const THRESHOLD = 64;
const MAX_PULL = 96;
const SPINNER_HEIGHT = 52;

function touchY(e: GestureResponderEvent): number | undefined {
  const touch = e.nativeEvent.touches?.[0] ?? e.nativeEvent.changedTouches?.[0];
  return touch ? touch.pageY : undefined;
}

/**
 * Browsers have no pull-to-refresh for an inner scroll view, so this one follows the touch itself:
 * a downward drag that starts with the content at its top, pulled far enough, refreshes.
 */
export function RefreshScrollView({
  refreshing,
  onRefresh,
  tint,
  style,
  contentContainerStyle,
  testID,
  children,
}: RefreshScrollProps) {
  const offset = useRef(0);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  };
  const onTouchStart = (e: GestureResponderEvent) => {
    start.current = offset.current <= 0 ? (touchY(e) ?? null) : null;
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    const y = touchY(e);
    if (start.current === null || y === undefined) return;
    const distance = (y - start.current) * 0.6;
    setPull(distance > 0 && offset.current <= 0 ? Math.min(distance, MAX_PULL) : 0);
  };
  const onTouchEnd = () => {
    const pulledFar = start.current !== null && pull >= THRESHOLD;
    start.current = null;
    setPull(0);
    if (pulledFar && !refreshing) onRefresh();
  };

  const height = refreshing ? SPINNER_HEIGHT : pull;
  return (
    <ScrollView
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <View style={[styles.spinner, { height }]} testID={refreshing ? 'pull-refreshing' : undefined}>
        {height > 0 ? (
          <ActivityIndicator
            aria-label="جاري التحديث"
            color={tint}
            animating={refreshing}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / THRESHOLD) }}
          />
        ) : null}
      </View>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  spinner: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
