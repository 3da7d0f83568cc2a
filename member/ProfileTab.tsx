/*
 * Lays out the member's profile tab: photo, name and id, an account details card, the theme
 * picker, the password card and a logout button. It holds no state and loads nothing; what it
 * shows comes in through props, and the account's token is passed on to PasswordCard, which does
 * its own work. Pressing logout just calls back to the parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ScalePress } from '../app/Press';
import type { Account } from '../service/records';
import { ThemeDots } from '../ui/ThemeDots';
import { C } from '../ui/themes';
import { Avatar } from './Avatar';
import { PasswordCard } from './PasswordCard';
import { CardTitle, Divider, InfoRow } from './parts';
import { useTheme } from '../ui/theme';
import { Card, F, Icon, tint } from '../ui/kit';

export function ProfileTab({
  account,
  accent,
  photoUri,
  joinedAt,
  onLogout,
}: {
  /**
   * A missing indexId or email is shown as empty text, not as "null" or "undefined"; an indexId of
   * 0 still prints "ID: 0", since ?? replaces only null and undefined.
   */
  account: Account;
  accent: string;
  /**
   * Null when the account has no usable id; Avatar receives the name as well as the uri.
   */
  photoUri: string | null;
  /**
   * Printed as it arrives, so any date formatting has to be done before it gets here.
   */
  joinedAt: string;
  /**
   * Called directly on press. The confirmation dialog belongs to the function MemberArea passes
   * in, so another caller would have to ask for itself.
   */
  onLogout: () => void;
}) {
  const theme = useTheme();
  return (
    <View>
      <View style={styles.who}>
        <Avatar uri={photoUri} size={100} radius={32} borderWidth={3} accent={accent} name={account.name} />
        <Text style={[styles.name, { color: theme.text }]}>{account.name}</Text>
        <Text style={[styles.id, { color: accent }]}>ID: {String(account.indexId ?? '')}</Text>
      </View>

      <Card>
        <InfoRow label="البريد الإلكتروني" value={String(account.email ?? '')} />
        <Divider />
        <InfoRow label="حالة الحساب" value="فعال ✅" valueStyle={{ color: C.green }} />
        <Divider />
        <InfoRow label="تاريخ الانضمام" value={joinedAt} />
      </Card>

      <Card>
        <CardTitle icon="color-palette" color={accent} title="مظهر التطبيق" />
        <ThemeDots title={false} />
      </Card>

      <PasswordCard accent={accent} token={account.token} />

      <ScalePress testID="member-logout" onPress={onLogout}>
        <View style={[styles.logout, { borderColor: tint(C.red, '59'), backgroundColor: tint(C.red, '1a') }]}>
          <Text style={styles.logoutText}>تسجيل الخروج</Text>
          <Icon name="log-out-outline" size={20} color={C.red} />
        </View>
      </ScalePress>
    </View>
  );
}

const styles = StyleSheet.create({
  who: { alignItems: 'center', marginBottom: 18, paddingTop: 6 },
  name: { fontFamily: F.eb, fontSize: 20, marginTop: 12, textAlign: 'center' },
  id: { fontFamily: F.b, fontSize: 14 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 18,
    paddingVertical: 14,
  },
  logoutText: { color: C.red, fontFamily: F.eb, fontSize: 15 },
});
