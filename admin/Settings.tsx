import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Btn, Card, CardHeader, F, Icon, Tap } from '../ui/kit';
import { APP_THEMES, C, THEME_NAMES } from '../ui/themes';
import { fromTheRight } from '../ui/layout';
import { roleBadge, useAdmin } from './AdminProvider';
import { PasswordModal } from './PasswordModal';
import { BOTTOM_BAR_SPACE } from './screen';
import { useTheme, useThemeChoice } from '../ui/theme';

/** The console's theme, who is signed in, and the sign-out. Loads nothing. */
export function Settings() {
  const { user, isSuper, logout } = useAdmin();
  const { theme, themeName, changeTheme } = useThemeChoice();
  const [changingPassword, setChangingPassword] = useState(false);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Card>
        <CardHeader title="مظهر اللوحة" icon="color-palette" color={theme.dot} />
        <View style={styles.tiles} role="radiogroup" aria-label="مظهر اللوحة">
          {fromTheRight(THEME_NAMES, 2).map((name) => {
            const preview = APP_THEMES[name];
            const current = name === themeName;
            return (
              <Tap
                key={name}
                onPress={() => changeTheme(name)}
                style={[
                  styles.tile,
                  { backgroundColor: preview.card, borderColor: current ? preview.dot : theme.border },
                ]}
                testID={`theme-${name}`}
                role="radio"
                aria-checked={current}
              >
                <View style={[styles.swatch, { backgroundColor: preview.dot }]}>
                  {current ? <Icon name="checkmark" size={18} color="#ffffff" /> : null}
                </View>
                <Text style={[styles.tileLabel, { color: preview.text }]}>{preview.label}</Text>
              </Tap>
            );
          })}
        </View>
      </Card>

      <Card>
        <CardHeader title="الحساب" icon="person" color={C.blue} />
        <Line label="الاسم" value={user.name} />
        <Line label="الصلاحية" value={roleBadge(isSuper)} />
        <Btn
          label="تغيير كلمة المرور"
          icon="key-outline"
          variant="ghost"
          onPress={() => setChangingPassword(true)}
          testID="settings-password"
        />
      </Card>
      {changingPassword ? <PasswordModal onClose={() => setChangingPassword(false)} /> : null}

      <Btn
        label="تسجيل الخروج"
        icon="log-out-outline"
        variant="ghost"
        onPress={logout}
        testID="settings-logout"
      />
    </ScrollView>
  );
}

function Line({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.line, { borderTopColor: theme.card2 }]}>
      <Text style={[styles.value, { color: theme.text }]} numberOfLines={1}>
        {value}
      </Text>
      <Text style={[styles.label, { color: theme.sub2 }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: BOTTOM_BAR_SPACE },
  tiles: { flexDirection: 'row-reverse', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  tile: {
    width: '48.5%',
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    paddingVertical: 14,
    gap: 8,
  },
  swatch: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontFamily: F.b, fontSize: 13, textAlign: 'center' },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderTopWidth: 1,
  },
  label: { fontFamily: F.b, fontSize: 13 },
  value: { fontFamily: F.eb, fontSize: 14, flexShrink: 1, textAlign: 'left' },
});
