import { useState } from 'react';

import { api } from '../../service/api';
import type { Gender, Subscriber } from '../../service/records';
import { Btn, Field, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { alertDone } from './alerts';
import { GenderPicker } from './pickers';
import { useAction } from '../../ui/useAction';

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
  const { busy: sending, run } = useAction({ fallback: 'تعذّر التحديث' });

  const save = async () => {
    await run(async () => {
      await api.subscribers.edit(token, { id: member.id, name: name.trim(), phone: phone.trim(), gender });
      alertDone('تم تحديث البيانات');
      onDone();
    });
  };

  return (
    <ModalSheet visible onSubmit={save} onClose={onClose} title="تعديل بيانات المشترك" accent={C.blue}>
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
