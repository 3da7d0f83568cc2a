/*
 * Stacks a large icon over centred text, coloured from the theme's border and sub2.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';
import { F } from './fonts';
import { Icon, type IconName } from './Icon';

/** The empty-state view. */
export function Empty({ icon, text }: { icon: IconName; text: string }) {
  const theme = useTheme();
  return (
    <View style={styles.empty}>
      <Icon name={icon} size={64} color={theme.border} />
      <Text style={[styles.text, { color: theme.sub2 }]}>{text}</Text>
    </View>
  );
}

/**
 * Without a flex, the view is only as tall as its content plus 36 points above and below.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 36, gap: 10 },
  text: { fontFamily: F.b, fontSize: 14, textAlign: 'center' },
});
