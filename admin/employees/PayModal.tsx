import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import type { Employee } from '../../service/records';
import { Btn, Chip, F, Field, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { failureText } from '../useLoad';
import { PAY_SOURCES, paymentRequest, salaryText, type PaySource } from './payroll';

export interface PayModalProps {
  emp: Employee;
  onClose: () => void;
  onDone: () => void;
}

/** One salary payment; the service records it as an expense of the chosen money. */
export function PayModal({ emp, onClose, onDone }: PayModalProps) {
  const { token, theme } = useAdmin();
  const [amount, setAmount] = useState(() => salaryText(emp.salary));
  const [paidFrom, setPaidFrom] = useState<PaySource>('SUBSCRIPTIONS');
  const [busy, setBusy] = useState(false);

  const pay = async () => {
    const body = paymentRequest(amount, paidFrom);
    if (!body) {
      dialogs.alert('تنبيه', 'أدخل المبلغ');
      return;
    }
    setBusy(true);
    try {
      await api.employees.pay(token, emp.id, body);
      dialogs.alert('تم', 'تم صرف الراتب وتسجيله كمصروف ✅');
      onDone();
    } catch (error) {
      dialogs.alert('خطأ', failureText(error, 'تعذّر'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <ModalSheet visible onClose={onClose} title={`صرف راتب — ${emp.name}`} accent={C.green}>
      <Field
        label="المبلغ"
        value={amount}
        onChangeText={setAmount}
        keyboardType="numeric"
        dir="ltr"
        testID="pay-amount"
      />
      <Text style={[styles.caption, { color: theme.sub }]}>مصدر الدفع</Text>
      <View style={styles.row}>
        {PAY_SOURCES.map((s) => (
          <View key={s.value} style={styles.half}>
            <Chip
              label={s.label}
              color={s.color}
              active={paidFrom === s.value}
              onPress={() => setPaidFrom(s.value)}
              testID={`pay-from-${s.value}`}
            />
          </View>
        ))}
      </View>
      <Btn label="تأكيد الصرف" icon="cash" tone={C.green} loading={busy} onPress={pay} testID="pay-confirm" />
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  caption: { fontFamily: F.b, fontSize: 13, textAlign: 'right', marginBottom: 6 },
  // The first of a pair stands on the right, where an Arabic reader starts.
  row: { flexDirection: 'row-reverse', gap: 10, marginBottom: 12 },
  half: { flex: 1 },
});
