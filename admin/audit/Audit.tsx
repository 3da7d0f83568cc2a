import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../../service/api';
import { toISODate } from '../../ui/format';
import { Chip, F, Field } from '../../ui/kit';
import { fromTheRight } from '../../ui/layout';
import { useTheme } from '../../ui/theme';
import { C } from '../../ui/themes';
import { useLoad } from '../../ui/useLoad';
import { useAdmin } from '../AdminProvider';
import type { ScreenProps } from '../screen';
import { AuditList } from './AuditList';

type DayChoice = 'all' | 'today' | 'yesterday';
const DAY_CHOICES: readonly [DayChoice, string][] = [
  ['all', 'كل الأيام'],
  ['today', 'اليوم'],
  ['yesterday', 'أمس'],
];

function dayOf(choice: DayChoice, now = new Date()): string | undefined {
  if (choice === 'all') return undefined;
  const day = new Date(now);
  if (choice === 'yesterday') day.setDate(day.getDate() - 1);
  return toISODate(day);
}

/** The audit trail for super admins: every change of members and money, by day and by member. */
export function Audit({ nonce }: ScreenProps) {
  const { token } = useAdmin();
  const theme = useTheme();
  const [choice, setChoice] = useState<DayChoice>('all');
  const [number, setNumber] = useState('');
  const members = useLoad((t) => api.subscribers.listLight(t), { token, nonce });
  const wanted = number.trim();
  const member = useMemo(
    () => (wanted === '' ? undefined : members.data?.find((m) => String(m.indexId) === wanted)),
    [members.data, wanted],
  );
  const day = dayOf(choice);
  const unknown = wanted !== '' && members.data !== undefined && !member;

  return (
    <View style={styles.screen} testID="audit">
      <View style={styles.chips} role="radiogroup" aria-label="اليوم">
        {fromTheRight(DAY_CHOICES).map(([key, label]) => (
          <View key={key} style={styles.chip}>
            <Chip
              label={label}
              active={key === choice}
              color={C.blue}
              onPress={() => setChoice(key)}
              testID={`audit-day-${key}`}
            />
          </View>
        ))}
      </View>
      <Field
        value={number}
        onChangeText={setNumber}
        a11yLabel="رقم المشترك"
        placeholder="رقم المشترك (اختياري)"
        keyboardType="numeric"
        dir="ltr"
        icon="person"
        testID="audit-member"
      />
      {member ? <Text style={[styles.note, { color: theme.sub }]}>{`عمليات ${member.name} فقط`}</Text> : null}
      {unknown ? <Text style={[styles.note, { color: C.red }]}>لا يوجد مشترك بهذا الرقم</Text> : null}
      {unknown ? null : (
        // a new filter starts from the newest row again
        <AuditList
          key={`${member?.id ?? ''}|${day ?? ''}`}
          member={member ? String(member.id) : undefined}
          day={day}
          nonce={nonce}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 16, paddingTop: 14 },
  chips: { flexDirection: 'row-reverse', gap: 8, marginBottom: 10 },
  chip: { flex: 1 },
  note: { fontFamily: F.b, fontSize: 12, textAlign: 'right', marginBottom: 6 },
});
