import { useState } from 'react';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import { Btn, ChoiceChips, Field, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { useAction } from '../../ui/useAction';
import { PAY_PERIODS, employeeRequest, type PayPeriod } from './payroll';

export interface AddEmployeeModalProps {
  onClose: () => void;
  onDone: () => void;
}

export function AddEmployeeModal({ onClose, onDone }: AddEmployeeModalProps) {
  const { token } = useAdmin();
  const [name, setName] = useState('');
  const [jobTitle, setJobTitle] = useState('');
  const [phone, setPhone] = useState('');
  const [salary, setSalary] = useState('');
  const [payPeriod, setPayPeriod] = useState<PayPeriod>('MONTHLY');
  const { busy, run } = useAction({ fallback: 'تعذّر' });

  const save = async () => {
    const body = employeeRequest({ name, jobTitle, phone, salary, payPeriod });
    if (!body) {
      dialogs.alert('تنبيه', 'أدخل اسم الموظف');
      return;
    }
    await run(async () => {
      await api.employees.add(token, body);
      onDone();
    });
  };

  return (
    <ModalSheet visible onSubmit={save} onClose={onClose} title="موظف جديد" accent={C.purple}>
      <Field label="الاسم" value={name} onChangeText={setName} testID="employee-name" />
      <Field
        label="المسمى الوظيفي"
        value={jobTitle}
        onChangeText={setJobTitle}
        placeholder="مثلاً: مدرب"
        testID="employee-title"
      />
      <Field
        label="الهاتف"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        dir="ltr"
        testID="employee-phone"
      />
      <Field
        label="الراتب"
        value={salary}
        onChangeText={setSalary}
        keyboardType="numeric"
        dir="ltr"
        testID="employee-salary"
      />
      <ChoiceChips
        choices={PAY_PERIODS}
        value={payPeriod}
        onChange={setPayPeriod}
        color={C.purple}
        testID="employee-period"
      />
      <Btn label="حفظ" tone={C.purple} loading={busy} onPress={save} testID="employee-save" />
    </ModalSheet>
  );
}
