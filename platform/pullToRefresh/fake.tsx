import { useEffect } from 'react';
import { ScrollView } from 'react-native';

import type { RefreshScrollProps } from './types';

export type { RefreshScrollProps } from './types';

let shown: { refreshing: boolean; onRefresh: () => void } | null = null;

export function RefreshScrollView({
  refreshing,
  onRefresh,
  style,
  contentContainerStyle,
  testID,
  children,
}: RefreshScrollProps) {
  useEffect(() => {
    const mine = { refreshing, onRefresh };
    shown = mine;
    return () => {
      if (shown === mine) shown = null;
    };
  }, [refreshing, onRefresh]);
  return (
    <ScrollView testID={testID} style={style} contentContainerStyle={contentContainerStyle}>
      {children}
    </ScrollView>
  );
}

/** Test hook: the person pulls the scroll view down and lets go. */
export function pullToRefresh(): void {
  if (!shown) throw new Error('no pull-to-refresh scroll view is showing');
  shown.onRefresh();
}

/** Test hook: whether the spinner is showing. */
export function isRefreshing(): boolean {
  return shown?.refreshing ?? false;
}

export function resetPullToRefresh(): void {
  shown = null;
}
