import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

export interface AvatarProps {
  uri?: string | null;
  size?: number;
  name?: string | null;
  accent?: string;
  /** Half the size (a circle) unless given. */
  radius?: number;
  borderWidth?: number;
  testID?: string;
}

/** The member's photo; once it fails to load, the initial-letter tile for the rest of its life. */
export function Avatar({
  uri,
  size = 56,
  name,
  accent = '#ff6a00',
  radius,
  borderWidth = 2,
  testID,
}: AvatarProps) {
  const [failed, setFailed] = useState(false);
  const shape = {
    width: size,
    height: size,
    borderRadius: radius ?? size / 2,
    borderWidth,
    borderColor: accent,
  };

  if (uri && !failed) {
    return (
      <Image
        testID={testID}
        source={{ uri }}
        onError={() => setFailed(true)}
        style={[shape, styles.photo]}
        accessibilityIgnoresInvertColors
      />
    );
  }
  const initial = Array.from((name ?? '').trim())[0] ?? '؟';
  return (
    <View testID={testID} style={[shape, styles.tile, { backgroundColor: `${accent}26` }]}>
      <Text style={[styles.initial, { color: accent, fontSize: size * 0.4 }]}>{initial}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: '#0b0b0b' },
  tile: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { fontFamily: 'Cairo_800ExtraBold', includeFontPadding: false },
});
