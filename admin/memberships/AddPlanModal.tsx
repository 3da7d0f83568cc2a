import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import type { Gender } from '../../service/records';
import { Btn, Chip, F, Field, ModalSheet } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { useAction } from '../../ui/useAction';
import { INCOMPLETE_PLAN, PLAN_SECTIONS, planRequest, planSection } from './plans';
import { useTheme } from '../../ui/theme';

export interface AddPlanModalProps {
  defaultSection: Gender;
  onClose: () => void;
  onDone: () => void;
}

/** The new-plan sheet; it starts empty each time it opens. */
export function AddPlanModal({ defaultSection, onClose, onDone }: AddPlanModalProps) {
  const { token } = useAdmin();
  const theme = useTheme();
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [months, setMonths] = useState('1');
  const [section, setSection] = useState<Gender>(defaultSection);
  const { busy, run } = useAction({ fallback: 'تعذّر' });

  const save = async () => {
    const body = planRequest({ name, price, months, section });
    if (!body) {
      dialogs.alert('تنبيه', INCOMPLETE_PLAN);
      return;
    }
    await run(async () => {
      await api.memberships.add(token, body);
      onDone();
    });
  };

  return (
    <ModalSheet visible onSubmit={save} onClose={onClose} title="باقة جديدة" accent={C.orange}>
      <Field
        label="اسم الباقة"
        value={name}
        onChangeText={setName}
        placeholder="مثلاً: شهري ذهبي"
        testID="plan-name"
      />
      <View style={styles.row}>
        <Field
          label="السعر"
          value={price}
          onChangeText={setPrice}
          keyboardType="numeric"
          dir="ltr"
          style={styles.half}
          testID="plan-price"
        />
        <Field
          label="المدة (أشهر)"
          value={months}
          onChangeText={setMonths}
          keyboardType="numeric"
          dir="ltr"
          style={styles.half}
          testID="plan-months"
        />
      </View>
      <Text style={[styles.caption, { color: theme.sub }]}>القسم</Text>
      <View style={styles.row} role="radiogroup" aria-label="القسم">
        {PLAN_SECTIONS.map((key) => {
          const { label, color } = planSection(key);
          return (
            <View key={key} style={styles.half}>
              <Chip
                label={label}
                color={color}
                active={section === key}
                onPress={() => setSection(key)}
                testID={`plan-section-${key}`}
              />
            </View>
          );
        })}
      </View>
      <Btn label="حفظ الباقة" tone={C.orange} loading={busy} onPress={save} testID="plan-save" />
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  // The first of a pair stands on the right, where an Arabic reader starts.
  row: { flexDirection: 'row-reverse', gap: 10, marginBottom: 12 },
  half: { flex: 1, marginBottom: 0 },
  caption: { fontFamily: F.b, fontSize: 13, textAlign: 'right', marginBottom: 6 },
});
