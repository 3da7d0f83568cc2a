import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FadePress } from './Press';

interface Action {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** A plain page that names a place whose screens are still to come, with the actions it already has. */
export function PlaceStandIn({
  title,
  actions,
  children,
}: {
  title: string;
  actions: Action[];
  children?: ReactNode;
}) {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
      {actions.map((a) => (
        <FadePress key={a.label} onPress={a.onPress} style={styles.button} testID={a.testID}>
          <Text style={styles.buttonText}>{a.label}</Text>
        </FadePress>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#0a0a0a' },
  title: {
    color: '#ffffff',
    fontSize: 24,
    fontFamily: 'Cairo_800ExtraBold',
    marginBottom: 24,
    textAlign: 'center',
  },
  button: {
    backgroundColor: '#ff6a00',
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 28,
    marginTop: 12,
  },
  buttonText: { color: '#ffffff', fontSize: 16, fontFamily: 'Cairo_700Bold' },
});
