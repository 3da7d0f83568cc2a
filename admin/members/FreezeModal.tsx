import { fromTheRight } from '../../ui/layout';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import { newIdempotencyKey } from '../../service/idempotencyKey';
import type { Subscriber } from '../../service/records';
import { daysLeftOf, fmtDate, frozenEnd, toNum } from '../../ui/format';
import { Btn, Chip, F, Field, ModalSheet } from '../../ui/kit';
import { useTheme } from '../../ui/theme';
import { C } from '../../ui/themes';
import { useAction } from '../../ui/useAction';
import { useAdmin } from '../AdminProvider';
import { alertDone, alertFailure, alertInput } from './alerts';
import { memberAccent } from './status';
import { Caption } from './pickers';

const DAY = 86_400_000;
/** The lengths the desk asks for most; any other is typed. */
export const FREEZE_CHOICES = [7, 14, 30] as const;

/** The whole number of days typed, or null when the text is not one. */
export function freezeDays(text: string): number | null {
  const days = toNum(text.trim());
  return Number.isInteger(days) && days > 0 ? days : null;
}

/** When a freeze of `days` from now ends, and the member's end once it has run. */
export function freezeOutcome(member: Pick<Subscriber, 'endDate'>, days: number, now = Date.now()) {
  const end = member.endDate ? Date.parse(member.endDate) : NaN;
  return { until: now + days * DAY, newEnd: Number.isNaN(end) ? null : end + days * DAY };
}

export interface FreezeModalProps {
  member: Subscriber;
  onClose: () => void;
  onDone: () => void;
}

/** Pauses a member's paid time: the days as chips or typed, the reason, and the new end shown first. */
export function FreezeModal({ member, onClose, onDone }: FreezeModalProps) {
  const { token } = useAdmin();
  const theme = useTheme();
  const [daysText, setDaysText] = useState('14');
  const [reason, setReason] = useState('');
  const { busy, run } = useAction({ fallback: 'تعذّر تجميد الاشتراك' });
  const days = freezeDays(daysText);
  const outcome = days === null ? null : freezeOutcome(member, days);

  const confirm = async () => {
    if (days === null) {
      alertInput('أدخل عدد أيام التجميد');
      return;
    }
    await run(async (key) => {
      await api.subscribers.freeze(token, { userId: member.id, days, reason: reason.trim() }, key);
      alertDone(`تم تجميد الاشتراك حتى ${fmtDate(freezeOutcome(member, days).until)}`);
      onDone();
    });
  };

  return (
    <ModalSheet
      visible
      onSubmit={confirm}
      onClose={onClose}
      title={`تجميد — ${member.name}`}
      accent={memberAccent(member)}
    >
      <Caption text="مدة التجميد (أيام)" />
      <View style={styles.chips} role="radiogroup" aria-label="مدة التجميد (أيام)">
        {fromTheRight(FREEZE_CHOICES).map((n) => (
          <View key={n} style={styles.chip}>
            <Chip
              label={`${n} يوم`}
              color={C.blue}
              active={days === n}
              onPress={() => setDaysText(String(n))}
              testID={`freeze-days-${n}`}
            />
          </View>
        ))}
      </View>
      <Field
        label="عدد الأيام"
        value={daysText}
        onChangeText={setDaysText}
        keyboardType="numeric"
        dir="ltr"
        testID="freeze-days"
      />
      <Field
        label="السبب (اختياري)"
        value={reason}
        onChangeText={setReason}
        placeholder="سفر، مرض..."
        testID="freeze-reason"
      />
      {outcome ? (
        <View
          style={[styles.preview, { backgroundColor: theme.card2, borderColor: theme.border }]}
          testID="freeze-preview"
        >
          <Text style={[styles.line, { color: theme.text }]}>{`❄️ مجمّد حتى ${fmtDate(outcome.until)}`}</Text>
          {outcome.newEnd !== null ? (
            <Text
              style={[styles.line, { color: theme.sub }]}
            >{`ينتهي الاشتراك بعدها في ${fmtDate(outcome.newEnd)}`}</Text>
          ) : null}
        </View>
      ) : null}
      <Btn
        label="تأكيد التجميد"
        icon="snow"
        tone={C.blue}
        loading={busy}
        onPress={confirm}
        testID="freeze-confirm"
      />
    </ModalSheet>
  );
}

/** Asks before ending a member's freeze early; only the days used count. */
export function confirmUnfreeze(
  member: Pick<Subscriber, 'id' | 'name' | 'frozenUntil'>,
  token: string,
  onDone: () => void,
): void {
  const until = frozenEnd(member);
  dialogs.confirm(
    'إنهاء التجميد',
    `إنهاء تجميد اشتراك ${member.name}${until ? ` (حتى ${fmtDate(until)})` : ''} الآن؟ تُحسب الأيام المستخدمة فقط.`,
    'إنهاء التجميد',
    async () => {
      try {
        // one confirmation, one request: a retry of it is answered without a second write
        await api.subscribers.unfreeze(token, member.id, newIdempotencyKey());
        alertDone('تم إنهاء التجميد');
        onDone();
      } catch (error) {
        alertFailure(error, 'تعذّر إنهاء التجميد');
      }
    },
  );
}

/** Freeze, or end the freeze, of a running subscription; nothing for a member whose time has ended. */
export function FreezeActions({
  member,
  onFreeze,
  onDone,
}: {
  member: Subscriber;
  onFreeze: () => void;
  onDone: () => void;
}) {
  const { token } = useAdmin();
  const theme = useTheme();
  const until = frozenEnd(member);
  if (until !== null)
    return (
      <View
        style={[styles.preview, { backgroundColor: theme.card2, borderColor: theme.border }]}
        testID="frozen-block"
      >
        <Text style={[styles.line, { color: C.blue }]}>{`❄️ الاشتراك مجمّد حتى ${fmtDate(until)}`}</Text>
        <Btn
          label="إنهاء التجميد"
          icon="sunny"
          variant="ghost"
          onPress={() => confirmUnfreeze(member, token, onDone)}
          testID="detail-unfreeze"
        />
      </View>
    );
  if (daysLeftOf(member) <= 0) return null;
  return (
    <Btn
      label="تجميد الاشتراك"
      icon="snow"
      tone={C.blue}
      onPress={onFreeze}
      style={styles.gap}
      testID="detail-freeze"
    />
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 10 },
  chips: { flexDirection: 'row-reverse', gap: 8, marginBottom: 10 },
  chip: { flex: 1 },
  preview: { borderRadius: 14, borderWidth: 1, padding: 12, marginBottom: 12, gap: 4 },
  line: { fontFamily: F.b, fontSize: 13, textAlign: 'right' },
});
