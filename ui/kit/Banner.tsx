import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

/** The hero panel of a dashboard, filled from its first colour (top left) to its second (bottom right). */
export function Banner({
  gradient,
  children,
}: {
  gradient: readonly [string, string];
  children?: ReactNode;
}) {
  return (
    <LinearGradient colors={gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.banner}>
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 22, padding: 18, marginBottom: 12, overflow: 'hidden' },
});
