import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { api, type AuditFilter } from '../../service/api';
import type { AuditEntry, AuditPage } from '../../service/records';
import { fmtDate, fmtTime } from '../../ui/format';
import { Btn, Empty, F, Spinner } from '../../ui/kit';
import { useTheme } from '../../ui/theme';
import { C } from '../../ui/themes';
import { failureText, useLoad } from '../../ui/useLoad';
import { useAdmin } from '../AdminProvider';
import { BOTTOM_BAR_SPACE } from '../screen';
import { actionLabel, entryAmount, entryDetail } from './labels';

export interface AuditListProps {
  /** One member's rows only. */
  member?: string;
  /** One club day only, YYYY-MM-DD. */
  day?: string;
  nonce?: number;
}

/** Pages joined in the order read: a page asked with a cursor follows the ones held. */
function joinPages(held: AuditPage | undefined, answer: AuditPage & { more?: boolean }): AuditPage {
  return answer.more && held
    ? { entries: [...held.entries, ...answer.entries], before: answer.before }
    : answer;
}

/** One recorded change: what, to whom, by whom, how much and when. */
export function AuditRow({ entry }: { entry: AuditEntry }) {
  const theme = useTheme();
  const subject = entry.memberName
    ? ` — ${entry.memberName}${entry.memberNumber !== null ? ` #${entry.memberNumber}` : ''}`
    : '';
  return (
    <View style={[styles.row, { borderBottomColor: theme.border }]} testID={`audit-${entry.id}`}>
      <View style={styles.side}>
        <Text style={[styles.amount, { color: theme.text }]}>{entryAmount(entry)}</Text>
        <Text
          style={[styles.when, { color: theme.sub2 }]}
        >{`${fmtDate(entry.at)} ${fmtTime(entry.at)}`}</Text>
      </View>
      <View style={styles.main}>
        <Text style={[styles.action, { color: theme.text }]} numberOfLines={1}>
          {`${actionLabel(entry.action)}${subject}`}
        </Text>
        <Text style={[styles.detail, { color: theme.sub }]} numberOfLines={2}>
          {entryDetail(entry)}
        </Text>
      </View>
    </View>
  );
}

/** The audit trail newest first, loading the next page as the list reaches its end. */
export function AuditList({ member, day, nonce }: AuditListProps) {
  const { token } = useAdmin();
  const [cursor, setCursor] = useState<number | undefined>(undefined);
  const loaded = useLoad(
    async (t, m: string | undefined, d: string | undefined, before: number | undefined) => {
      const filter: AuditFilter = { member: m, day: d, before };
      return { ...(await api.audit.page(t, filter)), more: before !== undefined };
    },
    {
      token,
      nonce,
      keys: [member, day, cursor] as [string | undefined, string | undefined, number | undefined],
      combine: joinPages,
    },
  );
  const entries = loaded.data?.entries ?? [];
  const next = loaded.data?.before ?? null;
  const more = useCallback(() => {
    if (next !== null && !loaded.loading) setCursor(next);
  }, [next, loaded.loading]);

  const renderRow = useCallback(({ item }: { item: AuditEntry }) => <AuditRow entry={item} />, []);

  if (loaded.error !== undefined && entries.length === 0)
    return (
      <Text style={styles.failed} testID="audit-failed">
        {failureText(loaded.error, 'تعذّر تحميل السجل')}
      </Text>
    );
  return (
    <FlatList
      data={entries}
      keyExtractor={(e) => String(e.id)}
      renderItem={renderRow}
      onEndReached={more}
      onEndReachedThreshold={0.5}
      contentContainerStyle={styles.list}
      ListEmptyComponent={
        loaded.loading ? null : <Empty icon="document-text-outline" text="لا توجد عمليات مسجلة" />
      }
      ListFooterComponent={
        loaded.loading ? (
          <Spinner color={C.blue} style={styles.spinner} testID="audit-loading" />
        ) : next !== null ? (
          <Btn label="عرض المزيد" icon="chevron-down" variant="ghost" onPress={more} testID="audit-more" />
        ) : null
      }
      testID="audit-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: BOTTOM_BAR_SPACE },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, borderBottomWidth: 1 },
  side: { alignItems: 'flex-start', gap: 2 },
  main: { flex: 1, alignItems: 'flex-end', gap: 2 },
  action: { fontFamily: F.b, fontSize: 14, textAlign: 'right' },
  detail: { fontFamily: F.r, fontSize: 12, textAlign: 'right' },
  amount: { fontFamily: F.eb, fontSize: 14 },
  when: { fontFamily: F.r, fontSize: 11 },
  spinner: { marginVertical: 16 },
  failed: { fontFamily: F.b, fontSize: 14, color: C.red, textAlign: 'center', paddingVertical: 16 },
});
