/*
 * Holds the two pieces the finance tabs share: the loading spinner and the row with an amount and
 * two text lines. Both take their colours from context, and the caller supplies the finished
 * texts.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { F, Spinner } from '../../ui/kit';
import { SECTIONS } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { useTheme } from '../../ui/theme';

/** A tab's spinner, in the section's colour. */
export function TabSpinner() {
  const { section } = useAdmin();
  return <Spinner size="large" color={SECTIONS[section].color} style={styles.spinner} testID="tab-loading" />;
}

/** A list row: the amount at the left, the text lines right-aligned beside it. */
export function AmountRow({
  amount,
  color,
  title,
  detail,
  first,
  testID,
}: {
  /**
   * Already formatted, currency sign included; the row does no money formatting.
   */
  amount: string;
  /**
   * Applies to the amount alone, green for payments and red for expenses; the text lines follow
   * the theme.
   */
  color: string;
  title: string;
  detail: ReactNode;
  /**
   * Set on the top row to drop its separator, which would otherwise draw a line under the card's
   * header.
   */
  first?: boolean;
  testID?: string;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.row, { borderTopColor: theme.border }, first && styles.first]} testID={testID}>
      <Text style={[styles.amount, { color }]}>{amount}</Text>
      <View style={styles.lines}>
        <Text style={[styles.title, { color: theme.text }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[styles.detail, { color: theme.sub }]} numberOfLines={1}>
          {detail}
        </Text>
      </View>
    </View>
  );
}

/**
 * `lines` takes the width the amount leaves, so a long title is cut to one line and does not push
 * the amount out.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 30 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 9,
    borderTopWidth: 1,
  },
  first: { borderTopWidth: 0 },
  amount: { fontFamily: F.eb, fontSize: 15 },
  lines: { flex: 1, alignItems: 'flex-end' },
  title: { fontFamily: F.b, fontSize: 14, textAlign: 'right' },
  detail: { fontFamily: F.r, fontSize: 12, textAlign: 'right' },
});
