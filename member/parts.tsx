/** The member area's own card pieces, beside the kit's card: its icon title, label rows and divider. */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { F, Icon, type IconName, tint } from '../ui/kit';
import { useTheme } from '../ui/theme';

/** A card's title, right-aligned, with its icon at the right end. */
export function CardTitle({
  icon,
  color,
  title,
  titleColor,
}: {
  icon: IconName;
  /**
   * Used twice: at full strength for the icon and as a faint tint for the box behind it.
   */
  color: string;
  title: string;
  /**
   * Left out, the title takes the theme's text colour, not the icon's.
   */
  titleColor?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.titleRow}>
      <Text style={[styles.title, { color: titleColor ?? theme.text }]} numberOfLines={2}>
        {title}
      </Text>
      <View style={[styles.titleIcon, { backgroundColor: tint(color, '24') }]}>
        <Icon name={icon} size={18} color={color} />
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
  /**
   * Rendered inside a Text, so it suits strings, numbers and nested Text. A long value shrinks to
   * half its size at most, from 14 to 7, and is cut after two lines.
   */
  value: ReactNode;
  /**
   * Applied last, so it can override the theme colour as well as the font and size.
   */
  valueStyle?: StyleProp<TextStyle>;
}) {
  const theme = useTheme();
  return (
    <View style={styles.infoRow}>
      <Text
        style={[styles.infoValue, { color: theme.text }, valueStyle]}
        numberOfLines={2}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
      >
        {value}
      </Text>
      <Text style={[styles.infoLabel, { color: theme.sub }]}>{label}</Text>
    </View>
  );
}

/**
 * Stretches itself across its parent, so it needs no width even where the parent centres its
 * children.
 */
export function Divider() {
  const theme = useTheme();
  return <View style={[styles.divider, { backgroundColor: theme.card2 }]} />;
}

/**
 * Created once when the module loads, so only fixed sizes and fonts belong here. Theme colours are
 * added at render, or they wouldn't follow a change of theme.
 */
const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 10,
    marginBottom: 12,
  },
  title: { flexShrink: 1, fontFamily: F.eb, fontSize: 15, textAlign: 'right' },
  titleIcon: { width: 34, height: 34, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 10,
  },
  infoValue: { flexShrink: 1, fontFamily: F.b, fontSize: 14, textAlign: 'left' },
  infoLabel: { flexShrink: 1, fontFamily: F.sb, fontSize: 13, textAlign: 'right' },
  divider: { height: 1, alignSelf: 'stretch' },
});
