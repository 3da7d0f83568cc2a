import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Subscriber } from '../../service/records';
import { fmtMoney, genderEmoji, planLabel } from '../../ui/format';
import { Badge, F, Tap } from '../../ui/kit';
import { C } from '../../ui/themes';
import { statusOf } from './status';
import { useLargeText } from '../../ui/layout';
import { useTheme } from '../../ui/theme';

/** Every row has this height (margin included), so the list can place rows without measuring them. */
export const ROW_HEIGHT = 80;
/** At a large text size the name and its line may each take two lines. */
export const LARGE_TEXT_ROW_HEIGHT = 170;

/** The height every row of the list has at the phone's text size now. */
export function useRowHeight(): number {
  return useLargeText() ? LARGE_TEXT_ROW_HEIGHT : ROW_HEIGHT;
}

export interface MemberRowProps {
  member: Subscriber;
  onOpen: (member: Subscriber) => void;
}

/**
 * One member of the list. Memoised on the member record and the open callback, which both keep
 * their identity while the search changes, so a keystroke redraws only the rows that appear.
 */
export const MemberRow = memo(function MemberRow({ member, onOpen }: MemberRowProps) {
  const theme = useTheme();
  const status = statusOf(member);
  const debt = member.debtBalance;
  const height = useRowHeight();
  const lines = height === ROW_HEIGHT ? 1 : 2;
  return (
    <Tap
      scaleTo={0.98}
      onPress={() => onOpen(member)}
      style={[styles.row, { height: height - 8, backgroundColor: theme.card, borderColor: theme.border }]}
      testID={`member-${member.id}`}
    >
      <View style={styles.side}>
        <Badge label={status.label} color={status.color} />
        {debt > 0 ? <Text style={styles.debt}>{`دين ${fmtMoney(debt)} ₪`}</Text> : null}
      </View>
      <View style={styles.main}>
        <Text
          style={[styles.name, { color: theme.text }]}
          numberOfLines={lines}
          adjustsFontSizeToFit={lines > 1}
          minimumFontScale={0.7}
        >
          {member.name}
        </Text>
        <Text style={[styles.line, { color: theme.sub2 }]} numberOfLines={lines}>
          {`#${member.indexId} · ${genderEmoji(member.gender)} · ${planLabel(member.plan)}`}
        </Text>
      </View>
    </Tap>
  );
});

const styles = StyleSheet.create({
  row: {
    marginBottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 14,
  },
  side: { alignItems: 'flex-start', gap: 4 },
  debt: { fontFamily: F.b, fontSize: 12, color: C.red },
  main: { flex: 1, alignItems: 'flex-end' },
  name: { fontFamily: F.eb, fontSize: 15, textAlign: 'right' },
  line: { fontFamily: F.r, fontSize: 12, textAlign: 'right' },
});
