/*
 * Two bottom sheets with forms, one for the member's own data and one for the weekly check-in,
 * built from the same inputs, choices and buttons. They are fully controlled: the parent holds the
 * form, every edit returns a complete new form through onChange, and the new values come back as
 * props. Nothing is parsed or checked here, so the parent must read the numbers out of the text
 * when the form is submitted. Closing a sheet and pressing its cancel button end in the same
 * callback.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Tap } from '../../ui/kit/Tap';
import { BottomSheet } from './overlay';
import { FELT, GOALS, type GoalCode } from './progress';
import { useTheme } from '../../ui/theme';
import { F, Spinner } from '../../ui/kit';

/**
 * Figures stay as typed text, so a half-typed "70." or Arabic digits survive each redraw until the
 * form is submitted.
 */
export interface SetupForm {
  weight: string;
  height: string;
  /**
   * May stay empty: the tests expect an empty age to be sent as 0, while weight and height are
   * required.
   */
  age: string;
  goal: GoalCode;
}

export interface CheckinForm {
  weight: string;
  /**
   * Choices compares with ===, so null matches only an option whose value is null and is not taken
   * for false.
   */
  felt: boolean | null;
  days: string;
}

/**
 * The keyboard type only proposes digits; pasted text or a hardware keyboard can still bring in
 * other characters, and they are passed on unchanged. The caption is repeated as the field's label
 * because the Text above it isn't tied to the input.
 */
function NumberInput({
  label,
  placeholder,
  value,
  onChange,
  testID,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: theme.sub }]}>{label}</Text>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={theme.sub2}
        aria-label={label}
        keyboardType="decimal-pad"
        style={[styles.input, { color: theme.text, backgroundColor: theme.card, borderColor: theme.border }]}
      />
    </View>
  );
}

/** One choice of several under its caption, which names the group. */
function Choices<T>({
  title,
  accent,
  options,
  selected,
  onSelect,
  testID,
}: {
  accent: string;
  /**
   * The place in this list becomes the end of each testID, so a new order moves names such as
   * setup-goal-1 to another option.
   */
  options: readonly { value: T; label: string }[];
  selected: T;
  onSelect: (value: T) => void;
  testID: string;
  title: string;
}) {
  const theme = useTheme();
  return (
    <>
      <Text style={[styles.label, styles.groupLabel, { color: theme.sub }]}>{title}</Text>
      <View style={styles.choices} role="radiogroup" aria-label={title}>
        {options.map((o, i) => {
          // Compared by identity: values should be primitives, as a fresh object with equal
          // contents would never show as selected. Values should also differ from each other, or
          // two radios would be checked at once.
          const on = o.value === selected;
          return (
            <Tap
              key={i}
              onPress={() => onSelect(o.value)}
              style={[
                styles.choice,
                { borderColor: on ? accent : theme.border, backgroundColor: on ? accent : theme.card },
              ]}
              role="radio"
              aria-checked={on}
              testID={`${testID}-${i}`}
            >
              <Text style={[styles.choiceText, { color: on ? '#fff' : theme.text }]}>{o.label}</Text>
            </Tap>
          );
        })}
      </View>
    </>
  );
}

/**
 * The submit button keeps its place while busy and swaps only its content. Its label is given
 * separately, so it keeps its name when the spinner replaces the text.
 */
function Actions({
  accent,
  busy,
  submitText,
  onCancel,
  onSubmit,
  testID,
}: {
  accent: string;
  /**
   * Drives the spinner and the busy state only. Both callbacks stay attached, so what a press does
   * in the meantime is up to the parent that owns the flag.
   */
  busy: boolean;
  submitText: string;
  onCancel: () => void;
  onSubmit: () => void;
  /**
   * A prefix: "setup" gives setup-cancel, setup-submit and setup-busy.
   */
  testID: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.actions}>
      <Tap
        onPress={onCancel}
        style={[styles.cancel, { backgroundColor: theme.card2 }]}
        testID={`${testID}-cancel`}
      >
        <Text style={[styles.cancelText, { color: theme.text }]}>إلغاء</Text>
      </Tap>
      <Tap
        onPress={onSubmit}
        style={[styles.submit, { backgroundColor: accent }]}
        aria-label={submitText}
        aria-busy={busy}
        testID={`${testID}-submit`}
      >
        {busy ? (
          <Spinner label="جاري التنفيذ" color="#fff" testID={`${testID}-busy`} />
        ) : (
          <Text style={styles.submitText}>{submitText}</Text>
        )}
      </Tap>
    </View>
  );
}

/**
 * The frame both sheets share; it puts the title above the fields and passes closing and accent on
 * to BottomSheet.
 */
function Sheet({
  visible,
  onClose,
  accent,
  title,
  children,
  testID,
}: {
  visible: boolean;
  onClose: () => void;
  accent: string;
  title: string;
  children: ReactNode;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <BottomSheet visible={visible} onClose={onClose} accent={accent} testID={testID}>
      <Text style={[styles.title, { color: theme.text }]}>{title}</Text>
      {children}
    </BottomSheet>
  );
}

export function SetupSheet(props: {
  visible: boolean;
  form: SetupForm;
  /**
   * Receives the whole form, not a patch: with weight "70" and age "25", typing age "26" returns
   * both the old weight and the new age.
   */
  onChange: (form: SetupForm) => void;
  busy: boolean;
  /**
   * Runs for the cancel button and also when the sheet itself asks to be closed.
   */
  onCancel: () => void;
  onSave: () => void;
  accent: string;
}) {
  const { form, onChange, accent } = props;
  return (
    <Sheet
      visible={props.visible}
      onClose={props.onCancel}
      accent={accent}
      title="بياناتي"
      testID="setup-sheet"
    >
      <View style={styles.row}>
        <NumberInput
          label="الوزن (كغ)"
          placeholder="70"
          value={form.weight}
          onChange={(weight) => onChange({ ...form, weight })}
          testID="setup-weight"
        />
        <NumberInput
          label="الطول (سم)"
          placeholder="175"
          value={form.height}
          onChange={(height) => onChange({ ...form, height })}
          testID="setup-height"
        />
        <NumberInput
          label="العمر"
          placeholder="25"
          value={form.age}
          onChange={(age) => onChange({ ...form, age })}
          testID="setup-age"
        />
      </View>
      <Choices
        title="هدفك"
        accent={accent}
        options={GOALS.map((g) => ({ value: g.code, label: g.label }))}
        selected={form.goal}
        onSelect={(goal) => onChange({ ...form, goal })}
        testID="setup-goal"
      />
      <Actions
        accent={accent}
        busy={props.busy}
        submitText="حفظ"
        onCancel={props.onCancel}
        onSubmit={props.onSave}
        testID="setup"
      />
    </Sheet>
  );
}

export function CheckinSheet(props: {
  visible: boolean;
  /**
   * Used for the line about the last recorded weight only, with a dash when there is none. It does
   * not fill the input, which shows form.weight.
   */
  lastWeight: number | undefined;
  form: CheckinForm;
  onChange: (form: CheckinForm) => void;
  busy: boolean;
  onCancel: () => void;
  onSubmit: () => void;
  accent: string;
}) {
  const { form, onChange, accent } = props;
  const theme = useTheme();
  // The spacer after the choices is needed because a NumberInput brings no top margin, whereas the
  // caption of a choice group has its own.
  return (
    <Sheet
      visible={props.visible}
      onClose={props.onCancel}
      accent={accent}
      title="تحديث أسبوعي"
      testID="checkin-sheet"
    >
      <Text style={[styles.last, { color: theme.sub }]}>آخر وزن مسجّل: {props.lastWeight ?? '—'} كغ</Text>
      <NumberInput
        label="وزنك اليوم (كغ)"
        placeholder="70"
        value={form.weight}
        onChange={(weight) => onChange({ ...form, weight })}
        testID="checkin-weight"
      />
      <Choices
        title="حسّيت بتطوّر؟"
        accent={accent}
        options={FELT}
        selected={form.felt}
        onSelect={(felt) => onChange({ ...form, felt })}
        testID="checkin-felt"
      />
      <View style={styles.gap} />
      <NumberInput
        label="كم يوم تمرّنت هالأسبوع؟"
        placeholder="4"
        value={form.days}
        onChange={(days) => onChange({ ...form, days })}
        testID="checkin-days"
      />
      <Actions
        accent={accent}
        busy={props.busy}
        submitText="تحديث وعرض النصائح"
        onCancel={props.onCancel}
        onSubmit={props.onSubmit}
        testID="checkin"
      />
    </Sheet>
  );
}

/**
 * Submit takes twice the width of cancel: in a row 310 wide, the gap of 10 leaves 300, shared as
 * 100 and 200. Its minimum height keeps the button from shrinking when the spinner replaces the
 * text.
 */
const styles = StyleSheet.create({
  title: { fontFamily: F.eb, fontSize: 18, textAlign: 'right', marginBottom: 12 },
  row: { flexDirection: 'row', gap: 10 },
  field: { flex: 1, gap: 4 },
  label: { fontFamily: F.sb, fontSize: 12, textAlign: 'right' },
  groupLabel: { marginTop: 14, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: F.b,
    fontSize: 16,
    textAlign: 'center',
  },
  choices: { flexDirection: 'row', gap: 8 },
  choice: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 10, alignItems: 'center' },
  choiceText: { fontFamily: F.b, fontSize: 13 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 18 },
  cancel: { flex: 1, borderRadius: 14, paddingVertical: 13, alignItems: 'center' },
  cancelText: { fontFamily: F.b, fontSize: 14 },
  submit: {
    flex: 2,
    borderRadius: 14,
    paddingVertical: 13,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  },
  submitText: { color: '#fff', fontFamily: F.eb, fontSize: 14 },
  last: { fontFamily: F.sb, fontSize: 13, textAlign: 'right', marginBottom: 10 },
  gap: { height: 12 },
});
