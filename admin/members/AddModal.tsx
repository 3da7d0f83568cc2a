import { useState } from 'react';

import { api, type PayMethod } from '../../service/api';
import type { Gender } from '../../service/records';
import { toNum } from '../../ui/format';
import { Btn, Field, ModalSheet } from '../../ui/kit';
import { SECTIONS } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { alertInput } from './alerts';
import { showEnrolled } from './loginDetails';
import { Caption, GenderPicker, MethodPicker, PlanPicker, PriceFields } from './pickers';
import { plansOfSection, priceText, type PlanEntry } from './plans';
import { useAction } from '../../ui/useAction';

export interface AddModalProps {
  plans: readonly PlanEntry[];
  onClose: () => void;
  /** The completion hand-over: every sheet closes and the list loads again. */
  onDone: () => void;
}

/** Enrolment of a new member with the first subscription and what is paid for it now. */
export function AddModal({ plans, onClose, onDone }: AddModalProps) {
  const { token, section } = useAdmin();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [gender, setGender] = useState<Gender>(section === 'FEMALE' ? 'FEMALE' : 'MALE');
  const offered = plansOfSection(plans, gender);
  const [plan, setPlan] = useState<PlanEntry | undefined>(offered[0]);
  const [price, setPrice] = useState(() => priceText(offered[0]));
  const [paid, setPaid] = useState('');
  const [method, setMethod] = useState<PayMethod>('CASH');
  const { busy: sending, run } = useAction({ fallback: 'تعذّر التسجيل' });
  const accent = SECTIONS[section].color;

  const pick = (next: PlanEntry) => {
    setPlan(next);
    if (next.price !== 0) setPrice(String(next.price));
  };

  // Each section sells its own plans at its own prices: a switch starts from that section's first.
  const pickGender = (next: Gender) => {
    setGender(next);
    if (next === gender) return;
    const first = plansOfSection(plans, next)[0];
    setPlan(first);
    setPrice(priceText(first));
  };

  const confirm = async () => {
    const memberName = name.trim();
    if (!memberName) {
      alertInput('أدخل اسم المشترك');
      return;
    }
    const memberPhone = phone.trim();
    await run(async (key) => {
      const body = {
        name: memberName,
        phone: memberPhone,
        gender,
        plan: plan?.name ?? '',
        subscriptionPrice: toNum(price),
        // An empty paid field means the whole price is paid now.
        paidAmount: toNum(paid.trim() === '' ? price : paid),
        paymentMethod: method,
        months: plan?.months ?? 1,
      };
      const answer = await api.subscribers.add(token, body, key);
      showEnrolled(memberName, memberPhone, answer.loginDetails);
      onDone();
    });
  };

  return (
    <ModalSheet visible onSubmit={confirm} onClose={onClose} title="تسجيل مشترك جديد" accent={accent}>
      <Field label="الاسم" value={name} onChangeText={setName} placeholder="الاسم الكامل" testID="add-name" />
      <Field
        label="الهاتف"
        value={phone}
        onChangeText={setPhone}
        placeholder="05xxxxxxxx"
        keyboardType="phone-pad"
        dir="ltr"
        testID="add-phone"
      />
      <GenderPicker value={gender} onPick={pickGender} />
      <Caption text="الباقة" />
      <PlanPicker plans={offered} value={plan} onPick={pick} />
      <PriceFields price={price} paid={paid} onPrice={setPrice} onPaid={setPaid} />
      <MethodPicker value={method} onPick={setMethod} />
      <Btn
        label="تأكيد التسجيل"
        icon="checkmark-circle"
        tone={accent}
        loading={sending}
        onPress={confirm}
        testID="add-confirm"
      />
    </ModalSheet>
  );
}
