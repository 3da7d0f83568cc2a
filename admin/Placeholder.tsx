import { ScrollView, StyleSheet, Text } from 'react-native';

import { F, Icon } from '../ui/kit';
import { BOTTOM_BAR_SPACE } from './screen';
import { useTheme } from '../ui/theme';

/** Stands where a console screen is still to come. */
export function Placeholder({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <ScrollView contentContainerStyle={styles.page} testID="placeholder">
      <Icon name="construct-outline" size={64} color={theme.dot} />
      <Text style={[styles.title, { color: theme.text }]}>{title}</Text>
      <Text style={[styles.text, { color: theme.sub2 }]}>
        هذه الشاشة قيد الإنشاء — تُبنى في المرحلة القادمة
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    paddingBottom: BOTTOM_BAR_SPACE,
    gap: 10,
  },
  title: { fontFamily: F.eb, fontSize: 20, textAlign: 'center' },
  text: { fontFamily: F.r, fontSize: 14, textAlign: 'center', lineHeight: 22 },
});
