/*
 * Shows what the service has on record for one member: the renewal reminders sent and the audit
 * entries. Both components take the token from the admin context, load through useLoad keyed by
 * the member's id, and then choose one of four outcomes in the same order: error text, nothing
 * while loading, an empty line, or the rows. They keep no state of their own, and the rows stay in
 * the order the service gave.
 */
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../../service/api';
import type { Subscriber } from '../../service/records';
import { fmtDate } from '../../ui/format';
import { Btn, F, ModalSheet } from '../../ui/kit';
import { useTheme } from '../../ui/theme';
import { failureText, useLoad } from '../../ui/useLoad';
import { useAdmin } from '../AdminProvider';
import { AuditRow } from '../audit/AuditList';
import { offsetLabel } from '../audit/labels';
import { memberAccent } from './status';
import { Caption } from './pickers';

/** The renewal reminders the service sent the member: the day and which one. */
export function SentReminders({ member }: { member: Pick<Subscriber, 'id'> }) {
  const { token } = useAdmin();
  const theme = useTheme();
  const sent = useLoad((t, id: Subscriber['id']) => api.subscribers.reminders(t, id), {
    token,
    keys: [member.id] as [Subscriber['id']],
  });
  // Until data arrives this is an empty list, so error and loading are tested before the length;
  // otherwise "none sent" would show during a load. At most six rows are drawn: with nine
  // reminders, the first six of the answer.
  const list = sent.data ?? [];
  return (
    <View style={styles.block} testID="member-reminders">
      <Caption text="🔔 تذكيرات التجديد المرسلة" />
      {sent.error !== undefined ? (
        <Text style={[styles.line, { color: theme.sub2 }]}>
          {failureText(sent.error, 'تعذّر تحميل التذكيرات')}
        </Text>
      ) : sent.loading ? null : list.length === 0 ? (
        <Text style={[styles.line, { color: theme.sub2 }]}>لم يُرسل أي تذكير بعد</Text>
      ) : (
        list.slice(0, 6).map((r) => (
          <Text key={`${r.sentAt}|${r.offsetDays}`} style={[styles.line, { color: theme.sub }]}>
            {`${fmtDate(r.sentAt)} · ${offsetLabel(r.offsetDays)}`}
          </Text>
        ))
      )}
    </View>
  );
}

/** One member's rows of the audit trail, newest first, a page at a time. */
export function MemberAuditModal({ member, onClose }: { member: Subscriber; onClose: () => void }) {
  const { token } = useAdmin();
  const theme = useTheme();
  const page = useLoad((t, id: Subscriber['id']) => api.audit.page(t, { member: String(id) }), {
    token,
    keys: [member.id] as [Subscriber['id']],
  });
  // The note about older entries depends on before, not on the number of rows: null, or no data
  // yet, hides it.
  const entries = page.data?.entries ?? [];
  return (
    <ModalSheet
      visible
      onClose={onClose}
      title={`سجل العمليات — ${member.name}`}
      accent={memberAccent(member)}
    >
      {page.error !== undefined ? (
        <Text style={[styles.line, { color: theme.sub2 }]}>
          {failureText(page.error, 'تعذّر تحميل السجل')}
        </Text>
      ) : page.loading ? null : entries.length === 0 ? (
        <Text style={[styles.line, { color: theme.sub2 }]}>لا توجد عمليات مسجلة</Text>
      ) : (
        entries.map((e) => <AuditRow key={e.id} entry={e} />)
      )}
      {page.data?.before !== null && page.data?.before !== undefined ? (
        <Text style={[styles.line, { color: theme.sub2 }]}>آخر 50 عملية؛ السجل الكامل في «سجل العمليات»</Text>
      ) : null}
      <Btn label="إغلاق" variant="ghost" onPress={onClose} testID="member-audit-close" />
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 12 },
  line: { fontFamily: F.r, fontSize: 12, textAlign: 'right', paddingVertical: 2 },
});
