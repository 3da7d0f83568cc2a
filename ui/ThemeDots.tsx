import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFocusRing } from './focusRing';
import { fromTheRight } from './layout';
import { useThemeChoice } from './theme';
import { APP_THEMES, THEME_NAMES, type ThemeName } from './themes';

const RING = 2;

/** The member side's theme picker: one round button per theme, the current one with a thick ring. */
export function ThemeDots({ title = true }: { title?: boolean }) {
  const { themeName, theme, changeTheme } = useThemeChoice();
  return (
    <View style={styles.box}>
      {title ? <Text style={[styles.title, { color: theme.sub }]}>🎨 مظهر التطبيق</Text> : null}
      <View style={styles.row} role="radiogroup">
        {fromTheRight(THEME_NAMES).map((name) => (
          <ThemeDot key={name} name={name} current={name === themeName} onPick={changeTheme} />
        ))}
      </View>
    </View>
  );
}

function ThemeDot({
  name,
  current,
  onPick,
}: {
  name: ThemeName;
  current: boolean;
  onPick: (name: ThemeName) => void;
}) {
  const option = APP_THEMES[name];
  const focus = useFocusRing();
  return (
    <Pressable
      testID={`theme-${name}`}
      role="radio"
      aria-label={option.label}
      aria-checked={current}
      onPress={() => onPick(name)}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={[
        styles.button,
        {
          backgroundColor: option.bg,
          borderColor: current ? option.dot : option.border,
          borderWidth: current ? RING * 2 : RING,
        },
        focus.ring,
      ]}
    >
      <View style={[styles.dot, { backgroundColor: option.dot }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 10 },
  title: { fontFamily: 'Cairo_700Bold', fontSize: 13 },
  row: { flexDirection: 'row-reverse', justifyContent: 'center', gap: 14 },
  button: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
