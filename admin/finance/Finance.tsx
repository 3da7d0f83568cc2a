/*
 * Draws the finance screen: the month's figures of the chosen section beside or above a tab bar
 * and the open tab. The screen loads the figures itself, and each tab loads its own list, so
 * switching tabs leaves the figures alone. `nonce` is passed on to the open tab, so a new value
 * refreshes both. The section comes from the admin context; it decides which figures are asked for
 * and the colour of the active tab and the split card.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { api } from '../../service/api';
import { Columns, F, Icon, Metric, SectionToggle, Tap, type IconName } from '../../ui/kit';
import { fromTheRight } from '../../ui/layout';
import { C, SECTIONS } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { MethodSplit } from '../overview/MethodSplit';
import { BOTTOM_BAR_SPACE, type ScreenProps } from '../screen';
import { useLoad } from '../../ui/useLoad';
import { CafeteriaTab } from './CafeteriaTab';
import { DebtsTab } from './DebtsTab';
import { ExpensesTab } from './ExpensesTab';
import { PaymentsTab } from './PaymentsTab';
import { useTheme } from '../../ui/theme';

/**
 * Adding a key here also needs an entry in TABS and a branch in the screen's choice of tab. That
 * choice ends with debts as its fallback, so a key without a branch would open the debts list.
 */
export type FinanceTab = 'payments' | 'expenses' | 'cafeteria' | 'debts';

/**
 * The key selects the tab and also forms its test ID, such as `finance-tab-debts`, which the tests
 * press. Renaming one breaks them.
 */
const TABS: readonly { key: FinanceTab; label: string; icon: IconName }[] = [
  { key: 'payments', label: 'الدفعات', icon: 'receipt' },
  { key: 'expenses', label: 'المصاريف', icon: 'trending-down' },
  { key: 'cafeteria', label: 'كافيتيريا', icon: 'fast-food' },
  { key: 'debts', label: 'الديون', icon: 'warning' },
];

/** The month's money figures of the section, and the payments, expenses, cafeteria and debts tabs. */
export function Finance({ nonce }: ScreenProps) {
  const { token, section } = useAdmin();
  const theme = useTheme();
  // Payments is open at the start, so its list loads along with the month's figures. This state
  // lives in the screen and survives a section change: the admin stays on the same tab.
  const [tab, setTab] = useState<FinanceTab>('payments');
  // The section is a key, so choosing another fetches its figures. The open tab is not among the
  // keys, which is why moving between tabs sends no metrics request.
  const month = useLoad((token, sec) => api.dashboard.metrics(token, sec), { token, nonce, keys: [section] });
  // Undefined until the first answer, so the tiles and the split card show 0 meanwhile. When a
  // later reload fails, the earlier figures stay in place.
  const m = month.data;
  // Shared by the split card and the active tab, so both change colour together with the section.
  const tint = SECTIONS[section].color;

  return (
    <ScrollView
      contentContainerStyle={styles.page}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="finance"
    >
      <SectionToggle />
      {/* on a wide screen the month's figures stand beside the open tab's list */}
      <Columns>
        <>
          <View style={styles.tiles} testID="month-tiles">
            <Metric
              icon="cash"
              color={C.green}
              label="إيرادات الشهر"
              value={m?.monthlyIncome ?? 0}
              money
              suffix="₪"
            />
            <Metric
              icon="trending-down"
              color={C.red}
              label="مصاريف الشهر"
              value={m?.totalExpensesMonthly ?? 0}
              money
              suffix="₪"
            />
            <Metric
              icon="fast-food"
              color={C.amber}
              label="كافيتيريا الشهر"
              value={m?.cafeteriaIncome ?? 0}
              money
              suffix="₪"
            />
            <Metric
              icon="checkmark-done"
              color={C.purple}
              label="ديون سُدّدت (الشهر)"
              value={m?.debtRepaid ?? 0}
              money
              suffix="₪"
            />
          </View>
          <MethodSplit
            title="نقدي / فيزا — الشهر"
            color={tint}
            subsCash={m?.subsCash ?? 0}
            subsVisa={m?.subsVisa ?? 0}
            cafeCash={m?.cafeCash ?? 0}
            cafeVisa={m?.cafeVisa ?? 0}
            testID="month-split"
          />
        </>
        <>
          <View
            style={[styles.tabs, { backgroundColor: theme.card, borderColor: theme.border }]}
            role="tablist"
            testID="finance-tabs"
          >
            {fromTheRight(TABS).map((t) => {
              // The one test for the active tab; it sets the fill, the ink and the state announced
              // to screen readers, so the three cannot disagree.
              const on = t.key === tab;
              // White is used on the section's colour, while an inactive tab has no fill of its
              // own and needs the theme's muted ink to be readable on the card.
              const ink = on ? '#ffffff' : theme.sub;
              return (
                <Tap
                  key={t.key}
                  onPress={() => setTab(t.key)}
                  style={[styles.segment, on && { backgroundColor: tint }]}
                  testID={`finance-tab-${t.key}`}
                  role="tab"
                  aria-selected={on}
                >
                  <Icon name={t.icon} size={16} color={ink} />
                  <Text
                    style={[styles.segmentText, { color: ink }]}
                    numberOfLines={1}
                    adjustsFontSizeToFit
                    minimumFontScale={0.5}
                  >
                    {t.label}
                  </Text>
                </Tap>
              );
            })}
          </View>

          {/* Only the active tab exists: leaving one drops it, and coming back builds and loads it anew. */}
          {tab === 'payments' ? (
            <PaymentsTab nonce={nonce} />
          ) : tab === 'expenses' ? (
            <ExpensesTab nonce={nonce} />
          ) : tab === 'cafeteria' ? (
            <CafeteriaTab nonce={nonce} />
          ) : (
            <DebtsTab nonce={nonce} />
          )}
        </>
      </Columns>
    </ScrollView>
  );
}

/**
 * The page's bottom padding lets the last row scroll clear of the bottom bar. The segments share
 * the bar's width equally, and `flexShrink` with the font fitting on the label keeps a long one on
 * a single line inside its share.
 */
const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: BOTTOM_BAR_SPACE },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tabs: {
    flexDirection: 'row-reverse',
    borderRadius: 16,
    borderWidth: 1,
    padding: 4,
    gap: 4,
    marginBottom: 12,
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    borderRadius: 12,
    paddingVertical: 8,
  },
  segmentText: { fontFamily: F.b, fontSize: 12, flexShrink: 1 },
});
