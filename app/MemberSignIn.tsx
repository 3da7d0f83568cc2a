import { useCallback, useRef, useState } from 'react';
import { Animated, Image, ImageBackground, StyleSheet, Text, TextInput, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { settings } from '../settings';
import { LOGIN_BACKGROUND_URL, LOGO_URL } from '../service/url';
import { waLink } from '../ui/format';
import { dialogs } from '../platform/dialogs';
import { ensureCameraPermission } from '../platform/scanner';
import { fromTheRight } from '../ui/layout';
import { ThemeDots } from '../ui/ThemeDots';
import { FadePress, ScalePress } from './Press';
import { MainButton, ORANGE, PasswordEye, RememberRow, SignInColumn } from './signInParts';
import { QrScannerSheet } from './QrScannerSheet';
import { openLink } from './openLink';
import type { Account } from './session';
import { parseQrCredentials, signIn, type SignInOutcome } from './signIn';
import type { SignInForm } from './signInForm';
import { Icon } from '../ui/kit';

export interface MemberSignInProps {
  form: SignInForm;
  remember: boolean;
  setRemember: (on: boolean) => void;
  /** The service accepted a member account; the root keeps it (and stores it with remember-me on). */
  onSignedIn: (account: Account) => void;
  onStaffMode: () => void;
  pulse: Animated.Value;
}

const SOCIAL = [
  { caption: 'نساء', icon: 'logo-instagram', color: '#ec4899', url: () => settings.instagramWomen },
  { caption: 'رجال', icon: 'logo-instagram', color: '#ff6a00', url: () => settings.instagramMen },
  {
    caption: 'واتساب',
    icon: 'logo-whatsapp',
    color: '#22c55e',
    url: () => waLink(settings.clubWhatsApp) ?? '',
  },
  {
    caption: 'اتصل',
    icon: 'call',
    color: '#3b82f6',
    url: () => `tel:+${settings.clubPhone.replace(/\D/g, '')}`,
  },
] as const;

export function MemberSignIn({
  form,
  onSignedIn,
  onStaffMode,
  pulse,
  remember,
  setRemember,
}: MemberSignInProps) {
  const [bgFailed, setBgFailed] = useState(false);
  const passwordInput = useRef<TextInput>(null);
  const { memberId, memberPassword, setMemberBusy, armScanner, claimScan, setScannerVisible } = form;

  const finish = useCallback(
    (outcome: SignInOutcome) => {
      if (outcome.kind === 'alert') dialogs.alert(outcome.title, outcome.message);
      else onSignedIn(outcome.account);
    },
    [onSignedIn],
  );

  const handleLogin = async () => {
    if (form.memberBusy) return;
    if (!memberId || !memberPassword) {
      dialogs.alert('تنبيه', 'يرجى إدخال بيانات الدخول');
      return;
    }
    setMemberBusy(true);
    const outcome = await signIn(memberId, memberPassword, 'member');
    setMemberBusy(false);
    finish(outcome);
  };

  const loginWithQR = async (text: string) => {
    const credentials = parseQrCredentials(text);
    if (!credentials) {
      dialogs.alert('رمز غير صالح', 'رمز QR لا يحتوي بيانات دخول صحيحة');
      return;
    }
    setMemberBusy(true);
    const outcome = await signIn(credentials.identifier, credentials.password, 'member', true);
    setMemberBusy(false);
    finish(outcome);
  };

  const openScanner = async () => {
    if (!(await ensureCameraPermission())) {
      dialogs.alert('الكاميرا', 'نحتاج إذن الكاميرا لمسح الرمز');
      return;
    }
    armScanner();
    setScannerVisible(true);
  };

  const onScanned = (text: string) => {
    if (!claimScan()) return;
    setScannerVisible(false);
    void loginWithQR(text);
  };

  const haloScale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.22] });
  const haloOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.12, 0.34] });

  return (
    <View style={styles.page}>
      <ImageBackground
        source={bgFailed ? undefined : { uri: LOGIN_BACKGROUND_URL }}
        onError={() => setBgFailed(true)}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
      >
        <LinearGradient
          colors={['rgba(0,0,0,0.45)', 'rgba(0,0,0,0.7)', 'rgba(0,0,0,0.92)']}
          style={StyleSheet.absoluteFill}
        />
      </ImageBackground>
      <SignInColumn>
        <View style={styles.logoBlock}>
          <Animated.View style={[styles.halo, { opacity: haloOpacity, transform: [{ scale: haloScale }] }]} />
          <View style={styles.logoFrame}>
            <Image source={{ uri: LOGO_URL }} style={styles.logo} />
          </View>
        </View>
        <Text style={styles.wordmark}>
          ZELMOR<Text style={{ color: ORANGE }}> Q</Text>
        </Text>
        <Text style={styles.tagline}>PREMIUM · GYM · CLUB</Text>

        <View style={styles.card}>
          <Text style={styles.title}>مرحباً بعودتك 👋</Text>
          <Text style={styles.subtitle}>سجّل دخولك للمتابعة</Text>

          <View style={styles.field}>
            <TextInput
              value={memberId}
              onChangeText={form.setMemberId}
              placeholder="اسم المستخدم أو الرقم"
              aria-label="اسم المستخدم أو الرقم"
              placeholderTextColor="#777"
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.input}
              testID="member-id"
              returnKeyType="next"
              blurOnSubmit={false}
              onSubmitEditing={() => passwordInput.current?.focus()}
            />
            <Icon name="person-outline" size={18} color="#9a9a9a" />
          </View>
          <View style={styles.field}>
            <TextInput
              ref={passwordInput}
              value={memberPassword}
              onChangeText={form.setMemberPassword}
              placeholder="كلمة المرور"
              aria-label="كلمة المرور"
              placeholderTextColor="#777"
              secureTextEntry={!form.memberPasswordVisible}
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.input}
              testID="member-password"
              returnKeyType="go"
              onSubmitEditing={() => void handleLogin()}
            />
            <PasswordEye
              visible={form.memberPasswordVisible}
              onToggle={() => form.setMemberPasswordVisible(!form.memberPasswordVisible)}
              color={'#9a9a9a'}
            />
          </View>

          <RememberRow
            label="تذكّرني"
            on={remember}
            onToggle={() => setRemember(!remember)}
            color={'#cfcfcf'}
          />

          <MainButton
            label="دخول النظام"
            icon="arrow-back"
            busy={form.memberBusy}
            onPress={handleLogin}
            testID="member-login"
          />

          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text style={styles.or}>أو</Text>
            <View style={styles.rule} />
          </View>

          <ScalePress onPress={openScanner} style={styles.qr} testID="qr-login">
            <Icon name="qr-code-outline" size={18} color={ORANGE} />
            <Text style={styles.qrText}>الدخول عبر رمز QR</Text>
          </ScalePress>
        </View>

        <FadePress style={styles.staffLink} onPress={onStaffMode}>
          <Icon name="shield-checkmark-outline" size={16} color={ORANGE} />
          <Text style={styles.staffLinkText}>دخول لوحة الإدارة</Text>
        </FadePress>

        <Text style={styles.follow}>تابعنا</Text>
        <View style={styles.socialRow}>
          {fromTheRight(SOCIAL).map((s) => (
            <View key={s.caption} style={styles.social}>
              <ScalePress
                onPress={() => openLink(s.url())}
                style={[styles.socialButton, { borderColor: s.color }]}
                accessibilityLabel={s.caption}
              >
                <Icon name={s.icon} size={22} color={s.color} />
              </ScalePress>
              <Text style={styles.socialCaption}>{s.caption}</Text>
            </View>
          ))}
        </View>

        <ThemeDots />
      </SignInColumn>
      {form.scannerVisible ? (
        <QrScannerSheet onScanned={onScanned} onClose={() => setScannerVisible(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  logoBlock: { alignSelf: 'center', width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  halo: { position: 'absolute', width: 110, height: 110, borderRadius: 55, backgroundColor: ORANGE },
  logoFrame: {
    width: 88,
    height: 88,
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: '#000',
    borderWidth: 1,
    borderColor: 'rgba(255,106,0,0.5)',
  },
  logo: { width: '100%', height: '100%' },
  wordmark: { color: '#fff', fontSize: 34, fontFamily: 'Cairo_900Black', textAlign: 'center', marginTop: 8 },
  tagline: {
    color: ORANGE,
    fontSize: 10,
    letterSpacing: 4,
    fontFamily: 'Cairo_700Bold',
    textAlign: 'center',
  },
  card: {
    marginTop: 22,
    backgroundColor: 'rgba(18,18,18,0.88)',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    padding: 20,
  },
  title: { color: '#fff', fontSize: 22, fontFamily: 'Cairo_800ExtraBold', textAlign: 'right' },
  subtitle: {
    color: '#a0a0a0',
    fontSize: 13,
    fontFamily: 'Cairo_400Regular',
    textAlign: 'right',
    marginBottom: 14,
  },
  // Written from the right, so the keyboard reaches the input before the eye beside it.
  field: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 10,
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.1)',
    paddingHorizontal: 14,
    marginBottom: 12,
    height: 50,
  },
  input: {
    flex: 1,
    color: '#fff',
    fontSize: 15,
    fontFamily: 'Cairo_600SemiBold',
    textAlign: 'right',
    height: '100%',
  },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 14 },
  rule: { flex: 1, height: 1, backgroundColor: 'rgba(255,255,255,0.1)' },
  or: { color: '#888', fontSize: 12, fontFamily: 'Cairo_600SemiBold' },
  qr: {
    height: 48,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,106,0,0.45)',
    backgroundColor: 'rgba(255,106,0,0.08)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  qrText: { color: '#fff', fontSize: 15, fontFamily: 'Cairo_700Bold' },
  staffLink: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    gap: 6,
    marginTop: 18,
    padding: 6,
  },
  staffLinkText: { color: ORANGE, fontSize: 14, fontFamily: 'Cairo_700Bold' },
  follow: { color: '#cfcfcf', fontSize: 14, fontFamily: 'Cairo_700Bold', textAlign: 'center', marginTop: 16 },
  socialRow: {
    flexDirection: 'row-reverse',
    justifyContent: 'center',
    gap: 18,
    marginTop: 10,
    marginBottom: 18,
  },
  social: { alignItems: 'center', gap: 4 },
  socialButton: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.05)',
  },
  socialCaption: { color: '#bbb', fontSize: 11, fontFamily: 'Cairo_600SemiBold' },
});
