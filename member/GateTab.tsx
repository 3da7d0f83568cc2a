import { Image, StyleSheet, Text, View } from 'react-native';

import type { Account } from '../service/records';
import { qrImageUrl } from '../ui/format';
import { Avatar } from './Avatar';
import { FrozenNotice } from './FrozenNotice';
import { useTheme } from '../ui/theme';
import { F, Icon, tint } from '../ui/kit';

export const QR_SIZE = 264;

export function GateTab({
  account,
  accent,
  photoUri,
  frozenUntil,
}: {
  account: Account;
  accent: string;
  photoUri: string | null;
  /** While a freeze runs the gate refuses the member: the tab says why. */
  frozenUntil?: string | null;
}) {
  const theme = useTheme();
  const indexId = String(account.indexId ?? '');
  return (
    <View style={styles.column}>
      <Avatar uri={photoUri} size={66} radius={21} borderWidth={2.5} accent={accent} name={account.name} />
      <Text style={[styles.name, { color: theme.text }]}>{account.name}</Text>
      <Text style={[styles.caption, { color: accent }]}>بوابة الدخول الإلكترونية</Text>
      <FrozenNotice frozenUntil={frozenUntil} place="gate" />

      <View
        style={[
          styles.qrCard,
          { borderColor: tint(accent, '59'), boxShadow: `0px 0px 30px ${tint(accent, '73')}` },
        ]}
      >
        {/* The picture carries the member number and nothing else: the entrance reader reads it. */}
        <Image
          testID="member-qr"
          source={{ uri: qrImageUrl(indexId) }}
          style={styles.qr}
          resizeMode="contain"
          accessibilityLabel={`ID: ${indexId}`}
        />
      </View>

      <View style={[styles.chip, { backgroundColor: theme.card, borderColor: theme.border }]}>
        <Text style={[styles.chipText, { color: theme.text }]}>ID: {indexId}</Text>
        <Icon name="id-card" size={18} color={accent} />
      </View>
      <Text style={[styles.hint, { color: theme.sub2 }]}>وجّه هذا الرمز نحو قارئ البوابة للدخول</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingTop: 8 },
  name: { fontFamily: F.eb, fontSize: 19, marginTop: 10, textAlign: 'center' },
  caption: { fontFamily: F.b, fontSize: 13, marginBottom: 18 },
  qrCard: {
    backgroundColor: '#ffffff',
    borderRadius: 28,
    borderWidth: 1,
    padding: 14,
  },
  qr: { width: QR_SIZE, height: QR_SIZE },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 7,
    marginTop: 22,
  },
  chipText: { fontFamily: F.eb, fontSize: 14 },
  hint: { fontFamily: F.sb, fontSize: 13, marginTop: 12, textAlign: 'center' },
});
