import { Suspense, useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { useFonts } from 'expo-font';
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { Cairo_900Black } from '@expo-google-fonts/cairo/900Black';

import { dialogs, DialogHost } from '../platform/dialogs';
import { presentForegroundNotifications } from '../platform/notifications';
import { playOnce } from '../platform/sound';
import { LoadingPlace } from '../ui/lazy';
import { onSessionEnded } from '../service/http';
import { ThemeProvider, useTheme } from '../ui/theme';
import { endSession, forgetAccount, rememberAccount, restoreSession, type Account } from './session';
import { useSignInForm } from './signInForm';
import { Splash } from './Splash';
import { useSplashTimeline } from './useSplashTimeline';
import { useAnimatedValue } from '../ui/useAnimatedValue';
import { AdminApp, MemberArea, MemberSignIn, preloadPlaces, StaffSignIn } from './places';

// Set once while the module loads, so reminders and notices that arrive in the foreground still show.
presentForegroundNotifications();

const FONTS = { Cairo_400Regular, Cairo_600SemiBold, Cairo_700Bold, Cairo_800ExtraBold, Cairo_900Black };

// The provider holds its children back until it has measured the insets, which would cost the
// splash its first frame. The splash uses no insets, so where the platform does not know them up
// front (the web) it starts from none and the measured ones follow a moment later.
const START_METRICS: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type Place = 'splash' | 'staffSignIn' | 'console' | 'memberSignIn' | 'memberArea';

/** First match wins. */
export function placeFor(s: { splash: boolean; staffMode: boolean; admin: unknown; member: unknown }): Place {
  if (s.splash) return 'splash';
  if (s.staffMode && !s.admin) return 'staffSignIn';
  if (s.admin) return 'console';
  if (!s.member) return 'memberSignIn';
  return 'memberArea';
}

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={START_METRICS}>
      <ThemeProvider>
        <Session />
      </ThemeProvider>
      <DialogHost />
    </SafeAreaProvider>
  );
}

function Session() {
  const theme = useTheme();
  // Nothing waits for the typeface: text is drawn in the platform's font until it arrives.
  useFonts(FONTS);
  const [member, setMember] = useState<Account | null>(null);
  const [admin, setAdmin] = useState<Account | null>(null);
  const [staffMode, setStaffMode] = useState(false);
  const [remember, setRemember] = useState(true);
  const form = useSignInForm();
  const { clearStaff, clearMember } = form;

  const { splash, prepared, opacity: splashOpacity } = useSplashTimeline(preloadPlaces);
  const pulse = useAnimatedValue(0);

  useEffect(() => {
    restoreSession().then((restored) => {
      // A sign-in made while the restore was still reading wins over the stored session.
      if (restored && 'admin' in restored) setAdmin((held) => held ?? restored.admin);
      else if (restored) setMember((held) => held ?? restored.member);
    });
    const releaseSound = playOnce(require('../assets/entry.wav'));
    const pulseLoop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 1100,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 1100,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        }),
      ]),
    );
    pulseLoop.start();
    return () => {
      pulseLoop.stop();
      releaseSound();
    };
  }, [pulse]);

  // The sign-in content rises into place after the splash, on each switch between the two screens
  // and after each sign-out.
  const entranceOpacity = useAnimatedValue(0);
  const entranceOffset = useAnimatedValue(26);
  useEffect(() => {
    if (splash || admin || member) return;
    entranceOpacity.setValue(0);
    entranceOffset.setValue(26);
    Animated.parallel([
      Animated.timing(entranceOpacity, { toValue: 1, duration: 520, useNativeDriver: true }),
      Animated.spring(entranceOffset, { toValue: 0, friction: 7, tension: 42, useNativeDriver: true }),
    ]).start();
  }, [splash, staffMode, admin, member, entranceOpacity, entranceOffset]);

  const signedInMember = useCallback(
    (account: Account) => {
      setMember(account);
      if (remember) rememberAccount('member', account);
    },
    [remember],
  );
  const signedInStaff = useCallback(
    (account: Account) => {
      setAdmin(account);
      if (remember) rememberAccount('admin', account);
    },
    [remember],
  );

  const logoutAdmin = useCallback(() => {
    dialogs.confirm('تسجيل الخروج', 'هل تريد تسجيل الخروج من حسابك؟', 'خروج', () => {
      if (admin) endSession(admin);
      forgetAccount('admin');
      setAdmin(null);
      setStaffMode(false);
      clearStaff();
    });
  }, [admin, clearStaff]);

  // A console whose token the service has ended (signed out elsewhere, the account disabled, the
  // staff lifetime over) goes back to the staff sign-in at its next request.
  useEffect(() => {
    onSessionEnded((token) => {
      if (!admin || token !== admin.token) return;
      forgetAccount('admin');
      setAdmin(null);
      setStaffMode(true);
      clearStaff();
    });
    return () => onSessionEnded(null);
  }, [admin, clearStaff]);

  const logoutMember = useCallback(() => {
    if (member) endSession(member);
    forgetAccount('member');
    setMember(null);
    clearMember();
  }, [member, clearMember]);

  const place = placeFor({ splash, staffMode, admin, member });
  // While the splash runs, the sign-in screen it leads to is already built and laid out beneath it,
  // unseen, so handing over is one small change rather than a whole screen on the splash's last
  // frame. The console and the member area are not: their count-ups and requests belong to their
  // own first sight.
  const next = placeFor({ splash: false, staffMode, admin, member });
  const mounted = !splash
    ? place
    : prepared && (next === 'staffSignIn' || next === 'memberSignIn')
      ? next
      : null;

  return (
    <View style={[styles.root, { backgroundColor: theme.bg }]}>
      <StatusBar style={theme.statusBar} />
      <View
        style={[styles.root, splash && styles.beneath]}
        pointerEvents={splash ? 'none' : 'auto'}
        aria-hidden={splash}
        importantForAccessibility={splash ? 'no-hide-descendants' : 'auto'}
      >
        <Suspense fallback={<LoadingPlace background={theme.bg} tint={theme.dot} />}>
          {mounted === 'staffSignIn' && (
            <Animated.View
              style={[styles.root, { opacity: entranceOpacity, transform: [{ translateY: entranceOffset }] }]}
            >
              <StaffSignIn
                form={form}
                remember={remember}
                setRemember={setRemember}
                onSignedIn={signedInStaff}
                onBack={() => setStaffMode(false)}
                pulse={pulse}
              />
            </Animated.View>
          )}
          {mounted === 'console' && admin && <AdminApp user={admin} onLogout={logoutAdmin} />}
          {mounted === 'memberSignIn' && (
            <Animated.View
              style={[styles.root, { opacity: entranceOpacity, transform: [{ translateY: entranceOffset }] }]}
            >
              <MemberSignIn
                form={form}
                remember={remember}
                setRemember={setRemember}
                onSignedIn={signedInMember}
                onStaffMode={() => setStaffMode(true)}
                pulse={pulse}
              />
            </Animated.View>
          )}
          {mounted === 'memberArea' && member && <MemberArea account={member} onSignedOut={logoutMember} />}
        </Suspense>
      </View>
      {place === 'splash' && <Splash opacity={splashOpacity} pulse={pulse} />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // On the web, hidden from sight, pointer, keyboard and page queries alike while still laid out;
  // react-native-web knows the style, React Native's types do not.
  beneath: Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { opacity: 0 },
});
