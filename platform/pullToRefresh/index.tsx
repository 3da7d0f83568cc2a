import { RefreshControl, ScrollView } from 'react-native';

import type { RefreshScrollProps } from './types';

export type { RefreshScrollProps } from './types';

/** A vertical scroll view with the platform's pull-to-refresh. */
export function RefreshScrollView({
  refreshing,
  onRefresh,
  tint,
  spinnerBackground,
  style,
  contentContainerStyle,
  testID,
  children,
}: RefreshScrollProps) {
  return (
    <ScrollView
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      showsVerticalScrollIndicator={false}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[tint]}
          tintColor={tint}
          progressBackgroundColor={spinnerBackground}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
