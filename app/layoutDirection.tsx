import type { ReactNode } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';

// The screens are drawn for Arabic by hand: rows run right to left in the order written, texts
// are aligned right where they should be. React Native would mirror all of it again on a phone set
// to a right-to-left language, so the phone's direction is kept out of the layout. The Android
// manifest declares no RTL support (the native-project check holds it); here React Native's own
// setting is kept off for the next start, and the tree is laid out left to right from its root, so
// nothing mirrors even where the phone still reports right to left. The web page lays out as drawn
// already and keeps its document direction.

/** Keeps React Native's right-to-left setting off; it takes effect from the next start. */
export function pinLayoutDirection() {
  if (Platform.OS === 'web') return;
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

/** The app's root: everything beneath is laid out as drawn, whatever the phone's language. */
export function AsDrawn({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return children;
  return <View style={styles.asDrawn}>{children}</View>;
}

const styles = StyleSheet.create({ asDrawn: { flex: 1, direction: 'ltr' } });
