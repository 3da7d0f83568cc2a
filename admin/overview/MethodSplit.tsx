import { StyleSheet, Text, View } from 'react-native';

import { fmtMoney } from '../../ui/format';
import { Card, CardHeader, F } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useTheme } from '../../ui/theme';

export interface MethodSplitProps {
  title: string;
  /** The header icon's colour. */
  color: string;
  subsCash: number;
  subsVisa: number;
  cafeCash: number;
  cafeVisa: number;
  testID?: string;
}

/** Cash and card takings of the subscriptions and of the cafeteria, side by side. */
export function MethodSplit({
  title,
  color,
  subsCash,
  subsVisa,
  cafeCash,
  cafeVisa,
  testID,
}: MethodSplitProps) {
  return (
    <Card>
      <CardHeader title={title} icon="card" color={color} />
      <View style={styles.row} testID={testID}>
        <Box title="🏋️ الاشتراكات" cash={subsCash} visa={subsVisa} testID={testID && `${testID}-subs`} />
        <Box title="🍔 الكافيتيريا" cash={cafeCash} visa={cafeVisa} testID={testID && `${testID}-cafe`} />
      </View>
    </Card>
  );
}

function Box({ title, cash, visa, testID }: { title: string; cash: number; visa: number; testID?: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.box, { backgroundColor: theme.card2, borderColor: theme.border }]} testID={testID}>
      <Text
        style={[styles.boxTitle, { color: theme.text }]}
        numberOfLines={2}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
      >
        {title}
      </Text>
      <Text style={[styles.amount, { color: C.cash }]}>{`💵 ${fmtMoney(cash)}`}</Text>
      <Text style={[styles.amount, { color: C.visa }]}>{`💳 ${fmtMoney(visa)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Read from the right: the subscriptions first.
  row: { flexDirection: 'row-reverse', gap: 10 },
  box: { flex: 1, borderRadius: 14, borderWidth: 1, padding: 12, alignItems: 'flex-end', gap: 4 },
  boxTitle: { fontFamily: F.b, fontSize: 13, marginBottom: 2, textAlign: 'right' },
  amount: { fontFamily: F.eb, fontSize: 15 },
});
