/*
 * Collects one expense in a sheet and posts it to the finance service. Each input keeps its own
 * state, and submit, shared by the sheet's onSubmit and the confirm button, checks them, turns the
 * amount into a number and sends the request inside useAction's run. The parent decides when the
 * sheet goes away: it mounts the component to show it and is told of the outcome through its two
 * callbacks.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import { toNum } from '../../ui/format';
import { Btn, Chip, ChoiceChips, F, Field, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { useAction } from '../../ui/useAction';
import { DEFAULT_CATEGORY, EXPENSE_CATEGORIES, PAID_FROM, type PaidFrom } from './labels';
import { useTheme } from '../../ui/theme';

export interface AddExpenseModalProps {
  onClose: () => void;
  /**
   * Called after the service has accepted the expense; a rejected request throws before reaching
   * it.
   */
  onDone: () => void;
}

export function AddExpenseModal({ onClose, onDone }: AddExpenseModalProps) {
  const { token } = useAdmin();
  const theme = useTheme();
  const [title, setTitle] = useState('');
  // Kept as typed text and read as a number at submit, so a half-typed value such as "12." stays
  // in the field.
  const [amount, setAmount] = useState('');
  const [category, setCategory] = useState<string>(DEFAULT_CATEGORY);
  const [paidFrom, setPaidFrom] = useState<PaidFrom>('SUBSCRIPTIONS');
  const [notes, setNotes] = useState('');
  const { busy, run } = useAction({ fallback: 'تعذّر التسجيل' });

  const submit = async () => {
    const value = toNum(amount);
    // An unreadable amount (two points) is no amount: refused like 0 rather than sent as nothing.
    if (title.trim() === '' || !(value > 0)) {
      dialogs.alert('تنبيه', 'أكمل بيانات المصروف');
      return;
    }
    // The key comes from run and must be passed on as the request's last argument. The title goes
    // out trimmed, the notes exactly as typed.
    await run(async (key) => {
      await api.finance.addExpense(
        token,
        { title: title.trim(), amount: value, category, notes, paidFrom },
        key,
      );
      onDone();
    });
  };

  return (
    <ModalSheet visible onSubmit={submit} onClose={onClose} title="تسجيل مصروف" accent={C.red}>
      <Field
        label="الوصف"
        value={title}
        onChangeText={setTitle}
        placeholder="مثلاً: فاتورة كهرباء"
        testID="expense-title"
      />
      <Field
        label="المبلغ"
        value={amount}
        onChangeText={setAmount}
        keyboardType="numeric"
        dir="ltr"
        testID="expense-amount"
      />
      <Text style={[styles.caption, { color: theme.sub }]}>الفئة</Text>
      <View style={styles.chips} role="radiogroup" aria-label="الفئة">
        {EXPENSE_CATEGORIES.map((c) => (
          <Chip
            key={c}
            label={c}
            color={C.red}
            active={category === c}
            onPress={() => setCategory(c)}
            testID={`expense-category-${c}`}
          />
        ))}
      </View>
      <Text style={[styles.caption, { color: theme.sub }]}>مصدر الدفع</Text>
      <ChoiceChips
        choices={PAID_FROM}
        value={paidFrom}
        onChange={setPaidFrom}
        color={C.orange}
        testID="expense-from"
      />
      <Field label="ملاحظات" value={notes} onChangeText={setNotes} multiline testID="expense-notes" />
      <Btn
        label="تأكيد التسجيل"
        icon="checkmark-circle"
        tone={C.red}
        loading={busy}
        onPress={submit}
        testID="expense-confirm"
      />
    </ModalSheet>
  );
}

/**
 * Chips fill each line from the right and wrap onto further lines, to match the right-aligned
 * captions.
 */
const styles = StyleSheet.create({
  caption: { fontFamily: F.b, fontSize: 13, textAlign: 'right', marginBottom: 6 },
  chips: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  half: { flex: 1 },
});
