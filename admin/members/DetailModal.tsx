import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { openLink } from '../../app/openLink';
import { dialogs } from '../../platform/dialogs';
import { api, type PayMethod } from '../../service/api';
import type { Subscriber } from '../../service/records';
import { fmtDate, fmtMoney, genderLabel, planLabel, toNum, waLink } from '../../ui/format';
import { Btn, Chip, F, Field, ModalSheet, SidePanel, SubmitOnEnter, Tap, tint } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { alertDone, alertInput } from './alerts';
import { FreezeActions } from './FreezeModal';
import { Info } from './Info';
import { SentReminders } from './MemberTrail';
import { Caption, MethodPicker } from './pickers';
import { debtPayment, type PayForm } from '../finance/debts';
import { memberAccent } from './status';
import { useTheme } from '../../ui/theme';
import { useAction } from '../../ui/useAction';

export interface DetailModalProps {
  member: Subscriber;
  onClose: () => void;
  onEdit: () => void;
  onRenew: () => void;
  onDiet: () => void;
  onFreeze: () => void;
  /** The member's rows of the audit trail (super admins). */
  onAudit: () => void;
  /** The completion hand-over: every sheet closes and the list loads again. */
  onDone: () => void;
  /**
   * The desk shows the detail in a panel beside its table rather than a sheet; `sheetAbove` tells
   * the panel a sheet it opened is up, so Esc closes that sheet only.
   */
  beside?: { sheetAbove: boolean };
}

const WHATSAPP_GREEN = '#25D366';

export { memberAccent };

export function reminderText(name: string): string {
  return `مرحباً ${name}، تذكير من ZELMOR Q بخصوص اشتراكك 💪`;
}

/** One member's particulars and every action on them. Shows the member as the list held it. */
export function DetailModal({
  member,
  onClose,
  onEdit,
  onRenew,
  onDiet,
  onFreeze,
  onAudit,
  onDone,
  beside,
}: DetailModalProps) {
  const { token, isSuper } = useAdmin();
  const theme = useTheme();
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<PayMethod>('CASH');
  const [mode, setMode] = useState<PayForm>('TODAY');
  const { busy: sending, run } = useAction({ fallback: 'تعذّر التسديد' });
  const removal = useAction({ fallback: 'تعذّر الحذف' });
  const writeOffAction = useAction({ fallback: 'تعذّر الحذف' });
  const debt = member.debtBalance;

  const repay = async () => {
    const amount = toNum(amountText);
    if (!(amount > 0)) {
      alertInput('أدخل مبلغاً صحيحاً');
      return;
    }
    await run(async (key) => {
      await api.finance.addPayment(token, debtPayment(member.id, amount, method, mode), key);
      alertDone('تم تسجيل تسديد الدين');
      onDone();
    });
  };

  const writeOff = () => {
    dialogs.prompt('حذف دين', 'المبلغ المراد حذفه (سوبر أدمن)', {
      keyboardType: 'numeric',
      onSubmit: async (text) => {
        const amount = toNum(text);
        if (!(amount > 0)) return;
        await writeOffAction.run(async (key) => {
          await api.finance.writeoffDebt(token, member.id, amount, key);
          alertDone('تم حذف الدين');
          onDone();
        });
      },
    });
  };

  const remind = () => {
    const link = waLink(member.phone, reminderText(member.name));
    if (link) void openLink(link);
    else alertInput('رقم الهاتف غير صالح');
  };

  const remove = () => {
    dialogs.confirm('حذف المشترك', `حذف ${member.name} وكل بياناته؟`, 'حذف', async () => {
      await removal.run(async () => {
        await api.subscribers.remove(token, member.id);
        onDone();
      });
    });
  };

  const body = (
    <>
      <View style={styles.particulars}>
        <Info label="الرقم" value={`#${member.indexId}`} />
        <Info label="القسم" value={genderLabel(member.gender)} />
        <Info label="الباقة" value={planLabel(member.plan)} />
        <Info label="ينتهي" value={fmtDate(member.endDate)} />
        <Info label="الهاتف" value={member.phone ? member.phone : '—'} />
        {debt > 0 ? <Info label="الدين" value={`${fmtMoney(debt)} ₪`} color={C.red} /> : null}
      </View>

      <FreezeActions member={member} onFreeze={onFreeze} onDone={onDone} />
      <SentReminders member={member} />
      {isSuper ? (
        <Tap onPress={onAudit} style={styles.link} testID="detail-audit">
          <Text style={[styles.linkText, { color: C.purple }]}>سجل عمليات المشترك</Text>
        </Tap>
      ) : null}

      {debt > 0 ? (
        <View
          style={[styles.repay, { backgroundColor: tint(C.red, '1f'), borderColor: tint(C.red, '33') }]}
          testID="repay-block"
        >
          <SubmitOnEnter onSubmit={repay}>
            <Caption text="💳 تسديد دين" />
            <Field
              value={amountText}
              onChangeText={setAmountText}
              a11yLabel="مبلغ السداد"
              placeholder="المبلغ"
              keyboardType="numeric"
              dir="ltr"
              testID="repay-amount"
            />
            <MethodPicker value={method} onPick={setMethod} />
            <View style={styles.pair} role="radiogroup" aria-label="نوع التسديد">
              <View style={styles.half}>
                <Chip
                  label="🗄️ من القديم"
                  color={theme.sub2}
                  active={mode === 'OLD'}
                  onPress={() => setMode('OLD')}
                  testID="repay-old"
                />
              </View>
              <View style={styles.half}>
                <Chip
                  label="➕ مع إيرادات اليوم"
                  color={C.green}
                  active={mode === 'TODAY'}
                  onPress={() => setMode('TODAY')}
                  testID="repay-today"
                />
              </View>
            </View>
            <Btn
              label="تأكيد التسديد"
              icon="checkmark"
              tone={C.green}
              loading={sending}
              onPress={repay}
              testID="repay-confirm"
            />
          </SubmitOnEnter>
          {isSuper ? (
            <Tap onPress={writeOff} style={styles.link} testID="debt-writeoff">
              <Text style={styles.linkText}>حذف الدين (سوبر أدمن)</Text>
            </Tap>
          ) : null}
        </View>
      ) : null}

      <Btn
        label="النظام الغذائي 🥗"
        icon="restaurant"
        variant="ghost"
        onPress={onDiet}
        style={styles.gap}
        testID="detail-diet"
      />
      <View style={styles.pair}>
        <Btn
          label="تعديل"
          icon="create"
          variant="ghost"
          onPress={onEdit}
          style={styles.half}
          testID="detail-edit"
        />
        <Btn
          label="تجديد"
          icon="refresh"
          tone={C.green}
          onPress={onRenew}
          style={styles.half}
          testID="detail-renew"
        />
      </View>
      <View style={styles.pair}>
        <Btn
          label="حذف"
          icon="trash"
          tone={C.red}
          onPress={remove}
          style={styles.half}
          testID="detail-delete"
        />
        <Btn
          label="واتساب"
          icon="logo-whatsapp"
          tone={WHATSAPP_GREEN}
          onPress={remind}
          style={styles.half}
          testID="detail-whatsapp"
        />
      </View>
    </>
  );

  const frame = { onClose, title: member.name, accent: memberAccent(member) };
  return beside ? (
    <SidePanel {...frame} escapeCloses={!beside.sheetAbove}>
      {body}
    </SidePanel>
  ) : (
    <ModalSheet visible {...frame}>
      {body}
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  particulars: { marginBottom: 14 },
  repay: { borderRadius: 18, borderWidth: 1, padding: 14, marginBottom: 14 },
  // Each pair written from the right, as read.
  pair: { flexDirection: 'row-reverse', gap: 10, marginBottom: 10 },
  half: { flex: 1 },
  gap: { marginBottom: 10 },
  link: { alignSelf: 'center', paddingVertical: 10, marginTop: 4 },
  linkText: { fontFamily: F.b, fontSize: 13, color: C.red, textDecorationLine: 'underline' },
});
