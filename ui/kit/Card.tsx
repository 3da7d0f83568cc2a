import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';
import { F } from './fonts';
import { Icon, type IconName } from './Icon';

export interface CardProps {
  children?: ReactNode;
  /** Added to the panel's own look (a row of cards sets their width, a live card its colours). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The standard panel. */
export function Card({ children, style, testID }: CardProps) {
  const theme = useTheme();
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }, style]}
    >
      {children}
    </View>
  );
}

export interface CardHeaderProps {
  title: string;
  icon?: IconName;
  /** The icon's colour; the theme's accent when left out. */
  color?: string;
}

/** A card's title line, with its icon, at the right end of the line. */
export function CardHeader({ title, icon, color }: CardHeaderProps) {
  const theme = useTheme();
  return (
    <View style={styles.header}>
      <Text style={[styles.title, { color: theme.text }]} numberOfLines={2}>
        {title}
      </Text>
      {icon ? <Icon name={icon} size={18} color={color ?? theme.dot} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 18, borderWidth: 1, padding: 14, marginBottom: 12 },
  header: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginBottom: 10,
  },
  title: { fontFamily: F.b, fontSize: 15, textAlign: 'right', flexShrink: 1 },
});
