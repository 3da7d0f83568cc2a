import { useState } from 'react';

import { api } from '../../service/api';
import type { Gender, Subscriber } from '../../service/records';
import { Btn, Field, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { alertDone, alertFailure } from './alerts';
import { GenderPicker } from './pickers';

export interface EditModalProps {
  member: Subscriber;
  onClose: () => void;
  onDone: () => void;
}

/** A member's name, phone and section. Checks nothing: the service refuses what it will. */
export function EditModal({ member, onClose, onDone }: EditModalProps) {
  const { token } = useAdmin();
  const [name, setName] = useState(member.name ?? '');
  const [phone, setPhone] = useState(member.phone ?? '');
  const [gender, setGender] = useState<Gender>(member.gender === 'FEMALE' ? 'FEMALE' : 'MALE');
  const [sending, setSending] = useState(false);

  const save = async () => {
    setSending(true);
    try {
      await api.subscribers.edit(token, { id: member.id, name: name.trim(), phone: phone.trim(), gender });
      alertDone('تم تحديث البيانات');
      onDone();
    } catch (error) {
      alertFailure(error, 'تعذّر التحديث');
    } finally {
      setSending(false);
    }
  };

  return (
    <ModalSheet visible onClose={onClose} title="تعديل بيانات المشترك" accent={C.blue}>
      <Field label="الاسم" value={name} onChangeText={setName} testID="edit-name" />
      <Field
        label="الهاتف"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        dir="ltr"
        testID="edit-phone"
      />
      <GenderPicker value={gender} onPick={setGender} />
      <Btn
        label="حفظ التعديلات"
        icon="save"
        tone={C.blue}
        loading={sending}
        onPress={save}
        testID="edit-save"
      />
    </ModalSheet>
  );
}
