import { StyleSheet, Text, View } from 'react-native';

import { F } from '../../ui/kit';
import { useTheme } from '../../ui/theme';

export interface InfoProps {
  label: string;
  value: string;
  /** The value's colour; the theme's text colour when left out. */
  color?: string;
}

/** One line of a member's particulars: the value at the left end, the label at the right. */
export function Info({ label, value, color }: InfoProps) {
  const theme = useTheme();
  return (
    <View style={[styles.line, { borderBottomColor: theme.card2 }]} testID={`info-${label}`}>
      <Text style={[styles.value, { color: color ?? theme.text }]} numberOfLines={1}>
        {value}
      </Text>
      <Text style={[styles.label, { color: theme.sub2 }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 9,
    borderBottomWidth: 1,
  },
  label: { fontFamily: F.b, fontSize: 13 },
  value: { fontFamily: F.eb, fontSize: 14, flexShrink: 1, textAlign: 'left' },
});
