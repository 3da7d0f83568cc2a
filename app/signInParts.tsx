import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { FadePress, ScalePress } from './Press';
import { Icon, type IconName, Spinner } from '../ui/kit';

export const ORANGE = '#ff6a00';
const ORANGE_GRADIENT = [ORANGE, '#ff3d00'] as const;

/** The remember-me row both sign-in screens share; only its label and text colour differ. */
export function RememberRow({
  label,
  on,
  onToggle,
  color,
}: {
  label: string;
  on: boolean;
  onToggle: () => void;
  color: string;
}) {
  return (
    <FadePress style={styles.rememberRow} onPress={onToggle} role="checkbox" aria-checked={on}>
      <Text style={[styles.rememberText, { color }]}>{label}</Text>
      <View style={[styles.check, on && styles.checkOn]}>
        {on ? <Icon name="checkmark" size={14} color="#fff" /> : null}
      </View>
    </FadePress>
  );
}

/** The orange main button; a spinner replaces its content while busy, and it stays pressable. */
export function MainButton(props: {
  label: string;
  icon: IconName;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <ScalePress onPress={props.onPress} testID={props.testID} aria-label={props.label} aria-busy={props.busy}>
      <LinearGradient
        colors={ORANGE_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.main}
      >
        {props.busy ? (
          <Spinner label="جاري التنفيذ" color="#fff" />
        ) : (
          <>
            <Icon name={props.icon} size={18} color="#fff" />
            <Text style={styles.mainText}>{props.label}</Text>
          </>
        )}
      </LinearGradient>
    </ScalePress>
  );
}

/** The eye button of a password field. */
export function PasswordEye({
  visible,
  onToggle,
  color,
}: {
  visible: boolean;
  onToggle: () => void;
  color: string;
}) {
  return (
    <FadePress
      onPress={onToggle}
      hitSlop={8}
      role="switch"
      aria-checked={visible}
      accessibilityLabel="إظهار كلمة المرور"
    >
      <Icon name={visible ? 'eye' : 'eye-off-outline'} size={18} color={color} />
    </FadePress>
  );
}

/**
 * One centred column, at most 440 points wide, kept above the on-screen keyboard and scrolling when
 * it does not fit.
 */
export function SignInColumn({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 32,
    paddingHorizontal: 20,
  },
  column: { width: '100%', maxWidth: 440 },
  rememberRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginBottom: 16,
  },
  rememberText: { fontSize: 13, fontFamily: 'Cairo_600SemiBold' },
  check: {
    width: 20,
    height: 20,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: '#666',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: ORANGE, borderColor: ORANGE },
  main: {
    height: 52,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  mainText: { color: '#fff', fontSize: 16, fontFamily: 'Cairo_800ExtraBold' },
});
