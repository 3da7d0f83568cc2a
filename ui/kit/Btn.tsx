import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Spinner } from './Spinner';

import { useTheme } from '../theme';
import { ACCENT, F } from './fonts';
import { Icon, type IconName } from './Icon';
import { Tap } from './Tap';

export interface BtnProps {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  /** Fill of a primary button; a ghost button ignores it. */
  tone?: string;
  variant?: 'primary' | 'ghost';
  /** Busy: no action, and a spinner where the icon would be. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Btn({
  label,
  onPress,
  icon,
  tone = ACCENT,
  variant = 'primary',
  loading = false,
  style,
  testID,
}: BtnProps) {
  const theme = useTheme();
  const ghost = variant === 'ghost';
  const ink = ghost ? theme.text : '#ffffff';
  const look = ghost
    ? { backgroundColor: theme.card2, borderColor: theme.border, borderWidth: 1 }
    : { backgroundColor: tone, borderWidth: 0 };

  return (
    <Tap
      onPress={onPress}
      disabled={loading}
      style={[styles.btn, look, style]}
      testID={testID}
      accessibilityLabel={label}
    >
      <Text style={[styles.label, { color: ink }]}>{label}</Text>
      {loading ? (
        <Spinner label="جاري التنفيذ" size="small" color={ink} testID="btn-busy" />
      ) : icon ? (
        <Icon name={icon} size={18} color={ink} />
      ) : null}
    </Tap>
  );
}

const styles = StyleSheet.create({
  btn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    paddingVertical: 13,
    paddingHorizontal: 18,
  },
  label: { fontFamily: F.b, fontSize: 15 },
});
