import { StyleSheet, Text, View } from 'react-native';

import { F, tint } from './fonts';

/** A status pill. */
export function Badge({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: tint(color, '22') }]}>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 999, paddingVertical: 3, paddingHorizontal: 10, alignSelf: 'flex-start' },
  label: { fontFamily: F.b, fontSize: 11 },
});
