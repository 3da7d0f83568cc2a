import { useState } from 'react';

import { usePasswordChange, type PasswordForm } from '../app/passwordChange';
import { Btn, Field, ModalSheet } from '../ui/kit';
import { C } from '../ui/themes';
import { useAdmin } from './AdminProvider';

/** The signed-in staff member's own password; it starts empty each time it opens. */
export function PasswordModal({ onClose }: { onClose: () => void }) {
  const { token } = useAdmin();
  const [form, setForm] = useState<PasswordForm>({ current: '', next: '', confirm: '' });
  const { busy, save: change } = usePasswordChange(token);
  const edit = (key: keyof PasswordForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const save = () => change(form, onClose);

  return (
    <ModalSheet visible onSubmit={save} onClose={onClose} title="تغيير كلمة المرور" accent={C.blue}>
      <Field
        label="كلمة المرور الحالية"
        value={form.current}
        onChangeText={edit('current')}
        secure
        dir="ltr"
        testID="password-current"
      />
      <Field
        label="كلمة المرور الجديدة (8 أحرف على الأقل)"
        value={form.next}
        onChangeText={edit('next')}
        secure
        dir="ltr"
        testID="password-new"
      />
      <Field
        label="تأكيد كلمة المرور الجديدة"
        value={form.confirm}
        onChangeText={edit('confirm')}
        secure
        dir="ltr"
        testID="password-confirm"
      />
      <Btn
        label="حفظ كلمة المرور"
        icon="key"
        tone={C.blue}
        loading={busy}
        onPress={save}
        testID="password-save"
      />
    </ModalSheet>
  );
}
