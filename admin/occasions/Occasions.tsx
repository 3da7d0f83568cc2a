import { StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { openURL } from '../../platform/links';
import { RefreshScrollView } from '../../platform/pullToRefresh';
import { api } from '../../service/api';
import type { Occasion } from '../../service/records';
import { genderEmoji } from '../../ui/format';
import { Badge, Card, CardHeader, Empty, F, Icon, SectionToggle, Tap, Spinner } from '../../ui/kit';
import { C, SECTIONS } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { BOTTOM_BAR_SPACE, type ScreenProps } from '../screen';
import { useLoad } from '../../ui/useLoad';
import { SHOWN, birthDate, greetingLink, occasionBadge } from './birthdays';
import { useTheme } from '../../ui/theme';

const WHATSAPP = '#25D366';

/** Opens a WhatsApp chat with the greeting; a failed opening is not reported. */
export function congrats(entry: Pick<Occasion, 'name' | 'phone'>): void {
  const link = greetingLink(entry);
  if (!link) {
    dialogs.alert('تنبيه', 'رقم الهاتف غير صالح');
    return;
  }
  void openURL(link);
}

/** The coming birthdays of the console's section. */
export function Occasions({ nonce }: ScreenProps) {
  const { token, section } = useAdmin();
  const theme = useTheme();
  const birthdays = useLoad((token, s) => api.occasions.list(token, s), { token, nonce, keys: [section] });
  const tint = SECTIONS[section].color;
  const list = (birthdays.data ?? []).slice(0, SHOWN);

  return (
    <RefreshScrollView
      refreshing={birthdays.refreshing}
      onRefresh={birthdays.refresh}
      tint={tint}
      spinnerBackground={theme.card}
      contentContainerStyle={styles.page}
      testID="occasions"
    >
      <SectionToggle />
      {birthdays.loading || birthdays.refreshing ? (
        <Spinner size="large" color={tint} style={styles.spinner} testID="list-loading" />
      ) : list.length === 0 ? (
        <Empty icon="gift-outline" text="لا أعياد ميلاد قادمة" />
      ) : (
        <Card>
          <CardHeader title="أعياد الميلاد القادمة" icon="gift" color={C.pink} />
          {list.map((entry, i) => {
            const badge = occasionBadge(entry, theme.sub);
            return (
              <View
                key={`${entry.id}-${i}`}
                style={[styles.row, i > 0 && { borderTopWidth: 1, borderTopColor: theme.border }]}
                testID={`occasion-${entry.id}`}
              >
                <Tap
                  onPress={() => congrats(entry)}
                  style={[styles.whatsapp, { backgroundColor: `${WHATSAPP}1f` }]}
                  testID={`occasion-whatsapp-${entry.id}`}
                  accessibilityLabel={`تهنئة ${entry.name} عبر واتساب`}
                >
                  <Icon name="logo-whatsapp" size={22} color={WHATSAPP} />
                </Tap>
                <View style={styles.body}>
                  <Text style={[styles.name, { color: theme.text }]} numberOfLines={1}>
                    {`${genderEmoji(entry.gender)} ${entry.name}`}
                  </Text>
                  <Text style={[styles.date, { color: theme.sub2 }]}>{birthDate(entry)}</Text>
                </View>
                <Badge label={badge.label} color={badge.color} />
              </View>
            );
          })}
        </Card>
      )}
    </RefreshScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: BOTTOM_BAR_SPACE },
  spinner: { marginTop: 40 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  whatsapp: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'flex-end' },
  name: { fontFamily: F.b, fontSize: 14, textAlign: 'right' },
  date: { fontFamily: F.r, fontSize: 12, textAlign: 'right' },
});
