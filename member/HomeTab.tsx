import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { ScalePress } from '../app/Press';
import { openLink } from '../app/openLink';
import type { Account, MemberStats } from '../service/records';
import { settings } from '../settings';
import { fmtMoney, planLabel } from '../ui/format';
import { C } from '../ui/themes';
import { Avatar } from './Avatar';
import { FrozenNotice } from './FrozenNotice';
import { CAFETERIA_ITEMS_SHOWN, daysTile, isOwed, progressShare, type Accent } from './memberStats';
import { CardTitle, Divider, InfoRow } from './parts';
import { useLargeText } from '../ui/layout';
import { useTheme } from '../ui/theme';
import { Card, Columns, F, Icon, type IconName, tint } from '../ui/kit';

export interface HomeTabProps {
  account: Account;
  stats: MemberStats;
  female: boolean;
  accent: Accent;
  photoUri: string | null;
  onOpenGate: () => void;
  progressCard: ReactNode;
  dietCard: ReactNode;
}

const HOURS: Record<'female' | 'male', { days: string; hours: string }[]> = {
  female: [
    { days: 'السبت – الخميس', hours: '08:00 ص – 08:00 م' },
    { days: 'الجمعة', hours: 'مغلق' },
  ],
  male: [
    { days: 'السبت – الأربعاء', hours: '07:00 ص – 01:00 ص' },
    { days: 'الخميس', hours: '07:00 ص – 11:00 م' },
    { days: 'الجمعة', hours: 'مغلق' },
  ],
};

export function HomeTab(props: HomeTabProps) {
  const theme = useTheme();
  const { account, stats, female, accent, photoUri, onOpenGate, progressCard, dietCard } = props;
  const largeText = useLargeText();
  const days = daysTile(stats);
  const owes = isOwed(stats.debt);
  const tiles: { icon: IconName; value: string; label: string; color: string; testID: string }[] = [
    { icon: 'calendar', value: days.value, label: 'يوم متبقٍ', color: days.color, testID: 'tile-days' },
    {
      icon: 'cash',
      value: `${fmtMoney(stats.debt)} ₪`,
      label: 'ديون مستحقة',
      color: owes ? C.red : C.green,
      testID: 'tile-debt',
    },
    {
      icon: 'flame',
      value: String(stats.attendanceDays ?? 0),
      label: 'أيام الحضور',
      color: accent.main,
      testID: 'tile-attendance',
    },
    {
      icon: 'body',
      value: `${stats.weight ?? 0} kg`,
      label: 'الوزن',
      color: C.purple,
      testID: 'tile-weight',
    },
  ];

  return (
    <View>
      <LinearGradient
        colors={[accent.main, accent.deep]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.hero}
      >
        <View style={[styles.heroTop, largeText && styles.heroTopWrapping]}>
          <View style={styles.pill}>
            <Text style={styles.pillText}>{female ? '♀ عضوية نسائية' : '♂ عضوية رجالية'}</Text>
          </View>
          <View style={[styles.heroWho, largeText && styles.heroWhoOwnLine]}>
            <View style={styles.heroNames}>
              <Text style={styles.heroName} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.5}>
                {account.name}
              </Text>
              <Text style={styles.heroId}>ID: {String(account.indexId ?? '')}</Text>
            </View>
            <Avatar
              uri={photoUri}
              size={54}
              radius={17}
              borderWidth={2.5}
              accent="#ffffff"
              name={account.name}
            />
          </View>
        </View>
        <View style={styles.heroMid}>
          <Text style={styles.heroPlan} testID="hero-plan">
            {planLabel(stats.plan)}
          </Text>
          {stats.isExpired ? (
            <Text style={styles.heroFigure} testID="hero-days">
              منتهي
            </Text>
          ) : (
            <View style={styles.heroDays}>
              <Text style={styles.heroUnit}>يوم متبقٍ</Text>
              <Text style={styles.heroFigure} testID="hero-days">
                {String(stats.remainingDays ?? 0)}
              </Text>
            </View>
          )}
        </View>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${progressShare(stats)}%` }]} testID="hero-progress" />
        </View>
      </LinearGradient>

      <FrozenNotice frozenUntil={stats.frozenUntil} place="home" />

      {/* on a tablet the cards stand in two columns; a phone reads them in this order, one under another */}
      <Columns testID="home-columns">
        <View testID="home-column-first">
          <ScalePress testID="home-open-gate" onPress={onOpenGate}>
            <Card style={styles.shortcut}>
              <Icon name="chevron-back" size={20} color={theme.sub2} />
              <View style={styles.shortcutMain}>
                <Text style={[styles.shortcutText, { color: theme.text }]}>افتح البوابة</Text>
                <View style={[styles.shortcutIcon, { backgroundColor: tint(accent.main, '24') }]}>
                  <Icon name="qr-code" size={22} color={accent.main} />
                </View>
              </View>
            </Card>
          </ScalePress>

          <Card style={styles.live}>
            <View style={styles.liveSide}>
              <View style={styles.liveDot} />
              <Text style={[styles.liveLabel, { color: theme.sub }]}>بالنادي الآن</Text>
            </View>
            <View style={styles.liveSide}>
              <Text style={[styles.liveLabel, { color: theme.sub }]}>مشترك</Text>
              <Text style={styles.liveCount} testID="home-in-gym">
                {String(stats.inGym ?? 0)}
              </Text>
            </View>
          </Card>

          <View style={styles.grid}>
            {tiles.map((t) => (
              <Card key={t.testID} style={styles.tile}>
                <View style={[styles.tileIcon, { backgroundColor: tint(t.color, '24') }]}>
                  <Icon name={t.icon} size={20} color={t.color} />
                </View>
                <Text style={[styles.tileValue, { color: t.color }]} testID={t.testID} numberOfLines={1}>
                  {t.value}
                </Text>
                <Text style={[styles.tileLabel, { color: theme.sub }]}>{t.label}</Text>
              </Card>
            ))}
          </View>

          {progressCard}
        </View>
        <View testID="home-column-second">
          <Card>
            <CardTitle icon="ribbon" color={accent.main} title="اشتراكك الحالي" />
            <InfoRow label="نوع الباقة" value={planLabel(stats.plan)} />
            <Divider />
            <InfoRow label="تاريخ الانضمام" value={stats.joinedAt} />
            <Divider />
            <InfoRow label="تاريخ الانتهاء" value={stats.endDate} />
          </Card>

          {dietCard}

          {!female ? (
            <ScalePress testID="home-community" onPress={() => void openLink(settings.communityInvite)}>
              <Card style={styles.shortcut}>
                <Icon name="chevron-back" size={20} color={theme.sub2} />
                <View style={styles.shortcutMain}>
                  <View style={styles.communityTexts}>
                    <Text style={[styles.shortcutText, { color: theme.text }]}>مجموعة النادي على واتساب</Text>
                    <Text style={[styles.communityLine, { color: theme.sub }]}>
                      انضم للمجموعة لآخر الأخبار والعروض
                    </Text>
                  </View>
                  <View style={[styles.shortcutIcon, { backgroundColor: C.green }]}>
                    <Icon name="logo-whatsapp" size={22} color="#ffffff" />
                  </View>
                </View>
              </Card>
            </ScalePress>
          ) : null}

          {isOwed(stats.cafeteriaDebt) ? (
            <Card style={{ borderColor: C.amber }} testID="home-cafeteria">
              <CardTitle icon="fast-food" color={C.amber} title="دين الكافيتيريا" />
              <InfoRow
                label="المستحق عليك"
                value={`${fmtMoney(stats.cafeteriaDebt)} ₪`}
                valueStyle={styles.amberFigure}
              />
              {Array.isArray(stats.cafeteriaItems) && stats.cafeteriaItems.length > 0 ? (
                <>
                  <Divider />
                  <Text style={[styles.itemsHeading, { color: theme.sub }]}>ما أخذته بالدين:</Text>
                  {stats.cafeteriaItems.slice(0, CAFETERIA_ITEMS_SHOWN).map((item, i) => (
                    <View key={i} style={styles.itemRow} testID="cafeteria-item">
                      <Text style={[styles.itemPrice, { color: theme.sub }]}>
                        {`${fmtMoney(item.price)} ₪ × ${item.quantity}`}
                      </Text>
                      <Text style={[styles.itemName, { color: theme.text }]} numberOfLines={1}>
                        {item.name}
                      </Text>
                    </View>
                  ))}
                </>
              ) : null}
            </Card>
          ) : null}

          <Text style={[styles.heading, { color: theme.text }]}>أقسام النادي</Text>
          <View style={styles.sections}>
            {[
              // from the right, as read
              { emoji: '👩', label: 'قسم النساء' },
              { emoji: '👨', label: 'قسم الرجال' },
            ].map((s) => (
              <View key={s.label} style={styles.sectionPress}>
                <ScalePress>
                  <Card style={styles.sectionCard}>
                    <Text style={styles.sectionEmoji}>{s.emoji}</Text>
                    <Text style={[styles.sectionLabel, { color: theme.text }]}>{s.label}</Text>
                  </Card>
                </ScalePress>
              </View>
            ))}
          </View>

          <Card>
            <CardTitle
              icon="time"
              color={accent.main}
              title={`أوقات العمل — ${female ? 'قسم النساء' : 'قسم الرجال'}`}
            />
            {HOURS[female ? 'female' : 'male'].map((row, i) => (
              <View key={row.days}>
                {i > 0 ? <Divider /> : null}
                <InfoRow
                  label={row.days}
                  value={row.hours}
                  valueStyle={row.hours === 'مغلق' ? { color: C.red } : undefined}
                />
              </View>
            ))}
          </Card>
        </View>
      </Columns>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { borderRadius: 26, padding: 18, marginBottom: 14 },
  heroTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  // at a large text size the name goes under the pill rather than squeezing beside it
  heroTopWrapping: { flexWrap: 'wrap' },
  heroWhoOwnLine: { flexShrink: 0, maxWidth: '100%' },
  pill: {
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  pillText: { color: '#ffffff', fontFamily: F.b, fontSize: 12 },
  heroWho: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 10,
    flexGrow: 1,
    flexShrink: 1,
  },
  heroNames: { alignItems: 'flex-end', flexShrink: 1 },
  heroName: { color: '#ffffff', fontFamily: F.eb, fontSize: 17, textAlign: 'right' },
  heroId: { color: 'rgba(255, 255, 255, 0.85)', fontFamily: F.sb, fontSize: 12 },
  heroMid: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    marginTop: 18,
    marginBottom: 12,
  },
  heroPlan: { color: 'rgba(255, 255, 255, 0.92)', fontFamily: F.b, fontSize: 14 },
  heroDays: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  heroFigure: { color: '#ffffff', fontFamily: F.black, fontSize: 40, lineHeight: 50 },
  heroUnit: { color: 'rgba(255, 255, 255, 0.9)', fontFamily: F.sb, fontSize: 13 },
  track: { height: 6, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.25)', overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: '#ffffff' },
  shortcut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  shortcutMain: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1 },
  shortcutText: { fontFamily: F.eb, fontSize: 15, textAlign: 'right' },
  shortcutIcon: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  communityTexts: { alignItems: 'flex-end', flexShrink: 1 },
  communityLine: { fontFamily: F.r, fontSize: 12, textAlign: 'right' },
  live: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  liveSide: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  liveDot: { width: 9, height: 9, borderRadius: 5, backgroundColor: C.green },
  liveLabel: { fontFamily: F.sb, fontSize: 13 },
  liveCount: { color: C.green, fontFamily: F.black, fontSize: 18 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: { width: '48.2%', alignItems: 'center', paddingVertical: 14, gap: 4 },
  tileIcon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileValue: { fontFamily: F.black, fontSize: 20 },
  tileLabel: { fontFamily: F.sb, fontSize: 12 },
  amberFigure: { color: C.amber, fontFamily: F.black, fontSize: 18 },
  itemsHeading: { fontFamily: F.b, fontSize: 13, textAlign: 'right', marginTop: 10, marginBottom: 4 },
  itemRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 4 },
  itemPrice: { fontFamily: F.sb, fontSize: 13 },
  itemName: { flexShrink: 1, fontFamily: F.b, fontSize: 13, textAlign: 'right' },
  heading: { fontFamily: F.eb, fontSize: 16, textAlign: 'right', marginTop: 4, marginBottom: 10 },
  sections: { flexDirection: 'row-reverse', gap: 12 },
  sectionPress: { flex: 1 },
  sectionCard: { alignItems: 'center', paddingVertical: 18, gap: 6 },
  sectionEmoji: { fontSize: 30 },
  sectionLabel: { fontFamily: F.eb, fontSize: 14 },
});
