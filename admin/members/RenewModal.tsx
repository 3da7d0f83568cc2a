import { useState } from 'react';

import { api } from '../../service/api';
import type { Subscriber } from '../../service/records';
import { toNum } from '../../ui/format';
import { Btn, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { alertDone } from './alerts';
import { memberAccent } from './DetailModal';
import { Caption, MethodPicker, PlanPicker, PriceFields, type PayMethod } from './pickers';
import { priceText, type PlanEntry } from './plans';
import { renewalPeriod } from './renewal';
import { useAction } from '../../ui/useAction';

export interface RenewModalProps {
  member: Subscriber;
  plans: readonly PlanEntry[];
  onClose: () => void;
  onDone: () => void;
}

/** A new subscription that starts now, whatever the member's current end date. */
export function RenewModal({ member, plans, onClose, onDone }: RenewModalProps) {
  const { token } = useAdmin();
  const [plan, setPlan] = useState<PlanEntry | undefined>(plans[0]);
  const [price, setPrice] = useState(() => priceText(plans[0]));
  const [paid, setPaid] = useState('');
  const [method, setMethod] = useState<PayMethod>('CASH');
  const { busy: sending, run } = useAction({ fallback: 'تعذّر التجديد' });

  const pick = (next: PlanEntry) => {
    setPlan(next);
    if (next.price !== 0) setPrice(String(next.price));
  };

  const confirm = async () => {
    await run(async () => {
      await api.subscribers.renew(token, {
        userId: member.id,
        plan: plan?.name ?? '',
        price: toNum(price),
        paidAmount: toNum(paid.trim() === '' ? price : paid),
        paymentMethod: method,
        ...renewalPeriod(new Date(), plan?.months ?? 1),
      });
      alertDone('تم تجديد الاشتراك بنجاح');
      onDone();
    });
  };

  return (
    <ModalSheet visible onClose={onClose} title={`تجديد — ${member.name}`} accent={memberAccent(member)}>
      <Caption text="الباقة الجديدة" />
      <PlanPicker plans={plans} value={plan?.name ?? ''} onPick={pick} />
      <PriceFields price={price} paid={paid} onPrice={setPrice} onPaid={setPaid} />
      <MethodPicker value={method} onPick={setMethod} />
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
