/**
 * What the frame shows in the places whose pieces have not been plugged in yet (see features.ts):
 * honest placeholders that say the feature is coming, never invented content.
 */
import { StyleSheet, Text, View } from 'react-native';

import { C } from '../ui/themes';
import { CardTitle } from './parts';
import { useTheme } from '../ui/theme';
import { Card, F, Icon, type IconName } from '../ui/kit';

const SOON = 'قريباً';

export function CardStandIn({
  icon,
  color,
  title,
  testID,
}: {
  icon: IconName;
  color: string;
  title: string;
  testID?: string;
}) {
  const theme = useTheme();
  return (
    <Card testID={testID}>
      <CardTitle icon={icon} color={color} title={title} />
      <Text style={[styles.soon, { color: theme.sub2 }]}>{SOON}</Text>
    </Card>
  );
}

/**
 * Takes the accent because its colour follows the member, whereas the diet card below uses a fixed
 * green and needs no props.
 */
export function ProgressCardStandIn({ accent }: { accent: string }) {
  return <CardStandIn icon="trending-up" color={accent} title="متابعة تطوّري" testID="progress-stand-in" />;
}

export function DietCardStandIn() {
  return <CardStandIn icon="nutrition" color={C.green} title="نظامي الغذائي" testID="diet-stand-in" />;
}

/**
 * Fills a whole tab, so the heading sits directly on the page with no card around it. MemberArea
 * uses it for the store and workouts tabs.
 */
export function TabStandIn({
  accent,
  icon,
  heading,
  testID,
}: {
  accent: string;
  icon: IconName;
  heading: string;
  testID?: string;
}) {
  const theme = useTheme();
  return (
    <View testID={testID}>
      <Text style={[styles.heading, { color: theme.text }]}>{heading}</Text>
      <View style={styles.empty}>
        <Icon name={icon} size={54} color={accent} />
        <Text style={[styles.soon, { color: theme.sub2 }]}>{SOON}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: F.eb, fontSize: 18, textAlign: 'right', marginBottom: 12 },
  empty: { alignItems: 'center', paddingVertical: 60, gap: 10 },
  soon: { fontFamily: F.sb, fontSize: 13, textAlign: 'right' },
});
