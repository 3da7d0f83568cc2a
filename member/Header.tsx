import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FadePress } from '../app/Press';
import { C } from '../ui/themes';
import { Avatar } from './Avatar';
import { useThemeChoice } from '../ui/theme';
import { F, Icon, tint } from '../ui/kit';

export interface HeaderProps {
  female: boolean;
  accent: string;
  name: string;
  photoUri: string | null;
  unread: number;
  onBell: () => void;
}

/** The bell's name carries the whole unread count, which the badge cuts at 9+. */
export function bellLabel(unread: number): string {
  return unread > 0 ? `الإشعارات، ${unread} غير مقروءة` : 'الإشعارات';
}

/** "9+" keeps the badge small; nothing at all when everything is read. */
export function badgeText(unread: number): string | null {
  if (!(unread > 0)) return null;
  return unread > 9 ? '9+' : String(unread);
}

export function Header({ female, accent, name, photoUri, unread, onBell }: HeaderProps) {
  const { theme, themeName } = useThemeChoice();
  const insets = useSafeAreaInsets();
  const lightTheme = themeName === 'light' || themeName === 'pink';
  const from = lightTheme ? theme.card2 : female ? '#1a0612' : '#160800';
  const badge = badgeText(unread);
  return (
    <LinearGradient colors={[from, theme.bg]} style={[styles.band, { paddingTop: insets.top + 12 }]}>
      <FadePress
        testID="member-bell"
        accessibilityLabel={bellLabel(unread)}
        onPress={onBell}
        style={[styles.bell, { backgroundColor: tint(accent, '1f'), borderColor: tint(accent, '4d') }]}
      >
        <Icon name="notifications" size={22} color={accent} />
        {badge ? (
          // The bell's name already says the count; the badge is not read a second time.
          <View style={styles.badge} testID="member-bell-badge" aria-hidden>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </FadePress>
      <View style={styles.who}>
        <View style={styles.texts}>
          <Text style={[styles.hello, { color: theme.sub }]}>مرحباً بك 👋</Text>
          <Text
            style={[styles.name, { color: theme.text }]}
            numberOfLines={2}
            adjustsFontSizeToFit
            minimumFontScale={0.6}
          >
            {name}
          </Text>
        </View>
        <Avatar
          uri={photoUri}
          size={46}
          radius={15}
          name={name}
          accent={accent}
          testID="member-header-avatar"
        />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingBottom: 14,
  },
  bell: {
    width: 46,
    height: 46,
    borderRadius: 15,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: C.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontFamily: F.eb, fontSize: 11, lineHeight: 16 },
  who: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1 },
  texts: { alignItems: 'flex-end', flexShrink: 1 },
  hello: { fontFamily: F.sb, fontSize: 12, textAlign: 'right' },
  name: { fontFamily: F.eb, fontSize: 17, textAlign: 'right' },
});
