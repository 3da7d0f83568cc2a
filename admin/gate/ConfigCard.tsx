import { StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import type { Gender } from '../../service/records';
import { Btn, Card, Chip, F, Field, SubmitOnEnter } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { MOVE_CLEARS_PASS, passPlaceholder, saveBody, saveProblem, type GateForm } from './forms';
import { useTheme } from '../../ui/theme';
import { useAction } from '../../ui/useAction';

export interface ConfigCardProps {
  gender: Gender;
  title: string;
  tone: string;
  form: GateForm;
  /** Replaces this gate's whole form in the screen. */
  setForm: (form: GateForm) => void;
  /** The screen's load. */
  reload: () => void;
}

/** The settings of one gate device. */
export function ConfigCard({ gender, title, tone, form, setForm, reload }: ConfigCardProps) {
  const { token } = useAdmin();
  const theme = useTheme();
  const { busy: saving, run } = useAction({ fallback: 'تعذّر الحفظ' });
  const edit = (change: Partial<GateForm>) => setForm({ ...form, ...change });

  const save = async () => {
    const problem = saveProblem(form);
    if (problem) {
      dialogs.alert('تنبيه', problem);
      return;
    }
    await run(async () => {
      await api.gate.saveConfig(token, saveBody(gender, form));
      dialogs.alert('تم', 'تم حفظ الإعدادات ✅');
      reload();
    });
  };

  return (
    <Card>
      <SubmitOnEnter onSubmit={() => void save()}>
        <View style={styles.head}>
          <Chip
            label={form.enabled ? '⏻ مفعّلة' : '⏻ متوقّفة'}
            active={form.enabled}
            color={C.green}
            onPress={() => edit({ enabled: !form.enabled })}
            testID={`gate-enabled-${gender}`}
            role="switch"
          />
          <Text style={[styles.title, { color: tone }]}>{title}</Text>
        </View>
        <View style={styles.pair}>
          <Field
            label="العنوان (IP)"
            value={form.host}
            onChangeText={(host) => edit({ host })}
            placeholder="192.168.1.50"
            dir="ltr"
            style={styles.host}
            testID={`gate-host-${gender}`}
          />
          <Field
            label="المنفذ"
            value={form.port}
            onChangeText={(port) => edit({ port })}
            keyboardType="numeric"
            dir="ltr"
            style={styles.port}
            testID={`gate-port-${gender}`}
          />
        </View>
        <Field
          label="اسم المستخدم"
          value={form.user}
          onChangeText={(user) => edit({ user })}
          placeholder="admin"
          dir="ltr"
          testID={`gate-user-${gender}`}
        />
        <Field
          label="كلمة السر"
          value={form.pass}
          onChangeText={(pass) => edit({ pass })}
          placeholder={passPlaceholder(form)}
          secure
          dir="ltr"
          testID={`gate-pass-${gender}`}
        />
        {form.hasPass ? (
          <Text style={[styles.note, { color: theme.sub2 }]} testID={`gate-pass-note-${gender}`}>
            {MOVE_CLEARS_PASS}
          </Text>
        ) : null}
        <Btn
          label="حفظ الإعدادات"
          icon="save"
          tone={tone}
          loading={saving}
          onPress={() => void save()}
          testID={`gate-save-${gender}`}
        />
      </SubmitOnEnter>
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  title: { fontFamily: F.eb, fontSize: 15, textAlign: 'right', flexShrink: 1 },
  // Written from the right: the address before its port, as they are read.
  pair: { flexDirection: 'row-reverse', gap: 8 },
  host: { flex: 2 },
  port: { flex: 1 },
  note: { fontFamily: F.r, fontSize: 12, textAlign: 'right', marginTop: -6, marginBottom: 10 },
});
