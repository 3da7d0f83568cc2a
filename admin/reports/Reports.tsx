import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { canShare, printToPdf, shareFile } from '../../platform/files';
import { api, type ReportPeriod } from '../../service/api';
import type { ReportSummary } from '../../service/records';
import { fmtMoney } from '../../ui/format';
import { Btn, Card, CardHeader, Chip, Columns, F, Metric, Spinner } from '../../ui/kit';
import { fromTheRight } from '../../ui/layout';
import { C, type Theme } from '../../ui/themes';
import { BOTTOM_BAR_SPACE, type ScreenProps } from '../screen';
import { useAdmin } from '../AdminProvider';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';
import { buildHtml } from './buildHtml';
import { CsvExport } from './CsvExport';
import { PERIOD_LABELS, PERIODS } from './periods';
import { useTheme } from '../../ui/theme';

const money = (value: number) => `${fmtMoney(value)} ₪`;

/** The club's statement of the day, week or month, and its PDF. */
export function Reports({ nonce }: ScreenProps) {
  const { token } = useAdmin();
  const theme = useTheme();
  const [period, setPeriod] = useState<ReportPeriod>('daily');
  const { busy: exporting, run } = useAction({ fallback: 'تعذّر توليد الملف' });

  const loaded = useLoad((token, asked) => api.reports.period(token, asked), {
    token,
    nonce,
    keys: [period],
  });
  // A failed load leaves no report, and only a report of the chosen period is shown or exported.
  const shown = !loaded.error && loaded.loadedWith?.[0] === period ? loaded.data : undefined;
  // Between a chip press and its load starting, the report held is still the previous period's.
  const waiting = loaded.loading || (!loaded.error && loaded.data !== undefined && !shown);

  const exportPdf = async () => {
    if (!shown) return;
    await run(async () => {
      const uri = await printToPdf(buildHtml(shown, PERIOD_LABELS[period]));
      if (await canShare()) {
        await shareFile(uri, { mimeType: 'application/pdf', dialogTitle: 'الكشف الدوري' });
      }
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.page} testID="reports">
      <View style={styles.chips} role="radiogroup" aria-label="الفترة">
        {fromTheRight(PERIODS).map((key) => (
          <View key={key} style={styles.chip}>
            <Chip
              label={PERIOD_LABELS[key]}
              active={key === period}
              color={C.blue}
              onPress={() => setPeriod(key)}
              testID={`period-${key}`}
            />
          </View>
        ))}
      </View>

      {waiting ? (
        <Spinner size="large" color={C.blue} style={styles.spinner} testID="report-loading" />
      ) : !shown ? (
        <Card>
          <Text style={styles.failed} testID="report-failed">
            تعذّر تحميل التقرير
          </Text>
        </Card>
      ) : (
        <ReportBody report={shown} theme={theme} exporting={exporting} onExport={() => void exportPdf()} />
      )}
    </ScrollView>
  );
}

function ReportBody({
  report,
  theme,
  exporting,
  onExport,
}: {
  report: ReportSummary;
  theme: Theme;
  exporting: boolean;
  onExport: () => void;
}) {
  const m = report.methodSplit;
  return (
    <>
      {/* on a wide screen the figures stand beside the two splits, the exports under both */}
      <Columns>
        <>
          <View style={styles.tiles} testID="report-tiles">
            <Metric
              icon="trending-up"
              color={C.green}
              label="إجمالي الدخل"
              value={report.income.total}
              money
              suffix="₪"
            />
            <Metric
              icon="trending-down"
              color={C.red}
              label="إجمالي المصاريف"
              value={report.expenses.total}
              money
              suffix="₪"
            />
            <Metric
              icon="wallet"
              color={C.orange}
              label="صافي الربح"
              value={report.netProfit}
              money
              suffix="₪"
            />
            <Metric icon="people" color={C.blue} label="اشتراكات جديدة" value={report.activity.newSubs} />
          </View>
        </>
        <>
          <Card testID="report-methods">
            <CardHeader title="نقدي / فيزا" icon="card" color={C.blue} />
            <Row theme={theme} label="💵 نقدي" a={m.subsCash} b={m.cafeCash} total={m.cash} />
            <Row theme={theme} label="💳 فيزا" a={m.subsVisa} b={m.cafeVisa} total={m.visa} />
            <View style={[styles.sumLine, { borderTopColor: theme.border }]}>
              <Text style={[styles.sum, { color: theme.text }]} testID="method-sum">
                {money(m.cash + m.visa)}
              </Text>
              <Text style={[styles.caption, { color: theme.sub2 }]}>اشتراكات / كافيتيريا / الإجمالي</Text>
            </View>
          </Card>

          <Card>
            <CardHeader title="الدخل حسب القسم" icon="people" color={C.orange} />
            <SecRow theme={theme} label="♂ رجال" v={report.sectionSplit.male} color={C.orange} />
            <SecRow theme={theme} label="♀ نساء" v={report.sectionSplit.female} color={C.pink} />
          </Card>
        </>
      </Columns>

      <Btn
        label={exporting ? 'جاري التوليد...' : 'تحميل / مشاركة PDF'}
        icon="document-text"
        tone={C.blue}
        loading={exporting}
        onPress={onExport}
        testID="report-export"
      />
      <CsvExport from={report.range.start} to={report.range.end} />
    </>
  );
}

/** One payment-method line: total, the split, the label, from left to right. */
export function Row({
  theme,
  label,
  a,
  b,
  total,
}: {
  theme: Theme;
  label: string;
  a: number;
  b: number;
  total: number;
}) {
  return (
    <View style={styles.row} testID={`row-${label}`}>
      <Text style={[styles.total, { color: theme.text }]}>{money(total)}</Text>
      <Text style={[styles.split, { color: theme.sub }]}>{`🏋️ ${fmtMoney(a)} · 🍔 ${fmtMoney(b)}`}</Text>
      <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
    </View>
  );
}

/** One section line: its total in its colour, the split, and its label. */
export function SecRow({
  theme,
  label,
  v,
  color,
}: {
  theme: Theme;
  label: string;
  v: { subs: number; cafe: number; total: number };
  color: string;
}) {
  return (
    <View style={styles.row} testID={`section-row-${label}`}>
      <Text style={[styles.total, { color }]}>{money(v.total)}</Text>
      <Text style={[styles.split, { color: theme.sub }]}>
        {`اشتراكات ${fmtMoney(v.subs)} · كافيتيريا ${fmtMoney(v.cafe)}`}
      </Text>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: BOTTOM_BAR_SPACE },
  chips: { flexDirection: 'row-reverse', gap: 8, marginBottom: 14 },
  chip: { flex: 1 },
  spinner: { marginTop: 40 },
  failed: { fontFamily: F.b, fontSize: 14, color: C.red, textAlign: 'center', paddingVertical: 10 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  total: { fontFamily: F.eb, fontSize: 15 },
  split: { flex: 1, fontFamily: F.r, fontSize: 11, textAlign: 'center' },
  label: { fontFamily: F.b, fontSize: 14, textAlign: 'right' },
  sumLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: 1,
    marginTop: 6,
    paddingTop: 10,
  },
  sum: { fontFamily: F.black, fontSize: 17 },
  caption: { fontFamily: F.r, fontSize: 11, flexShrink: 1, textAlign: 'right' },
});
