import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';
import { fmtMoney } from '../format';
import { AnimatedNumber, wholeNumber } from './AnimatedNumber';
import { F, tint } from './fonts';
import { Icon, type IconName } from './Icon';

export interface MetricProps {
  icon: IconName;
  /** Icon, figure and outline colour. */
  color: string;
  label: string;
  value: unknown;
  /** Money figures keep two decimals while they count. */
  money?: boolean;
  suffix?: string;
  /** Added to the tile's own look: a grid of tiles sets its width. */
  style?: StyleProp<ViewStyle>;
}

/** A figure tile; two fill a phone's row, so screens lay them out in wrapping pairs. */
export function Metric({ icon, color, label, value, money = false, suffix, style }: MetricProps) {
  const theme = useTheme();
  return (
    <View style={[styles.tile, { backgroundColor: theme.card, borderColor: tint(color, '33') }, style]}>
      <View style={[styles.iconBox, { backgroundColor: tint(color, '1f') }]}>
        <Icon name={icon} size={20} color={color} />
      </View>
      <View style={styles.figureLine}>
        <AnimatedNumber
          value={value}
          format={money ? fmtMoney : wholeNumber}
          style={[styles.figure, { color }]}
        />
        {suffix ? <Text style={[styles.suffix, { color }]}>{` ${suffix}`}</Text> : null}
      </View>
      <Text style={[styles.label, { color: theme.sub }]} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: '48.5%',
    borderRadius: 18,
    borderWidth: 1,
    padding: 14,
    marginBottom: 10,
    alignItems: 'flex-end',
  },
  iconBox: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  figureLine: { flexDirection: 'row', alignItems: 'baseline', marginTop: 10, maxWidth: '100%' },
  figure: { fontFamily: F.black, fontSize: 22, flexShrink: 1 },
  suffix: { fontFamily: F.b, fontSize: 13 },
  label: { fontFamily: F.b, fontSize: 12, textAlign: 'right', marginTop: 2 },
});
