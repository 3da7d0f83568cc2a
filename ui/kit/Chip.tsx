import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../theme';
import { ACCENT, F } from './fonts';
import { Tap } from './Tap';

export interface ChipProps {
  label: string;
  active?: boolean;
  onPress?: () => void;
  color?: string;
  testID?: string;
  /** A chip that turns one thing on and off on its own is a switch; one of a group is a radio. */
  role?: 'radio' | 'switch';
}

/** One choice of several: announced as a radio button, checked while chosen. */
export function Chip({ label, active = false, onPress, color = ACCENT, testID, role = 'radio' }: ChipProps) {
  const theme = useTheme();
  const look = active
    ? { backgroundColor: color, borderColor: color }
    : { backgroundColor: theme.card2, borderColor: theme.border };
  return (
    <Tap
      onPress={onPress}
      style={[styles.chip, look]}
      testID={testID}
      role={role}
      aria-label={label}
      aria-checked={active}
    >
      <Text
        style={[styles.label, { color: active ? '#ffffff' : theme.sub }]}
        numberOfLines={2}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
      >
        {label}
      </Text>
    </Tap>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 12, borderWidth: 1, paddingVertical: 8, paddingHorizontal: 14, alignItems: 'center' },
  label: { fontFamily: F.b, fontSize: 13, textAlign: 'center' },
});
