/*
 * Shows the member's progress, or an invitation to start when there is no profile yet. With a
 * profile it lays out three figures, the goal, the tips and the links, and takes the look of the
 * total change from changeLook. It keeps no state: both ways into the check-in call onCheckin, and
 * both the start button and the edit link call onSetup.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ProgressProfile } from '../../service/records';
import { Tap } from '../../ui/kit/Tap';
import { goalLabelAr } from '../../ui/format';
import { C, type Theme } from '../../ui/themes';
import { CardTitle, Divider, InfoRow } from '../parts';
import { useTheme } from '../../ui/theme';
import { Card, F, Icon, tint } from '../../ui/kit';

/** "+" before a gain; green for a loss, red for a gain, the text colour at 0. */
export function changeLook(change: number | undefined, theme: Theme): { text: string; color: string } {
  // A change that was not given is treated as no change and reads "0".
  const value = change ?? 0;
  // Only a gain needs its sign added, since a negative number already prints one: 3 becomes "+3"
  // in red, -2 becomes "-2" in green.
  if (value > 0) return { text: `+${value}`, color: C.red };
  if (value < 0) return { text: String(value), color: C.green };
  return { text: String(value), color: theme.text };
}

/**
 * One of three equal columns. The label is held to one line so that a long category can't make its
 * column taller than the others.
 */
function Figure({
  value,
  label,
  color,
  testID,
}: {
  /**
   * Already text, so a signed change and the dash for a missing value are shown as they come.
   */
  value: string;
  label: string;
  color: string;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureValue, { color }]} testID={testID}>
        {value}
      </Text>
      <Text style={[styles.figureLabel, { color: theme.sub }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export function ProgressCard({
  profile,
  accent,
  onSetup,
  onCheckin,
}: {
  profile: ProgressProfile | null;
  accent: string;
  /**
   * Serves the first entry as well as later edits; the parent has to tell them apart if it needs
   * to.
   */
  onSetup: () => void;
  onCheckin: () => void;
}) {
  const theme = useTheme();
  // Null and a profile whose hasProfile is false both lead to the invitation. Everything below
  // relies on this return and reads the profile directly.
  if (!profile?.hasProfile) {
    return (
      <Card testID="progress-card">
        <CardTitle icon="trending-up" color={accent} title="متابعة تطوّري" />
        <Text style={[styles.invite, { color: theme.sub }]}>
          أدخل وزنك وطولك وهدفك ونتابع تطوّرك أسبوعياً ونعطيك نصائح 💪
        </Text>
        <Tap
          onPress={onSetup}
          style={[styles.bigButton, { backgroundColor: accent }]}
          testID="progress-start"
        >
          <Text style={styles.bigButtonText}>ابدأ المتابعة</Text>
        </Tap>
      </Card>
    );
  }
  const change = changeLook(profile.changeTotal, theme);
  // Read without a fallback, so a profile with hasProfile set must carry its advice; an empty list
  // just hides the block.
  const tips = profile.advice.tips;
  // A missing weight or BMI shows a dash, while a 0 would be printed, because ?? replaces only
  // null and undefined. checkInDue picks one of two controls, the big call or the small link. When
  // the link is left out, an empty View takes its place in the row, so that space-between still
  // pushes the edit link to the far end.
  return (
    <Card testID="progress-card">
      <CardTitle icon="trending-up" color={accent} title="متابعة تطوّري" />
      <View style={styles.figures}>
        <Figure
          value={String(profile.weight ?? '—')}
          label="كغ الآن"
          color={theme.text}
          testID="progress-weight"
        />
        <Figure
          value={String(profile.bmi ?? '—')}
          label={profile.bmiCategory ?? ''}
          color={accent}
          testID="progress-bmi"
        />
        <Figure value={change.text} label="كغ إجمالاً" color={change.color} testID="progress-change" />
      </View>
      <Divider />
      <InfoRow label="هدفك" value={goalLabelAr(profile.goal)} />
      {profile.checkInDue ? (
        <Tap
          onPress={onCheckin}
          style={[styles.due, { backgroundColor: tint(accent, '24'), borderColor: accent }]}
          testID="progress-due"
        >
          <Text style={[styles.dueText, { color: accent }]}>حان وقت تحديثك الأسبوعي — اضغط للتحديث</Text>
          <Icon name="calendar" size={18} color={accent} />
        </Tap>
      ) : null}
      {tips.length > 0 ? (
        <View style={styles.tips} testID="progress-tips">
          <Text style={[styles.tipsTitle, { color: theme.text }]}>💡 نصائح لك</Text>
          {tips.map((tip, i) => (
            <View key={i} style={styles.tip}>
              <Text style={[styles.tipText, { color: theme.sub }]}>{tip}</Text>
              <Text style={[styles.bullet, { color: accent }]}>•</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.links}>
        {!profile.checkInDue ? (
          <Tap onPress={onCheckin} testID="progress-update">
            <Text style={[styles.link, { color: accent }]}>تحديث وزني الآن</Text>
          </Tap>
        ) : (
          <View />
        )}
        <Tap onPress={onSetup} testID="progress-edit">
          <Text style={[styles.link, { color: theme.sub }]}>تعديل بياناتي</Text>
        </Tap>
      </View>
    </Card>
  );
}

/**
 * In a tip the text comes before the bullet and the row is packed to its end, which puts the
 * bullet to the right of the Arabic text. The text may shrink, so a long tip wraps instead of
 * pushing the bullet out, and the shared line height of 21 keeps the bullet level with the first
 * line.
 */
const styles = StyleSheet.create({
  invite: { fontFamily: F.sb, fontSize: 13, textAlign: 'right', lineHeight: 22, marginBottom: 12 },
  bigButton: { borderRadius: 14, paddingVertical: 12, alignItems: 'center' },
  bigButtonText: { color: '#fff', fontFamily: F.eb, fontSize: 15 },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { fontFamily: F.black, fontSize: 22 },
  figureLabel: { fontFamily: F.sb, fontSize: 12 },
  due: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 10,
    marginTop: 8,
  },
  dueText: { flexShrink: 1, fontFamily: F.b, fontSize: 13, textAlign: 'center' },
  tips: { marginTop: 12, gap: 6 },
  tipsTitle: { fontFamily: F.eb, fontSize: 14, textAlign: 'right' },
  tip: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  tipText: { flexShrink: 1, fontFamily: F.r, fontSize: 13, textAlign: 'right', lineHeight: 21 },
  bullet: { fontFamily: F.black, fontSize: 16, lineHeight: 21 },
  links: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 12 },
  link: { fontFamily: F.b, fontSize: 13 },
});
