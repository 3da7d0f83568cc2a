import { StyleSheet, Text, View } from 'react-native';

import { fmtDate, frozenEnd } from '../ui/format';
import { F, Icon, tint } from '../ui/kit';
import { useTheme } from '../ui/theme';
import { C } from '../ui/themes';

export type FrozenPlace = 'home' | 'gate';

const TEXTS: Record<FrozenPlace, (until: string) => string> = {
  home: (until) => `اشتراكك مجمّد حتى ${until}. أيامك المتبقية محفوظة ولا تنقص أثناء التجميد.`,
  gate: (until) =>
    `البوابة لن تفتح أثناء التجميد: اشتراكك مجمّد حتى ${until}. راجع الاستقبال لإنهاء التجميد مبكراً.`,
};

/** Says that the member's subscription is frozen, and until when; nothing when it is not. */
export function FrozenNotice({ frozenUntil, place }: { frozenUntil?: string | null; place: FrozenPlace }) {
  const theme = useTheme();
  const until = frozenEnd({ frozenUntil });
  if (until === null) return null;
  return (
    <View
      style={[styles.box, { backgroundColor: tint(C.blue, '1f'), borderColor: tint(C.blue, '44') }]}
      testID={`frozen-${place}`}
    >
      <Text style={[styles.text, { color: theme.text }]}>{TEXTS[place](fmtDate(until))}</Text>
      <Icon name="snow" size={22} color={C.blue} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 16,
    padding: 12,
    marginBottom: 12,
    alignSelf: 'stretch',
  },
  text: { flex: 1, fontFamily: F.b, fontSize: 13, textAlign: 'right', lineHeight: 21 },
});
