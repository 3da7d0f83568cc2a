/*
 * Takes an amount from the user and either records it as a payment on the member's debt or writes
 * it off. The writeOff state drives the whole sheet: its labels, colours and visible choices as
 * well as the request that submit sends. Both ways share the amount field, the check on it and the
 * ending, in which a success dialog is followed by onDone and the parent takes over.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import type { Subscriber } from '../../service/records';
import { fmtMoney, toNum } from '../../ui/format';
import { Btn, Chip, F, Field, ModalSheet, Tap, tint } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { useAction } from '../../ui/useAction';
import type { PayMethod } from '../../service/api';
import { debtPayment, type PayForm } from './debts';
import { useTheme } from '../../ui/theme';

export interface DebtModalProps {
  /**
   * The balance shown is the one this object carries; the sheet does not load it again.
   */
  member: Subscriber;
  onClose: () => void;
  onDone: () => void;
}

/** A payment against a member's debt; a super administrator may write an amount off instead. */
export function DebtModal({ member, onClose, onDone }: DebtModalProps) {
  // Decides whether the write-off switch is offered at all. Without it writeOff stays false and
  // submit can only record a payment.
  const { token, isSuper } = useAdmin();
  const theme = useTheme();
  // Survives the switch between payment and write-off, so a typed 1500 is still there afterwards.
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<PayMethod>('CASH');
  // Together with the method this shapes the payment. TODAY with VISA is sent as type VISA with
  // applyToDebt; OLD is sent as DEBT_PAYMENT whichever method is chosen.
  const [form, setForm] = useState<PayForm>('TODAY');
  const [writeOff, setWriteOff] = useState(false);
  const { busy, run } = useAction({ fallback: 'تعذّر' });

  const submit = async () => {
    const value = toNum(amount);
    // Written as a negation so that NaN is refused too, since NaN > 0 is false. There is no upper
    // limit here: 5000 against a debt of 1000 is sent, and the service may refuse it.
    if (!(value > 0)) {
      dialogs.alert('تنبيه', 'أدخل المبلغ');
      return;
    }
    // A rejected request leaves this function at the await, so neither the success dialog nor
    // onDone runs and the sheet keeps its input.
    await run(async (key) => {
      if (writeOff) {
        // The method and form are not passed on: a write-off moves no money, so the member and the
        // amount are enough.
        await api.finance.writeoffDebt(token, member.id, value, key);
        dialogs.alert('تم', 'تم حذف الدين');
      } else {
        await api.finance.addPayment(token, debtPayment(member.id, value, method, form), key);
        dialogs.alert('تم', 'تم تسجيل التسديد');
      }
      // Comes last, after either request has succeeded, because the parent may remove the sheet in
      // response.
      onDone();
    });
  };

  // The method and form chips are unmounted during a write-off, but their state lives in this
  // component, so the earlier choice is back when the user returns to a payment.
  return (
    <ModalSheet
      visible
      onSubmit={submit}
      onClose={onClose}
      title={member.name}
      accent={writeOff ? C.red : C.green}
    >
      <View style={[styles.debtBox, { backgroundColor: tint(C.red, '22'), borderColor: tint(C.red, '44') }]}>
        <Text
          style={styles.debtText}
          testID="debt-current"
        >{`الدين الحالي: ${fmtMoney(member.debtBalance)} ₪`}</Text>
      </View>
      <Field
        label={writeOff ? 'المبلغ المراد حذفه' : 'المبلغ المسدّد'}
        value={amount}
        onChangeText={setAmount}
        keyboardType="numeric"
        dir="ltr"
        testID="debt-amount"
      />
      {writeOff ? null : (
        <>
          <View style={styles.pair} role="radiogroup" aria-label="طريقة الدفع">
            <View style={styles.half}>
              <Chip
                label="💵 نقدي"
                color={C.cash}
                active={method === 'CASH'}
                onPress={() => setMethod('CASH')}
                testID="debt-method-CASH"
              />
            </View>
            <View style={styles.half}>
              <Chip
                label="💳 فيزا"
                color={C.visa}
                active={method === 'VISA'}
                onPress={() => setMethod('VISA')}
                testID="debt-method-VISA"
              />
            </View>
          </View>
          <View style={styles.pair} role="radiogroup" aria-label="نوع التسديد">
            <View style={styles.half}>
              <Chip
                label="➕ مع إيرادات اليوم"
                color={C.green}
                active={form === 'TODAY'}
                onPress={() => setForm('TODAY')}
                testID="debt-form-TODAY"
              />
            </View>
            <View style={styles.half}>
              <Chip
                label="🗄️ من القديم"
                color={theme.sub}
                active={form === 'OLD'}
                onPress={() => setForm('OLD')}
                testID="debt-form-OLD"
              />
            </View>
          </View>
        </>
      )}
      <Btn
        label={writeOff ? 'تأكيد حذف الدين' : 'تأكيد التسديد'}
        icon={writeOff ? 'trash' : 'checkmark-circle'}
        tone={writeOff ? C.red : C.green}
        loading={busy}
        onPress={submit}
        testID="debt-confirm"
      />
      {isSuper ? (
        <Tap onPress={() => setWriteOff((w) => !w)} style={styles.switch} testID="debt-switch">
          <Text style={[styles.switchText, { color: writeOff ? C.green : C.red }]}>
            {writeOff ? '↩︎ رجوع لتسديد عادي' : '🗑️ حذف دين (سوبر أدمن)'}
          </Text>
        </Tap>
      ) : null}
    </ModalSheet>
  );
}

/**
 * Each pair is laid out from the right, and its two halves share the width equally through flex.
 */
const styles = StyleSheet.create({
  debtBox: { borderRadius: 14, borderWidth: 1, padding: 12, marginBottom: 12 },
  debtText: { fontFamily: F.eb, fontSize: 15, color: C.red, textAlign: 'right' },
  pair: { flexDirection: 'row-reverse', gap: 10, marginBottom: 10 },
  half: { flex: 1 },
  switch: { alignSelf: 'center', paddingVertical: 12 },
  switchText: { fontFamily: F.b, fontSize: 13 },
});
