import { useEffect } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { LOGO_URL } from '../service/url';
import { useAnimatedValue } from '../ui/useAnimatedValue';
import { useTheme } from '../ui/theme';

const ORANGE = '#ff6a00';
const LOGO = 96;

interface Props {
  /** Owned by the root, whose timer fades the page out before routing. */
  opacity: Animated.Value;
  /** The pulse loop, shared with the sign-in screens' halos. */
  pulse: Animated.Value;
}

const timing = (value: Animated.Value, toValue: number, duration: number) =>
  Animated.timing(value, { toValue, duration, useNativeDriver: true, easing: Easing.inOut(Easing.ease) });

export function Splash({ opacity, pulse }: Props) {
  const theme = useTheme();
  const logoScale = useAnimatedValue(0.45);
  const logoOpacity = useAnimatedValue(0);
  const ringScale = useAnimatedValue(0.6);
  const ringOpacity = useAnimatedValue(0);
  const titleOffset = useAnimatedValue(28);
  const titleOpacity = useAnimatedValue(0);
  const subtitleOpacity = useAnimatedValue(0);
  const progress = useAnimatedValue(0);

  useEffect(() => {
    const entrance = Animated.sequence([
      Animated.parallel([
        Animated.spring(logoScale, { toValue: 1, friction: 5, tension: 45, useNativeDriver: true }),
        timing(logoOpacity, 1, 500),
      ]),
      Animated.parallel([timing(titleOffset, 0, 450), timing(titleOpacity, 1, 450)]),
      timing(subtitleOpacity, 1, 380),
    ]);
    const ring = Animated.loop(
      Animated.sequence([
        Animated.parallel([
          timing(ringScale, 1.5, 1800),
          Animated.sequence([timing(ringOpacity, 0.5, 200), timing(ringOpacity, 0, 1600)]),
        ]),
        Animated.timing(ringScale, { toValue: 0.6, duration: 0, useNativeDriver: true }),
      ]),
    );
    // Width is not a transform, so the bar cannot use the native driver.
    const bar = Animated.timing(progress, { toValue: 1, duration: 2500, useNativeDriver: false });
    entrance.start();
    ring.start();
    bar.start();
    return () => {
      entrance.stop();
      ring.stop();
      bar.stop();
    };
  }, [logoScale, logoOpacity, ringScale, ringOpacity, titleOffset, titleOpacity, subtitleOpacity, progress]);

  const glowScale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.4] });
  const glowOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.5, 0.12] });
  const barWidth = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} testID="splash">
      <LinearGradient colors={['#1a0a02', '#0a0503', '#000000']} style={styles.page}>
        <View style={styles.logoBlock}>
          <Animated.View style={[styles.ring, { opacity: ringOpacity, transform: [{ scale: ringScale }] }]} />
          <Animated.View style={[styles.glow, { opacity: glowOpacity, transform: [{ scale: glowScale }] }]} />
          <Animated.View style={{ opacity: logoOpacity, transform: [{ scale: logoScale }] }}>
            <Image source={{ uri: LOGO_URL }} style={styles.logo} />
          </Animated.View>
        </View>
        <Animated.View style={{ opacity: titleOpacity, transform: [{ translateY: titleOffset }] }}>
          <Text style={styles.wordmark}>
            <Text style={{ color: theme.text }}>ZELMOR</Text>
            <Text style={{ color: ORANGE }}> Q</Text>
          </Text>
        </Animated.View>
        <Animated.View style={{ opacity: subtitleOpacity, alignItems: 'center' }}>
          <Text style={[styles.line, { color: theme.sub }]}>نـظـام إدارة الأنديـة المـتـطـور</Text>
          <Text style={styles.brandLine}>PREMIUM · GYM · MANAGEMENT</Text>
        </Animated.View>
        <View style={styles.track}>
          <Animated.View style={[styles.fill, { width: barWidth }]} />
        </View>
      </LinearGradient>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoBlock: {
    width: LOGO * 1.6,
    height: LOGO * 1.6,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  ring: {
    position: 'absolute',
    width: LOGO + 24,
    height: LOGO + 24,
    borderRadius: (LOGO + 24) / 2,
    borderWidth: 1.5,
    borderColor: ORANGE,
  },
  glow: {
    position: 'absolute',
    width: LOGO + 16,
    height: LOGO + 16,
    borderRadius: (LOGO + 16) / 2,
    backgroundColor: ORANGE,
  },
  logo: {
    width: LOGO,
    height: LOGO,
    borderRadius: LOGO / 2,
    borderWidth: 1.5,
    borderColor: ORANGE,
    backgroundColor: '#000',
  },
  wordmark: { fontSize: 40, fontFamily: 'Cairo_900Black', fontStyle: 'italic', letterSpacing: 2 },
  line: { fontSize: 14, fontFamily: 'Cairo_600SemiBold', marginTop: 6 },
  brandLine: { color: ORANGE, fontSize: 11, fontFamily: 'Cairo_700Bold', letterSpacing: 3, marginTop: 6 },
  track: {
    position: 'absolute',
    bottom: 64,
    width: 120,
    height: 3,
    borderRadius: 2,
    backgroundColor: '#2a2a2a',
    overflow: 'hidden',
  },
  fill: { height: 3, backgroundColor: ORANGE },
});
