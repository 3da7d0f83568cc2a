/*
 * Lists the members of the chosen section who owe money and opens a payment sheet for the one
 * pressed. The load fetches the section's subscribers and keeps the debtors; the title, the empty
 * state and the rows all read that one list. Pressing a row stores the member in `paying`, which
 * mounts the debt sheet. When the sheet reports success it is closed and the list is fetched
 * again, so new balances come from the service and are not worked out here.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../../service/api';
import type { Subscriber } from '../../service/records';
import { fmtMoney } from '../../ui/format';
import { Card, CardHeader, Empty, F, Tap } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { useLoad } from '../../ui/useLoad';
import { DebtModal } from './DebtModal';
import { DEBTOR_ROWS, debtTotal, debtorsOf } from './debts';
import { TabSpinner } from './Rows';
import { useTheme } from '../../ui/theme';
import { useLayoutClass } from '../../ui/layout';

/** The section's members who owe the club, largest debt first. */
export function DebtsTab({ nonce }: { nonce: number }) {
  const theme = useTheme();
  const { token, section } = useAdmin();
  // The debtors are picked inside the loader, so `list.data` already holds nothing but them. The
  // section stands in `keys` so that changing it loads again, and a new `nonce` from the parent
  // does the same.
  const list = useLoad(async (token, section) => debtorsOf(await api.subscribers.list(token, section)), {
    token,
    nonce,
    keys: [section],
  });
  // Doubles as the sheet's open state: null means closed, and a member means open for that member.
  const [paying, setPaying] = useState<Subscriber | null>(null);
  // Until an answer arrives there is no data, and the empty list stands in. The title's total is
  // taken over all debtors, while the rows stop at DEBTOR_ROWS, so the total can be more than the
  // visible rows add up to.
  const debtors = list.data ?? [];
  // the desk's column is wide enough for two debtors a line, so twice as many stay in view
  const perLine = useLayoutClass() === 'desk' ? 2 : 1;

  return (
    <>
      {list.loading ? (
        <TabSpinner />
      ) : debtors.length === 0 ? (
        <Empty icon="happy-outline" text="🎉 لا توجد ديون مستحقة" />
      ) : (
        <Card>
          <CardHeader title={`المدينون · ${fmtMoney(debtTotal(debtors))} ₪`} icon="warning" color={C.red} />
          <View style={perLine > 1 && styles.grid} testID="debts-list">
            {debtors.slice(0, DEBTOR_ROWS).map((m, i) => (
              <Tap
                key={`${m.id}-${i}`}
                onPress={() => setPaying(m)}
                scaleTo={0.98}
                style={[
                  styles.row,
                  { borderTopColor: theme.border },
                  i < perLine && styles.first,
                  perLine > 1 && styles.gridRow,
                ]}
                testID={`debtor-${m.id}`}
              >
                <Text style={styles.debt}>{`${fmtMoney(m.debtBalance)} ₪`}</Text>
                <View style={styles.who}>
                  <Text style={[styles.name, { color: theme.text }]} numberOfLines={1}>
                    {m.name}
                  </Text>
                  <Text
                    style={[styles.detail, { color: theme.sub }]}
                  >{`#${m.indexId} · ${m.phone || '—'}`}</Text>
                </View>
              </Tap>
            ))}
          </View>
        </Card>
      )}
      {paying ? (
        <DebtModal
          member={paying}
          onClose={() => setPaying(null)}
          onDone={() => {
            // Clearing `paying` unmounts the sheet, so its state does not carry over to the next
            // debtor.
            setPaying(null);
            list.reload();
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The top border separates rows, so the whole first line goes without it: row 0 on one column,
 * rows 0 and 1 on two. At 48% each, two rows fit a line and leave 4% between them.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 10,
    borderTopWidth: 1,
  },
  first: { borderTopWidth: 0 },
  grid: { flexDirection: 'row-reverse', flexWrap: 'wrap', justifyContent: 'space-between' },
  gridRow: { width: '48%' },
  debt: { fontFamily: F.eb, fontSize: 15, color: C.red },
  who: { flex: 1, alignItems: 'flex-end' },
  name: { fontFamily: F.b, fontSize: 14 },
  detail: { fontFamily: F.r, fontSize: 12 },
});
