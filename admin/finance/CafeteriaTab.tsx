/*
 * Shows the cafeteria's register, its sales figures for the month and a button that starts a sale.
 * One load brings all three data sets, and the two sheets work on what it returned: the register
 * sheet gets the open register, the sale sheet the products. When either sheet reports success,
 * done closes it and loads everything again, so the tab never adjusts its figures by hand.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../../service/api';
import type { CafeteriaProduct, CafeteriaReport, RegisterState } from '../../service/records';
import { fmtDate } from '../../ui/format';
import { Badge, Btn, Card, CardHeader, F, Metric } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { useLoad } from '../../ui/useLoad';
import { RegisterModal, type RegisterMode } from './RegisterModal';
import { TabSpinner } from './Rows';
import { SaleModal } from './SaleModal';
import { useTheme } from '../../ui/theme';

interface CafeteriaData {
  register: RegisterState;
  /**
   * Null when the report could not be loaded; the tiles then show 0.
   */
  report: CafeteriaReport | null;
  products: CafeteriaProduct[];
}

/**
 * Stands in for a failed register load, which makes the tab offer opening a register just as if
 * none were open.
 */
const NO_REGISTER: RegisterState = { openRegister: null, history: [] };

/** Each request falls back on its own, so the three always land together. */
async function loadCafeteria(token: string, section: Parameters<typeof api.finance.register>[1]) {
  // Each catch sits on its own request. A single catch around Promise.all would throw away the two
  // good answers when one request fails.
  const [register, report, products] = await Promise.all([
    api.finance.register(token, section).catch(() => NO_REGISTER),
    api.cafeteria.reports(token, section).catch(() => null),
    api.cafeteria.products(token, section).catch((): CafeteriaProduct[] => []),
  ]);
  // A successful answer may still not be a list: { items: [] } becomes an empty list here, so the
  // sale sheet can go through the products without checking.
  return { register, report, products: Array.isArray(products) ? products : [] } satisfies CafeteriaData;
}

/** The cafeteria's register, its month figures and selling. */
export function CafeteriaTab({ nonce }: { nonce: number }) {
  const theme = useTheme();
  const { token, section } = useAdmin();
  // The section is given as a key and comes back to the loader as its second argument; the inner
  // names hide the outer token and section.
  const tab = useLoad((token, section) => loadCafeteria(token, section), { token, nonce, keys: [section] });
  // Null means no register sheet; a mode both opens the sheet and tells it what to do.
  const [registerMode, setRegisterMode] = useState<RegisterMode | null>(null);
  const [selling, setSelling] = useState(false);

  const data = tab.data;
  // Null both before the data arrives and when no register is open. The spinner covers the first
  // case, so the card below reads null as closed.
  const open = data?.register.openRegister ?? null;
  const summary = data?.report?.summary;
  // Shared by both sheets, so it clears both states; clearing the one that is already closed
  // changes nothing.
  const done = () => {
    setRegisterMode(null);
    setSelling(false);
    tab.reload();
  };

  // The sheets sit beside the loading switch, not inside it, so the spinner replaces the cards
  // without unmounting an open sheet. The sale sheet also waits for data, because it needs the
  // product list.
  return (
    <>
      {tab.loading || !data ? (
        <TabSpinner />
      ) : (
        <>
          <Card>
            <CardHeader title="الصندوق" icon="cash" color={C.amber} />
            {open ? (
              <>
                <View style={styles.openLine} testID="register-open">
                  <Text
                    style={[styles.opened, { color: theme.sub }]}
                  >{`افتُتح: ${fmtDate(open.openedAt)}`}</Text>
                  <Badge label="مفتوح" color={C.green} />
                </View>
                <Btn
                  label="إغلاق الصندوق"
                  icon="lock-closed"
                  tone={C.red}
                  onPress={() => setRegisterMode('close')}
                  testID="register-close"
                />
              </>
            ) : (
              <Btn
                label="فتح صندوق جديد"
                icon="lock-open"
                tone={C.green}
                onPress={() => setRegisterMode('open')}
                testID="register-start"
              />
            )}
          </Card>
          <View style={styles.tiles}>
            <Metric
              icon="trending-up"
              color={C.amber}
              label="مبيعات (شهر)"
              value={summary?.totalRevenue ?? 0}
              money
              suffix="₪"
            />
            <Metric icon="receipt" color={C.blue} label="عدد الطلبات" value={summary?.totalOrders ?? 0} />
            <Metric
              icon="cash"
              color={C.green}
              label="نقدي"
              value={summary?.totalCash ?? 0}
              money
              suffix="₪"
            />
            <Metric
              icon="card"
              color={C.visa}
              label="فيزا"
              value={summary?.totalVisa ?? 0}
              money
              suffix="₪"
            />
          </View>
          <Btn
            label="بيع جديد / دين"
            icon="cart"
            tone={C.amber}
            onPress={() => setSelling(true)}
            testID="sale-open"
          />
        </>
      )}
      {registerMode ? (
        <RegisterModal
          mode={registerMode}
          register={open}
          onClose={() => setRegisterMode(null)}
          onDone={done}
        />
      ) : null}
      {selling && data ? (
        <SaleModal products={data.products} onClose={() => setSelling(false)} onDone={done} />
      ) : null}
    </>
  );
}

/**
 * The tiles wrap, so they take as many lines as the width demands.
 */
const styles = StyleSheet.create({
  openLine: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginBottom: 10,
  },
  opened: { fontFamily: F.b, fontSize: 13 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
});
