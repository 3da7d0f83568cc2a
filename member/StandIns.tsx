/**
 * What the frame shows in the places whose pieces have not been plugged in yet (see features.ts):
 * honest placeholders that say the feature is coming, never invented content.
 */
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import type { Theme } from '../ui/themes';
import { C } from '../ui/themes';
import { Card, CardTitle, F, type IconName } from './parts';

const SOON = 'قريباً';

export function CardStandIn({
  theme,
  icon,
  color,
  title,
  testID,
}: {
  theme: Theme;
  icon: IconName;
  color: string;
  title: string;
  testID?: string;
}) {
  return (
    <Card theme={theme} testID={testID}>
      <CardTitle theme={theme} icon={icon} color={color} title={title} />
      <Text style={[styles.soon, { color: theme.sub2 }]}>{SOON}</Text>
    </Card>
  );
}

export function ProgressCardStandIn({ theme, accent }: { theme: Theme; accent: string }) {
  return (
    <CardStandIn
      theme={theme}
      icon="trending-up"
      color={accent}
      title="متابعة تطوّري"
      testID="progress-stand-in"
    />
  );
}

export function DietCardStandIn({ theme }: { theme: Theme }) {
  return (
    <CardStandIn
      theme={theme}
      icon="nutrition"
      color={C.green}
      title="نظامي الغذائي"
      testID="diet-stand-in"
    />
  );
}

export function TabStandIn({
  theme,
  accent,
  icon,
  heading,
  testID,
}: {
  theme: Theme;
  accent: string;
  icon: IconName;
  heading: string;
  testID?: string;
}) {
  return (
    <View testID={testID}>
      <Text style={[styles.heading, { color: theme.text }]}>{heading}</Text>
      <View style={styles.empty}>
        <Ionicons name={icon} size={54} color={accent} />
        <Text style={[styles.soon, { color: theme.sub2 }]}>{SOON}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: F.heavy, fontSize: 18, textAlign: 'right', marginBottom: 12 },
  empty: { alignItems: 'center', paddingVertical: 60, gap: 10 },
  soon: { fontFamily: F.semi, fontSize: 13, textAlign: 'right' },
});
