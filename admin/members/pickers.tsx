import { StyleSheet, Text, View } from 'react-native';

import type { Gender } from '../../service/records';
import { planLabel } from '../../ui/format';
import { Chip, F, Field } from '../../ui/kit';
import { C } from '../../ui/themes';
import type { PayMethod } from '../../service/api';
import { samePlan, type PlanEntry } from './plans';
import { useTheme } from '../../ui/theme';

/** A small heading above a group of choices. */
export function Caption({ text }: { text: string }) {
  const theme = useTheme();
  return <Text style={[styles.caption, { color: theme.sub }]}>{text}</Text>;
}

export interface PlanPickerProps {
  plans: readonly PlanEntry[];
  /** The selected plan. */
  value: PlanEntry | undefined;
  onPick: (plan: PlanEntry) => void;
}

export function PlanPicker({ plans, value, onPick }: PlanPickerProps) {
  return (
    <View style={styles.wrap} role="radiogroup" aria-label="الباقة">
      {plans.map((plan, i) => (
        <Chip
          key={`${String(plan.id ?? '')}:${plan.name}:${i}`}
          label={planLabel(plan.name)}
          active={samePlan(plan, value)}
          onPress={() => onPick(plan)}
          testID={`plan-${plan.name}`}
        />
      ))}
    </View>
  );
}

export interface MethodPickerProps {
  value: PayMethod;
  onPick: (method: PayMethod) => void;
}

const METHODS = [
  { value: 'CASH', label: '💵 نقدي', color: C.cash },
  { value: 'VISA', label: '💳 فيزا', color: C.visa },
] as const;

export function MethodPicker({ value, onPick }: MethodPickerProps) {
  return (
    <View style={styles.pair} role="radiogroup" aria-label="طريقة الدفع">
      {METHODS.map((m) => (
        <View key={m.value} style={styles.half}>
          <Chip
            label={m.label}
            color={m.color}
            active={value === m.value}
            onPress={() => onPick(m.value)}
            testID={`method-${m.value}`}
          />
        </View>
      ))}
    </View>
  );
}

const GENDERS = [
  { value: 'MALE', label: '👨 رجال', color: C.orange },
  { value: 'FEMALE', label: '👩 نساء', color: C.pink },
] as const;

/** The caption "القسم" and the two section chips of enrolment and editing. */
export function GenderPicker({ value, onPick }: { value: Gender; onPick: (gender: Gender) => void }) {
  return (
    <>
      <Caption text="القسم" />
      <View style={styles.pair} role="radiogroup" aria-label="القسم">
        {GENDERS.map((g) => (
          <View key={g.value} style={styles.half}>
            <Chip
              label={g.label}
              color={g.color}
              active={value === g.value}
              onPress={() => onPick(g.value)}
              testID={`gender-${g.value}`}
            />
          </View>
        ))}
      </View>
    </>
  );
}

export interface PriceFieldsProps {
  price: string;
  paid: string;
  onPrice: (text: string) => void;
  onPaid: (text: string) => void;
}

/** The agreed price and the amount paid now, side by side; an empty paid amount means the full price. */
export function PriceFields({ price, paid, onPrice, onPaid }: PriceFieldsProps) {
  return (
    <View style={styles.fields}>
      <Field
        label="المدفوع الآن"
        value={paid}
        onChangeText={onPaid}
        keyboardType="numeric"
        dir="ltr"
        style={styles.half}
        testID="paid"
      />
      <Field
        label="السعر"
        value={price}
        onChangeText={onPrice}
        keyboardType="numeric"
        dir="ltr"
        style={styles.half}
        testID="price"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { fontFamily: F.b, fontSize: 13, textAlign: 'right', marginBottom: 8 },
  wrap: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
  pair: { flexDirection: 'row-reverse', gap: 10, marginBottom: 14 },
  fields: { flexDirection: 'row-reverse', gap: 10 },
  half: { flex: 1 },
});
