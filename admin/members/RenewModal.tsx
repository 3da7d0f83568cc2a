/*
 * Collects plan, price, amount paid, payment method and start date for one member and posts them
 * as a single renewal. The form starts from the first plan offered for the member's section, and
 * picking another plan can overwrite the price. The same helpers work out the new period at
 * render, for the end date on show, and again on pressing, for the request. A renewal that
 * succeeds is announced and then handed to `onDone`.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { api, type PayMethod } from '../../service/api';
import type { Subscriber } from '../../service/records';
import { fmtDate, toNum } from '../../ui/format';
import { Btn, ChoiceChips, F, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { alertDone } from './alerts';
import { memberAccent } from './DetailModal';
import { Caption, MethodPicker, PlanPicker, PriceFields } from './pickers';
import { plansOfSection, priceText, type PlanEntry } from './plans';
import { renewalPeriod, renewalStart, runningEndOf, type RenewalStart } from './renewal';
import { useAction } from '../../ui/useAction';
import { useTheme } from '../../ui/theme';

export interface RenewModalProps {
  member: Subscriber;
  plans: readonly PlanEntry[];
  onClose: () => void;
  onDone: () => void;
}

/**
 * A new subscription for a member. While the current one still runs it starts, by default, where
 * that one ends, so renewing early loses no paid day; the desk may start it now instead. The end
 * that results is shown before the button is pressed.
 */
export function RenewModal({ member, plans, onClose, onDone }: RenewModalProps) {
  const { token } = useAdmin();
  const theme = useTheme();
  // Any gender but FEMALE, a missing one included, is offered the MALE plans.
  const offered = plansOfSection(plans, member.gender === 'FEMALE' ? 'FEMALE' : 'MALE');
  const [plan, setPlan] = useState<PlanEntry | undefined>(offered[0]);
  const [price, setPrice] = useState(() => priceText(offered[0]));
  // Blank means paid in full: with a price of 200 and nothing typed here, `confirm` sends 200 as
  // `paidAmount` too.
  const [paid, setPaid] = useState('');
  const [method, setMethod] = useState<PayMethod>('CASH');
  const [from, setFrom] = useState<RenewalStart>('end');
  const { busy: sending, run } = useAction({ fallback: 'تعذّر التجديد' });
  const now = new Date();
  const runningEnd = runningEndOf(member, now);
  // With no plan to offer, one month is assumed, here and in `confirm` alike, so the end shown and
  // the one sent follow the same rule.
  const shownEnd = renewalPeriod(renewalStart(member, from, now), plan?.months ?? 1).endDate;

  const pick = (next: PlanEntry) => {
    setPlan(next);
    // A plan priced 0 leaves the price field as it stands, typed text included.
    if (next.price !== 0) setPrice(String(next.price));
  };

  const confirm = async () => {
    await run(async (key) => {
      // The clock is read again here, since the sheet may have stood open for a while and a start
      // of "now" means the moment of pressing.
      const body = {
        userId: member.id,
        plan: plan?.name ?? '',
        price: toNum(price),
        paidAmount: toNum(paid.trim() === '' ? price : paid),
        paymentMethod: method,
        ...renewalPeriod(renewalStart(member, from, new Date()), plan?.months ?? 1),
      };
      await api.subscribers.renew(token, body, key);
      // Reached only once `renew` has resolved; a rejection skips both the message and `onDone`.
      alertDone('تم تجديد الاشتراك بنجاح');
      onDone();
    });
  };

  return (
    <ModalSheet
      visible
      onSubmit={confirm}
      onClose={onClose}
      title={`تجديد — ${member.name}`}
      accent={memberAccent(member)}
    >
      <Caption text="الباقة الجديدة" />
      <PlanPicker plans={offered} value={plan} onPick={pick} />
      <PriceFields price={price} paid={paid} onPrice={setPrice} onPaid={setPaid} />
      <MethodPicker value={method} onPick={setMethod} />
      {runningEnd ? (
        <>
          <Caption text="بداية الاشتراك الجديد" />
          <ChoiceChips choices={STARTS} value={from} onChange={setFrom} color={C.green} testID="renew-from" />
        </>
      ) : null}
      <Text
        style={[styles.end, { color: theme.text }]}
        testID="renew-end"
      >{`ينتهي الاشتراك الجديد في ${fmtDate(shownEnd)}`}</Text>
      <Btn
        label="تأكيد التجديد"
        icon="refresh-circle"
        tone={C.green}
        loading={sending}
        onPress={confirm}
        testID="renew-confirm"
      />
    </ModalSheet>
  );
}

const STARTS = [
  { value: 'end', label: '📅 من نهاية الحالي' },
  { value: 'now', label: '⏱️ من الآن' },
] as const;

const styles = StyleSheet.create({
  end: { fontFamily: F.b, fontSize: 14, textAlign: 'right', marginBottom: 12 },
});
