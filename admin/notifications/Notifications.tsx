import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import { Btn, Card, CardHeader, Chip, F, Field, SubmitOnEnter } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { BOTTOM_BAR_SPACE } from '../screen';
import { useAction } from '../../ui/useAction';
import { TARGETS, broadcastRequest, sectionLine, type Target } from './broadcast';
import { useTheme } from '../../ui/theme';

/** Writes a notice to the members of the console's section; nothing to load. */
export function Notifications() {
  const { token, section } = useAdmin();
  const theme = useTheme();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [target, setTarget] = useState<Target>('all');
  const { busy: sending, run } = useAction({ fallback: 'تعذّر الإرسال' });

  const send = async () => {
    const body = broadcastRequest(title, message, target, section);
    if (!body) {
      dialogs.alert('تنبيه', 'أكمل العنوان والرسالة');
      return;
    }
    await run(async () => {
      await api.notifications.broadcast(token, body);
      dialogs.alert('تم', 'تم إرسال الإشعار ✅');
      setTitle('');
      setMessage('');
    });
  };

  return (
    <ScrollView
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      testID="notifications"
    >
      <Card>
        <CardHeader title="إرسال إشعار للمشتركين" icon="notifications" color={C.amber} />
        <Text style={[styles.section, { color: theme.sub }]} testID="broadcast-section">
          {sectionLine(section)}
        </Text>
        <SubmitOnEnter onSubmit={send}>
          <Field
            label="العنوان"
            value={title}
            onChangeText={setTitle}
            placeholder="عنوان الإشعار"
            testID="broadcast-title"
          />
          <Field
            label="الرسالة"
            value={message}
            onChangeText={setMessage}
            placeholder="نص الرسالة..."
            multiline
            testID="broadcast-message"
          />
          <Text style={[styles.caption, { color: theme.sub }]}>الفئة المستهدفة</Text>
          <View style={styles.chips} role="radiogroup" aria-label="الفئة المستهدفة">
            {TARGETS.map((t) => (
              <Chip
                key={t.key}
                label={t.label}
                color={C.amber}
                active={target === t.key}
                onPress={() => setTarget(t.key)}
                testID={`broadcast-target-${t.key}`}
              />
            ))}
          </View>
          <Btn
            label="إرسال الإشعار"
            icon="send"
            tone={C.amber}
            loading={sending}
            onPress={send}
            testID="broadcast-send"
          />
        </SubmitOnEnter>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: BOTTOM_BAR_SPACE },
  section: { fontFamily: F.b, fontSize: 13, textAlign: 'right', marginBottom: 12 },
  caption: { fontFamily: F.b, fontSize: 13, textAlign: 'right', marginBottom: 6 },
  // The first target stands on the right, where an Arabic reader starts.
  chips: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
});
