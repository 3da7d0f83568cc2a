/*
 * Lets the member change their password from a collapsible card. The typed values live in one form
 * object, which the three inputs edit by key and which goes whole to the function from
 * usePasswordChange, together with a callback that resets the card. The save button and the Enter
 * key share the same save, and the hook's busy flag drives the button's look and whether it can be
 * pressed.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ScalePress } from '../app/Press';
import { usePasswordChange, type PasswordForm } from '../app/passwordChange';
import { useTheme } from '../ui/theme';
import { Card, enterSubmitsForm, F, Icon, Spinner } from '../ui/kit';

/**
 * Serves as both the starting value and the reset value. It is shared, so it must not be mutated;
 * the inputs copy the form instead of writing to it.
 */
const EMPTY: PasswordForm = { current: '', next: '', confirm: '' };

/**
 * Array order is the order on screen. Each key picks the form value, the React key and the testID,
 * so 'next' becomes member-password-next.
 */
const FIELDS: { key: keyof PasswordForm; label: string }[] = [
  { key: 'current', label: 'كلمة المرور الحالية' },
  { key: 'next', label: 'كلمة المرور الجديدة (8 أحرف على الأقل)' },
  { key: 'confirm', label: 'تأكيد كلمة المرور الجديدة' },
];

/** The member's own password: a row that opens into the form, closed and emptied once it has taken. */
export function PasswordCard({ accent, token }: { accent: string; token: string }) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // Held here and not in the opened section, so folding the card with the toggle keeps what was
  // typed; only the callback in save empties it.
  const [form, setForm] = useState<PasswordForm>(EMPTY);
  const { busy, save: change } = usePasswordChange(token);

  // Sends the form as it stands, with no checks in this card. The fields stay filled and open
  // until the hook runs the callback, so an attempt that never reaches it leaves the text there to
  // correct.
  const save = () =>
    change(form, () => {
      setForm(EMPTY);
      setOpen(false);
    });

  return (
    <Card>
      <ScalePress
        testID="member-password-toggle"
        onPress={() => setOpen((o) => !o)}
        aria-label="تغيير كلمة المرور"
        aria-expanded={open}
      >
        <View style={styles.head}>
          <Icon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={theme.sub2} />
          <Text style={[styles.title, { color: theme.text }]}>تغيير كلمة المرور</Text>
          <Icon name="key" size={18} color={accent} />
        </View>
      </ScalePress>
      {open ? (
        <View style={styles.body}>
          {FIELDS.map(({ key, label }) => (
            <View key={key}>
              <Text style={[styles.label, { color: theme.sub }]}>{label}</Text>
              <TextInput
                testID={`member-password-${key}`}
                aria-label={label}
                value={form[key]}
                onChangeText={(text) => setForm((f) => ({ ...f, [key]: text }))}
                secureTextEntry
                autoCapitalize="none"
                {...enterSubmitsForm(save)}
                style={[
                  styles.input,
                  { color: theme.text, backgroundColor: theme.card2, borderColor: theme.border },
                ]}
              />
            </View>
          ))}
          <ScalePress
            testID="member-password-save"
            onPress={busy ? undefined : save}
            aria-label="حفظ كلمة المرور"
            aria-busy={busy}
          >
            <View style={[styles.save, { backgroundColor: accent }]}>
              {busy ? (
                <Spinner label="جاري التنفيذ" color="#fff" />
              ) : (
                <Text style={styles.saveText}>حفظ كلمة المرور</Text>
              )}
            </View>
          </ScalePress>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8 },
  title: { flex: 1, fontFamily: F.b, fontSize: 15, textAlign: 'right' },
  body: { marginTop: 12, gap: 10 },
  label: { fontFamily: F.b, fontSize: 13, textAlign: 'right', marginBottom: 4 },
  input: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    textAlign: 'left',
  },
  save: { borderRadius: 14, paddingVertical: 13, alignItems: 'center' },
  saveText: { color: '#fff', fontFamily: F.eb, fontSize: 15 },
});
