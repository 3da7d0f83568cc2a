import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { api } from '../../service/api';
import { ApiError } from '../../service/http';
import type { Gender } from '../../service/records';
import { Card, F, Spinner } from '../../ui/kit';
import { C } from '../../ui/themes';
import { BOTTOM_BAR_SPACE, type ScreenProps } from '../screen';
import { useAdmin } from '../AdminProvider';
import { useLoad } from '../../ui/useLoad';
import { ConfigCard } from './ConfigCard';
import { formsOf, GATES, type GateForm, type GateForms } from './forms';
import { GateCard } from './GateCard';
import { useTheme } from '../../ui/theme';

const isRefusal = (error: unknown) =>
  error instanceof ApiError && (error.status === 401 || error.status === 403);

/** Opening both entrance gates, and their devices' settings where the service allows it. */
export function Gate({ nonce }: ScreenProps) {
  const theme = useTheme();
  const { token } = useAdmin();
  const loaded = useLoad((token) => api.gate.getConfig(token), { token, nonce });
  // Edits belong to the answer they started from: each new answer replaces both forms.
  const [edited, setEdited] = useState<{ from: unknown; forms: GateForms } | null>(null);
  const forms = edited && edited.from === loaded.data ? edited.forms : formsOf(loaded.data);

  const setForm = (gender: Gender) => (form: GateForm) =>
    setEdited((previous) => {
      const base = previous && previous.from === loaded.data ? previous.forms : formsOf(loaded.data);
      return { from: loaded.data, forms: { ...base, [gender]: form } };
    });

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="gate">
      {GATES.map((g) => (
        <GateCard key={g.gender} gender={g.gender} title={g.title} symbol={g.symbol} tone={g.tone} />
      ))}
      <Text style={[styles.caption, { color: theme.sub }]}>⚙️ إعدادات أجهزة البوابة</Text>
      {loaded.loading ? (
        <Spinner size="large" color={C.green} style={styles.spinner} testID="gate-loading" />
      ) : isRefusal(loaded.error) ? (
        <Card>
          <Text style={[styles.noAccess, { color: theme.sub }]} testID="gate-no-access">
            تعديل إعدادات البوابة متاح للسوبر أدمن أو من لديه صلاحية الإعدادات.
          </Text>
        </Card>
      ) : (
        GATES.map((g) => (
          <ConfigCard
            key={g.gender}
            gender={g.gender}
            title={g.deviceTitle}
            tone={g.tone}
            form={forms[g.gender]}
            setForm={setForm(g.gender)}
            reload={loaded.reload}
          />
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: BOTTOM_BAR_SPACE },
  caption: { fontFamily: F.eb, fontSize: 14, textAlign: 'right', marginTop: 6, marginBottom: 10 },
  spinner: { marginTop: 24 },
  noAccess: { fontFamily: F.b, fontSize: 14, textAlign: 'center', lineHeight: 24, paddingVertical: 6 },
});
