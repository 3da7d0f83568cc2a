/*
 * Collects the e-mail, name and role of a new staff member in local state and posts them to the
 * service. The sheet's own submit and the button share one save path, which stops at a blank field
 * and otherwise runs the request through the shared action, whose busy flag drives the button. On
 * success the password is shown first, then onDone hands control back to the parent.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import type { StaffRole } from '../../service/records';
import { Btn, Chip, F, Field, ModalSheet } from '../../ui/kit';
import { useTheme } from '../../ui/theme';
import { C } from '../../ui/themes';
import { useAction } from '../../ui/useAction';
import { useAdmin } from '../AdminProvider';
import { ROLE_CHOICES, showPasswordOnce } from './staffTexts';

/** A new staff account: e-mail, name and role; its first password is shown once. */
export function AddStaffModal({ onClose, onDone }: { onClose: () => void; onDone: () => void }) {
  const { token } = useAdmin();
  const theme = useTheme();
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  // The draft starts as ADMIN, so this form makes a super admin only after that chip is pressed.
  const [role, setRole] = useState<StaffRole>('ADMIN');
  const action = useAction({ fallback: 'تعذّر إضافة الموظف' });

  const save = () => {
    // Spaces alone count as blank, so a name of three spaces raises the alert and nothing is sent.
    // The form of the address is not checked here.
    if (email.trim() === '' || name.trim() === '') {
      dialogs.alert('تنبيه', 'أدخل البريد الإلكتروني والاسم');
      return;
    }
    // When the request throws, neither the password alert nor onDone is reached, so the sheet
    // stays open with what was typed.
    void action.run(async () => {
      const { account, password } = await api.staff.add(token, {
        email: email.trim(),
        name: name.trim(),
        role,
      });
      // The password lives only in this callback and is not kept in state, so it has to be shown
      // here. The name and address come from the service's answer, not from the draft.
      showPasswordOnce(`تمت إضافة ${account.name}`, account.email, password);
      onDone();
    });
  };

  return (
    <ModalSheet visible onSubmit={save} onClose={onClose} title="موظف جديد" accent={C.purple}>
      <Field
        label="البريد الإلكتروني"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        dir="ltr"
        testID="staff-email"
      />
      <Field label="الاسم" value={name} onChangeText={setName} testID="staff-name" />
      <Text style={[styles.caption, { color: theme.sub }]}>الصلاحية</Text>
      <View style={styles.row} role="radiogroup" aria-label="الصلاحية">
        {ROLE_CHOICES.map((choice) => (
          <View key={choice.role} style={styles.half}>
            <Chip
              label={choice.label}
              color={C.purple}
              active={role === choice.role}
              onPress={() => setRole(choice.role)}
              testID={`staff-role-${choice.role}`}
            />
          </View>
        ))}
      </View>
      <Btn
        label="إضافة الموظف"
        icon="person-add"
        tone={C.purple}
        loading={action.busy}
        onPress={save}
        testID="staff-save"
      />
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse', gap: 10, marginBottom: 12 },
  half: { flex: 1 },
  caption: { fontFamily: F.b, fontSize: 13, textAlign: 'right', marginBottom: 6 },
});
