/** Small building blocks shared by the member area's tabs and the pieces that plug into it. */
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { useTheme } from '../ui/theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export const F = {
  regular: 'Cairo_400Regular',
  semi: 'Cairo_600SemiBold',
  bold: 'Cairo_700Bold',
  heavy: 'Cairo_800ExtraBold',
  black: 'Cairo_900Black',
} as const;

/** A "#rrggbb" colour at the given opacity. */
export function tint(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

export function Card({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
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

/** A card's title, right-aligned, with its icon at the right end. */
export function CardTitle({
  icon,
  color,
  title,
  titleColor,
}: {
  icon: IconName;
  color: string;
  title: string;
  titleColor?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.titleRow}>
      <Text style={[styles.title, { color: titleColor ?? theme.text }]} numberOfLines={2}>
        {title}
      </Text>
      <View style={[styles.titleIcon, { backgroundColor: tint(color, 0.14) }]}>
        <Ionicons name={icon} size={18} color={color} />
      </View>
    </View>
  );
}

/** Label at the right end, value at the left end. */
export function InfoRow({
  label,
  value,
  valueStyle,
}: {
  label: string;
  value: ReactNode;
  valueStyle?: StyleProp<TextStyle>;
}) {
  const theme = useTheme();
  return (
    <View style={styles.infoRow}>
      <Text style={[styles.infoValue, { color: theme.text }, valueStyle]} numberOfLines={1}>
        {value}
      </Text>
      <Text style={[styles.infoLabel, { color: theme.sub }]}>{label}</Text>
    </View>
  );
}

export function Divider() {
  const theme = useTheme();
  return <View style={[styles.divider, { backgroundColor: theme.card2 }]} />;
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 22, padding: 16, marginBottom: 14 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 10,
    marginBottom: 12,
  },
  title: { flexShrink: 1, fontFamily: F.heavy, fontSize: 15, textAlign: 'right' },
  titleIcon: { width: 34, height: 34, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 10,
  },
  infoValue: { flexShrink: 1, fontFamily: F.bold, fontSize: 14, textAlign: 'left' },
  infoLabel: { fontFamily: F.semi, fontSize: 13, textAlign: 'right' },
  divider: { height: 1, alignSelf: 'stretch' },
});
