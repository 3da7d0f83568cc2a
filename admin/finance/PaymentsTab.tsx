/*
 * Lists the latest payments of the chosen section under a title with their total. At most
 * PAYMENTS_LIMIT payments are fetched and the first LIST_ROWS are drawn, in the order the service
 * sent them. The total covers everything fetched, including payments below the last drawn row.
 */
import { api } from '../../service/api';
import { fmtDate, fmtMoney } from '../../ui/format';
import { Card, CardHeader, Empty } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { useLoad } from '../../ui/useLoad';
import { LIST_ROWS, PAYMENTS_LIMIT, payTypeLabel, payerOf, sumAmounts } from './labels';
import { AmountRow, TabSpinner } from './Rows';

/** The section's latest payments. */
export function PaymentsTab({ nonce }: { nonce: number }) {
  const { token, section } = useAdmin();
  // The limit goes out with the request, so the total speaks for the fetched payments and not for
  // the section's whole history.
  const payments = useLoad((token, section) => api.finance.payments(token, section, PAYMENTS_LIMIT), {
    token,
    nonce,
    keys: [section],
  });
  const list = payments.data ?? [];

  // Checked before the empty list, or the first load would show "no payments" until its answer
  // came.
  if (payments.loading) return <TabSpinner />;
  if (list.length === 0) return <Empty icon="receipt-outline" text="لا توجد دفعات" />;
  return (
    <Card>
      <CardHeader title={`آخر الدفعات · ${fmtMoney(sumAmounts(list))} ₪`} icon="receipt" color={C.green} />
      {list.slice(0, LIST_ROWS).map((p, i) => (
        <AmountRow
          key={`${p.id}-${i}`}
          first={i === 0}
          amount={`${fmtMoney(p.amount)} ₪`}
          color={C.green}
          title={payerOf(p)}
          detail={`${payTypeLabel(p)} · ${fmtDate(p.createdAt)}`}
          testID="payment-row"
        />
      ))}
    </Card>
  );
}
