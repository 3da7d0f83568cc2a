import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { RefreshScrollView } from '../platform/pullToRefresh';
import { Btn, Columns, Empty, type IconName, Spinner } from '../ui/kit';
import { BOTTOM_BAR_SPACE } from './screen';
import { useTheme } from '../ui/theme';

interface Props<T> {
  /** The screen's accent: pull-to-refresh, spinner and add button. */
  tint: string;
  testID: string;
  /** A spinner replaces the list while this is on (first load and every refresh). */
  busy: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  add?: { label: string; icon: IconName; onPress: () => void; testID: string };
  items: T[];
  empty: { icon: IconName; text: string };
  renderItem: (item: T, index: number) => ReactNode;
}

/** The frame the console's list screens share: pull-to-refresh, an add button, then spinner, empty state or rows. */
export function CatalogueList<T>({
  tint,
  testID,
  busy,
  refreshing,
  onRefresh,
  add,
  items,
  empty,
  renderItem,
}: Props<T>) {
  const theme = useTheme();
  return (
    <RefreshScrollView
      refreshing={refreshing}
      onRefresh={onRefresh}
      tint={tint}
      spinnerBackground={theme.card}
      contentContainerStyle={styles.page}
      testID={testID}
    >
      {add ? (
        <Btn
          label={add.label}
          icon={add.icon}
          tone={tint}
          onPress={add.onPress}
          style={styles.add}
          testID={add.testID}
        />
      ) : null}
      {busy ? (
        <Spinner size="large" color={tint} style={styles.spinner} testID="list-loading" />
      ) : items.length === 0 ? (
        <Empty icon={empty.icon} text={empty.text} />
      ) : (
        <Columns tablet={2} desk={3} testID={`${testID}-columns`}>
          {items.map(renderItem)}
        </Columns>
      )}
    </RefreshScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: BOTTOM_BAR_SPACE },
  add: { marginBottom: 14 },
  spinner: { marginTop: 40 },
});
