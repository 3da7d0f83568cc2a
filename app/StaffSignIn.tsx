import { useRef } from 'react';
import { Animated, StyleSheet, Text, TextInput, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { dialogs } from '../platform/dialogs';
import { useTheme } from '../ui/theme';
import { FadePress } from './Press';
import { MainButton, ORANGE, PasswordEye, RememberRow, SignInColumn } from './signInParts';
import type { Account } from './session';
import { signIn } from './signIn';
import type { SignInForm } from './signInForm';
import { Icon } from '../ui/kit';

export interface StaffSignInProps {
  form: SignInForm;
  remember: boolean;
  setRemember: (on: boolean) => void;
  /** The service accepted a staff account; the root keeps it (and stores it with remember-me on). */
  onSignedIn: (account: Account) => void;
  onBack: () => void;
  pulse: Animated.Value;
}

export function StaffSignIn({ form, remember, setRemember, onSignedIn, onBack, pulse }: StaffSignInProps) {
  const theme = useTheme();
  const passwordInput = useRef<TextInput>(null);

  const handleAdminLogin = async () => {
    if (form.staffBusy) return;
    if (!form.staffEmail || !form.staffPassword) {
      dialogs.alert('تنبيه', 'يرجى إدخال بيانات الدخول');
      return;
    }
    form.setStaffBusy(true);
    const outcome = await signIn(form.staffEmail, form.staffPassword, 'staff');
    form.setStaffBusy(false);
    if (outcome.kind === 'alert') dialogs.alert(outcome.title, outcome.message);
    else onSignedIn(outcome.account);
  };

  const haloScale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.28] });
  const haloOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.16, 0.45] });
  const fieldStyle = [styles.field, { backgroundColor: theme.card2, borderColor: theme.border }];
  const inputStyle = [styles.input, { color: theme.text }];

  return (
    <LinearGradient colors={['#1a0a02', '#0b0604', '#000000']} style={styles.page}>
      <SignInColumn>
        <FadePress style={styles.back} onPress={onBack}>
          <Text style={styles.backText}>رجوع لدخول المشتركين</Text>
          <Icon name="arrow-forward" size={18} color={ORANGE} />
        </FadePress>

        <View style={styles.badgeBlock}>
          <Animated.View style={[styles.halo, { opacity: haloOpacity, transform: [{ scale: haloScale }] }]} />
          <LinearGradient colors={[ORANGE, '#ff3d00']} style={styles.badge}>
            <Icon name="shield-checkmark" size={40} color="#fff" />
          </LinearGradient>
        </View>

        <Text style={[styles.title, { color: theme.text }]}>
          لوحة <Text style={{ color: ORANGE }}>الإدارة</Text>
        </Text>
        <Text style={[styles.tagline, { color: theme.sub2 }]}>SUPER ADMIN CONTROL</Text>

        <View style={[styles.card, { backgroundColor: theme.card, borderColor: theme.border }]}>
          <Text style={[styles.label, { color: theme.sub2 }]}>البريد الإلكتروني</Text>
          <View style={fieldStyle}>
            <TextInput
              value={form.staffEmail}
              onChangeText={form.setStaffEmail}
              placeholder="admin@..."
              aria-label="البريد الإلكتروني"
              placeholderTextColor={theme.sub2}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              style={inputStyle}
              testID="staff-email"
              returnKeyType="next"
              blurOnSubmit={false}
              onSubmitEditing={() => passwordInput.current?.focus()}
            />
            <Icon name="mail-outline" size={18} color={theme.sub2} />
          </View>

          <Text style={[styles.label, { color: theme.sub2 }]}>كلمة المرور</Text>
          <View style={fieldStyle}>
            <TextInput
              ref={passwordInput}
              value={form.staffPassword}
              onChangeText={form.setStaffPassword}
              placeholder="••••••••"
              aria-label="كلمة المرور"
              placeholderTextColor={theme.sub2}
              secureTextEntry={!form.staffPasswordVisible}
              autoCapitalize="none"
              autoCorrect={false}
              style={inputStyle}
              testID="staff-password"
              returnKeyType="go"
              onSubmitEditing={() => void handleAdminLogin()}
            />
            <PasswordEye
              visible={form.staffPasswordVisible}
              onToggle={() => form.setStaffPasswordVisible(!form.staffPasswordVisible)}
              color={theme.sub2}
            />
          </View>

          <RememberRow
            label="احفظ تسجيل الدخول"
            on={remember}
            onToggle={() => setRemember(!remember)}
            color={theme.sub}
          />

          <MainButton
            label="دخول لوحة الإدارة"
            icon="shield-checkmark-outline"
            busy={form.staffBusy}
            onPress={handleAdminLogin}
            testID="staff-login"
          />
        </View>
      </SignInColumn>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  back: {
    flexDirection: 'row',
    alignSelf: 'flex-end',
    alignItems: 'center',
    gap: 6,
    padding: 6,
    marginBottom: 18,
  },
  backText: { color: ORANGE, fontSize: 14, fontFamily: 'Cairo_700Bold' },
  badgeBlock: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halo: { position: 'absolute', width: 100, height: 100, borderRadius: 50, backgroundColor: ORANGE },
  badge: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontFamily: 'Cairo_900Black', textAlign: 'center', marginTop: 8 },
  tagline: {
    fontSize: 10,
    letterSpacing: 4,
    fontFamily: 'Cairo_700Bold',
    textAlign: 'center',
    marginBottom: 18,
  },
  card: { borderRadius: 24, borderWidth: 1, padding: 20 },
  label: { fontSize: 12, fontFamily: 'Cairo_700Bold', textAlign: 'right', marginBottom: 6 },
  // Written from the right, so the keyboard reaches the input before the eye beside it.
  field: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    marginBottom: 14,
    height: 50,
  },
  input: { flex: 1, fontSize: 15, fontFamily: 'Cairo_600SemiBold', textAlign: 'right', height: '100%' },
});
