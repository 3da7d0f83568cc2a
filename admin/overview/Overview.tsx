import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RefreshScrollView } from '../../platform/pullToRefresh';
import { api } from '../../service/api';
import type { DashboardMetrics } from '../../service/records';
import { fmtMoney, planLabel } from '../../ui/format';
import {
  Badge,
  Banner,
  Card,
  CardHeader,
  Columns,
  Empty,
  F,
  Icon,
  type IconName,
  Metric,
  SectionToggle,
  Tap,
  Spinner,
} from '../../ui/kit';
import { C, SECTIONS, sectionGradient } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { BOTTOM_BAR_SPACE, type ScreenProps } from '../screen';
import { failureText, useLoad } from '../../ui/useLoad';
import { chosenDay, dayLabel, expiryBadge, EXPIRING_ROWS } from './day';
import { MethodSplit } from './MethodSplit';
import { useLayoutClass } from '../../ui/layout';
import { useTheme } from '../../ui/theme';

/**
 * What one load ended with. A failure is an answer too, so the error card stays up through later
 * loads until one succeeds.
 */
type Outcome = { metrics: DashboardMetrics } | { failure: string };

const TILES: readonly {
  icon: IconName;
  color: string | null;
  label: string;
  field: keyof DashboardMetrics;
  money: boolean;
}[] = [
  { icon: 'people', color: C.blue, label: 'إجمالي الأعضاء', field: 'totalSubscribers', money: false },
  { icon: 'checkmark-circle', color: C.green, label: 'نشطون حالياً', field: 'activeMembers', money: false },
  { icon: 'snow', color: C.blue, label: 'مجمّدون حالياً', field: 'frozenCount', money: false },
  { icon: 'cash', color: null, label: 'إيرادات الشهر', field: 'monthlyIncome', money: true },
  { icon: 'warning', color: C.red, label: 'الديون المستحقّة', field: 'totalDebt', money: true },
  { icon: 'trending-up', color: C.purple, label: 'صافي الأرباح', field: 'netProfit', money: true },
  { icon: 'time', color: C.amber, label: 'ينتهي خلال أسبوع', field: 'expiringCount', money: false },
];

/** One day's takings of the chosen section, the club's standing figures and the subscriptions about to end. */
export function Overview({ nonce, navigate }: ScreenProps) {
  const { token, section } = useAdmin();
  const theme = useTheme();
  const [daysBack, setDaysBack] = useState(0);
  const day = chosenDay(daysBack);
  const tint = SECTIONS[section].color;

  const outcome = useLoad(
    async (token, sec, date): Promise<Outcome> => {
      try {
        return { metrics: await api.dashboard.metrics(token, sec, date) };
      } catch (error) {
        return { failure: failureText(error, 'تعذّر تحميل البيانات') };
      }
    },
    { token, nonce, keys: [section, day.date] },
  );
  const shown = outcome.data;

  return (
    <RefreshScrollView
      refreshing={outcome.refreshing}
      onRefresh={outcome.refresh}
      tint={tint}
      spinnerBackground={theme.card}
      contentContainerStyle={styles.page}
      testID="overview"
    >
      <SectionToggle />
      <View style={[styles.dayBar, { backgroundColor: theme.card, borderColor: theme.border }]}>
        <Tap
          // Inactive at today, drawn at its own dimming rather than the kit's disabled look, and
          // announced as unavailable.
          onPress={daysBack === 0 ? undefined : () => setDaysBack((n) => Math.max(0, n - 1))}
          aria-disabled={daysBack === 0}
          style={[styles.step, daysBack === 0 && styles.dimmed]}
          testID="day-newer"
        >
          <Text style={[styles.stepText, { color: theme.text }]}>أحدث</Text>
          <Icon name="chevron-forward" size={18} color={theme.text} />
        </Tap>
        <View style={styles.dayLabel}>
          <Icon name="calendar" size={18} color={tint} />
          <Text style={[styles.dayText, { color: theme.text }]} testID="day-label">
            {day.label}
          </Text>
        </View>
        <Tap onPress={() => setDaysBack((n) => n + 1)} style={styles.step} testID="day-older">
          <Icon name="chevron-back" size={18} color={theme.text} />
          <Text style={[styles.stepText, { color: theme.text }]}>يوم أقدم</Text>
        </Tap>
      </View>

      {shown === undefined ? (
        <Spinner size="large" color={tint} style={styles.spinner} testID="overview-loading" />
      ) : 'failure' in shown ? (
        <Card>
          <Text style={styles.error} testID="overview-error">
            {shown.failure}
          </Text>
        </Card>
      ) : (
        <Figures metrics={shown.metrics} label={dayLabel(outcome.loadedWith?.[1])} navigate={navigate} />
      )}
    </RefreshScrollView>
  );
}

function Figures({
  metrics: m,
  label,
  navigate,
}: {
  metrics: DashboardMetrics;
  label: string;
  navigate: ScreenProps['navigate'];
}) {
  const { section } = useAdmin();
  const theme = useTheme();
  const tint = SECTIONS[section].color;
  const layout = useLayoutClass();
  const expiring = m.expiringSubscribers.slice(0, EXPIRING_ROWS);
  // the frozen tile shows once the club freezes a subscription at all
  const counts = TILES.filter((t) => t.field !== 'frozenCount' || m.frozenCount > 0).map((t) => (
    <Metric
      key={t.field}
      icon={t.icon}
      color={t.color ?? tint}
      label={t.label}
      value={m[t.field]}
      money={t.money}
      suffix={t.money ? '₪' : undefined}
      style={layout === 'phone' ? undefined : styles.cellTile}
    />
  ));
  const dayFigures = (
    <Banner gradient={sectionGradient(section)}>
      <Text style={styles.bannerTitle} testID="banner-title">{`💰 إيرادات ${label}`}</Text>
      <Text style={styles.bannerTotal} testID="banner-total">
        {`${fmtMoney(m.todaySubRevenue + m.todayCafeteria)} ₪`}
      </Text>
      <View style={styles.bannerParts}>
        <Text
          style={styles.bannerPart}
          testID="banner-cafe"
        >{`🍔 كافيتيريا ${fmtMoney(m.todayCafeteria)}₪`}</Text>
        <Text
          style={styles.bannerPart}
          testID="banner-subs"
        >{`🏋️ اشتراكات ${fmtMoney(m.todaySubRevenue)}₪`}</Text>
      </View>
      <View style={styles.bannerRule} />
      <View style={styles.bannerParts}>
        <View style={styles.bannerFigure}>
          <Text style={styles.bannerValue} testID="banner-debt">{`${fmtMoney(m.todayDebtPayments)} ₪`}</Text>
          <Text style={styles.bannerCaption}>سداد ديون</Text>
        </View>
        <View style={styles.bannerFigure}>
          <Text style={styles.bannerValue} testID="banner-new">
            {String(m.todayNewSubs)}
          </Text>
          <Text style={styles.bannerCaption}>مشتركين جدد</Text>
        </View>
      </View>
    </Banner>
  );
  const daySplit = (
    <MethodSplit
      title={`نقدي / فيزا — ${label}`}
      color={tint}
      subsCash={m.daySubsCash}
      subsVisa={m.daySubsVisa}
      cafeCash={m.dayCafeCash}
      cafeVisa={m.dayCafeVisa}
      testID="day-split"
    />
  );
  const expiringList =
    expiring.length > 0 ? (
      <Card>
        <CardHeader title="اشتراكات تنتهي قريباً" icon="alert-circle" color={C.amber} />
        {expiring.map((e, i) => {
          const badge = expiryBadge(e.daysLeft);
          return (
            <View
              key={i}
              style={[styles.expiring, { borderTopColor: theme.border }, i === 0 && styles.first]}
              testID="expiring-row"
            >
              <Badge label={badge.label} color={badge.color} />
              <View style={styles.who}>
                <Text style={[styles.name, { color: theme.text }]} numberOfLines={2}>
                  {e.name}
                </Text>
                <Text style={[styles.plan, { color: theme.sub }]}>{planLabel(e.plan)}</Text>
              </View>
            </View>
          );
        })}
        <Tap onPress={() => navigate('members')} style={styles.link} testID="expiring-all">
          <Text style={[styles.linkText, { color: tint }]}>عرض كل الأعضاء ←</Text>
        </Tap>
      </Card>
    ) : (
      <Empty icon="checkmark-done-circle-outline" text="لا اشتراكات تنتهي قريباً" />
    );

  if (layout === 'phone') {
    return (
      <>
        {dayFigures}
        {daySplit}
        <View style={styles.tiles}>{counts}</View>
        {expiringList}
      </>
    );
  }
  // Wider screens: the day's figures and the counts as a grid of tiles; on the desk the expiring list
  // stands beside them rather than under them.
  return (
    <Columns tablet={1} desk={2} weights={[2, 1]} testID="overview-columns">
      <View testID="overview-tiles">
        <Columns>
          {dayFigures}
          {daySplit}
        </Columns>
        <Columns tablet={3} desk={4}>
          {counts}
        </Columns>
      </View>
      <View testID="overview-expiring">{expiringList}</View>
    </Columns>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: BOTTOM_BAR_SPACE },
  // Written from the right: the keyboard meets "newer" first, as an Arabic reader does.
  dayBar: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 6,
    marginBottom: 12,
  },
  step: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 6, paddingHorizontal: 6 },
  dimmed: { opacity: 0.35 },
  stepText: { fontFamily: F.b, fontSize: 13 },
  dayLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dayText: { fontFamily: F.eb, fontSize: 15 },
  spinner: { marginTop: 60 },
  error: { fontFamily: F.b, fontSize: 14, color: C.red, textAlign: 'center', paddingVertical: 12 },
  bannerTitle: { fontFamily: F.b, fontSize: 14, color: '#ffffff', textAlign: 'right' },
  bannerTotal: { fontFamily: F.black, fontSize: 34, color: '#ffffff', textAlign: 'right', marginVertical: 2 },
  bannerParts: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  bannerPart: { fontFamily: F.b, fontSize: 13, color: '#ffffffdd', flexShrink: 1 },
  bannerRule: { height: 1, backgroundColor: '#ffffff44', marginVertical: 12 },
  bannerFigure: { flex: 1, alignItems: 'center' },
  bannerValue: { fontFamily: F.eb, fontSize: 18, color: '#ffffff' },
  bannerCaption: { fontFamily: F.r, fontSize: 12, color: '#ffffffcc' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  // a tile fills its place in the grid, and a row's tiles stand as tall as its tallest
  cellTile: { width: '100%', flexGrow: 1 },
  expiring: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    paddingVertical: 9,
    borderTopWidth: 1,
  },
  first: { borderTopWidth: 0 },
  who: { flex: 1, alignItems: 'flex-end' },
  name: { fontFamily: F.b, fontSize: 14, textAlign: 'right' },
  plan: { fontFamily: F.r, fontSize: 12 },
  link: { alignSelf: 'center', paddingTop: 10 },
  linkText: { fontFamily: F.b, fontSize: 13 },
});
