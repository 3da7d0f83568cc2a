import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import type { Employee } from '../../service/records';
import { Btn, ChoiceChips, F, Field, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { useAction } from '../../ui/useAction';
import { PAID_FROM, type PaidFrom } from '../finance/labels';
import { paymentRequest, salaryText } from './payroll';
import { useTheme } from '../../ui/theme';

export interface PayModalProps {
  emp: Employee;
  onClose: () => void;
  onDone: () => void;
}

/** One salary payment; the service records it as an expense of the chosen money. */
export function PayModal({ emp, onClose, onDone }: PayModalProps) {
  const { token } = useAdmin();
  const theme = useTheme();
  const [amount, setAmount] = useState(() => salaryText(emp.salary));
  const [paidFrom, setPaidFrom] = useState<PaidFrom>('SUBSCRIPTIONS');
  const { busy, run } = useAction({ fallback: 'تعذّر' });

  const pay = async () => {
    const body = paymentRequest(amount, paidFrom);
    if (!body) {
      dialogs.alert('تنبيه', 'أدخل المبلغ');
      return;
    }
    await run(async (key) => {
      await api.employees.pay(token, emp.id, body, key);
      dialogs.alert('تم', 'تم صرف الراتب وتسجيله كمصروف ✅');
      onDone();
    });
  };

  return (
    <ModalSheet visible onSubmit={pay} onClose={onClose} title={`صرف راتب — ${emp.name}`} accent={C.green}>
      <Field
        label="المبلغ"
        value={amount}
        onChangeText={setAmount}
        keyboardType="numeric"
        dir="ltr"
        testID="pay-amount"
      />
      <Text style={[styles.caption, { color: theme.sub }]}>مصدر الدفع</Text>
      <ChoiceChips
        choices={PAID_FROM}
        value={paidFrom}
        onChange={setPaidFrom}
        color={C.orange}
        testID="pay-from"
      />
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
