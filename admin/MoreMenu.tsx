import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Btn, Card, F, Icon, Tap, tint } from '../ui/kit';
import { C } from '../ui/themes';
import { roleBadge, useAdmin } from './AdminProvider';
import { moreEntriesFor } from './navigation';
import { BOTTOM_BAR_SPACE, type ScreenProps } from './screen';
import { fromTheRight } from '../ui/layout';
import { useTheme } from '../ui/theme';

const TILES_PER_ROW = 3;

/**
 * The grid of the screens that have no tab of their own, the signed-in account and the sign-out.
 * Opened as a panel over a screen in use, it marks that screen's tile as the current page.
 */
export function MoreMenu({ navigate, current }: ScreenProps & { current?: string }) {
  const { user, isSuper, logout } = useAdmin();
  const theme = useTheme();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.grid}>
        {fromTheRight(moreEntriesFor(isSuper), TILES_PER_ROW).map((entry) => (
          <Tap
            key={entry.key}
            onPress={() => navigate(entry.key)}
            style={[styles.tile, { backgroundColor: theme.card, borderColor: theme.border }]}
            testID={`more-${entry.key}`}
            aria-current={entry.key === current ? 'page' : undefined}
          >
            <View style={[styles.tileIcon, { backgroundColor: tint(entry.color, '1f') }]}>
              <Icon name={entry.icon} size={24} color={entry.color} />
            </View>
            <Text
              style={[styles.tileLabel, { color: theme.text }]}
              numberOfLines={2}
              adjustsFontSizeToFit
              minimumFontScale={0.5}
            >
              {entry.label}
            </Text>
          </Tap>
        ))}
      </View>

      <Card>
        <View style={styles.userLine}>
          <Text style={[styles.userName, { color: theme.text }]} numberOfLines={2}>
            {user.name}
          </Text>
          <Text style={[styles.role, { color: theme.dot, backgroundColor: tint(theme.dot, '1f') }]}>
            {roleBadge(isSuper)}
          </Text>
        </View>
        {user.email ? <Text style={[styles.email, { color: theme.sub2 }]}>{user.email}</Text> : null}
      </Card>

      <Btn label="تسجيل الخروج" icon="log-out-outline" tone={C.red} onPress={logout} testID="more-logout" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: BOTTOM_BAR_SPACE },
  grid: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    marginBottom: 14,
  },
  tile: {
    width: '31.5%',
    aspectRatio: 1.05,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 8,
  },
  tileIcon: { width: 48, height: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { fontFamily: F.b, fontSize: 13, textAlign: 'center' },
  userLine: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  userName: { fontFamily: F.eb, fontSize: 16, textAlign: 'right', flexShrink: 1 },
  role: {
    fontFamily: F.b,
    fontSize: 12,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  email: { fontFamily: F.r, fontSize: 13, textAlign: 'right', marginTop: 4 },
});
