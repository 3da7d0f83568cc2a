/*
 * Shows the club's expenses with their total and lets the admin record a new one. The list loads
 * with the token alone, so a section change does not fetch it again. The add button stands outside
 * the loading and empty branches and works in either state. A saved expense closes the sheet and
 * reloads this list.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { api } from '../../service/api';
import { fmtDate, fmtMoney } from '../../ui/format';
import { Btn, Card, CardHeader, Empty } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { useLoad } from '../../ui/useLoad';
import { AddExpenseModal } from './AddExpenseModal';
import { LIST_ROWS, paidFromLabel, sumAmounts } from './labels';
import { AmountRow, TabSpinner } from './Rows';

/** The club's expenses (they belong to no section), and recording a new one. */
export function ExpensesTab({ nonce }: { nonce: number }) {
  const { token } = useAdmin();
  // With no `keys` given, a new token or `nonce` from the parent is what loads the list again.
  const page = useLoad((token) => api.finance.expenses(token), { token, nonce });
  // The sheet is mounted only while this is true, so each opening starts with blank fields.
  const [adding, setAdding] = useState(false);
  // The title sums this whole list, but only the first LIST_ROWS are drawn: past that limit the
  // total covers more than the rows on screen.
  const list = page.data?.expenses ?? [];

  return (
    <>
      <Btn
        label="تسجيل مصروف جديد"
        icon="add-circle"
        tone={C.red}
        onPress={() => setAdding(true)}
        style={styles.add}
        testID="expense-add"
      />
      {page.loading ? (
        <TabSpinner />
      ) : list.length === 0 ? (
        <Empty icon="wallet-outline" text="لا توجد مصاريف" />
      ) : (
        <Card>
          <CardHeader
            title={`المصاريف · ${fmtMoney(sumAmounts(list))} ₪`}
            icon="trending-down"
            color={C.red}
          />
          {list.slice(0, LIST_ROWS).map((e, i) => (
            <AmountRow
              key={`${e.id}-${i}`}
              first={i === 0}
              amount={`${fmtMoney(e.amount)} ₪`}
              color={C.red}
              title={e.title}
              detail={`${e.category} · ${paidFromLabel(e.paidFrom)} · ${fmtDate(e.createdAt)}`}
              testID="expense-row"
            />
          ))}
        </Card>
      )}
      {adding ? (
        <AddExpenseModal
          onClose={() => setAdding(false)}
          onDone={() => {
            // Closing comes before the reload, so the admin is back on the list while the new
            // figures are on their way.
            setAdding(false);
            // Only the list: the month's figures follow at the next reload or section change.
            page.reload();
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  add: { marginBottom: 12 },
});
