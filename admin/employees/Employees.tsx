import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '../../service/api';
import type { Employee } from '../../service/records';
import { Badge, Btn, Card, F } from '../../ui/kit';
import { C } from '../../ui/themes';
import { CatalogueList } from '../CatalogueList';
import type { ScreenProps } from '../screen';
import { useAdmin } from '../AdminProvider';
import { useLoad } from '../../ui/useLoad';
import { AddEmployeeModal } from './AddEmployeeModal';
import { PayModal } from './PayModal';
import { lastPaidLine, paidBadge, termsLine } from './payroll';
import { useTheme } from '../../ui/theme';

/** The club's employees with their salary terms and what was paid; add and pay. */
export function Employees({ nonce }: ScreenProps) {
  const theme = useTheme();
  const { token } = useAdmin();
  const staff = useLoad((token) => api.employees.list(token), { token, nonce });
  const [adding, setAdding] = useState(false);
  const [paying, setPaying] = useState<Employee | null>(null);
  const list = staff.data ?? [];

  return (
    <>
      <CatalogueList
        tint={C.purple}
        testID="employees"
        busy={staff.loading || staff.refreshing}
        refreshing={staff.refreshing}
        onRefresh={staff.refresh}
        add={{
          label: 'إضافة موظف',
          icon: 'person-add',
          onPress: () => setAdding(true),
          testID: 'employee-add',
        }}
        items={list}
        empty={{ icon: 'briefcase-outline', text: 'لا يوجد موظفون' }}
        renderItem={(emp, i) => {
          const last = lastPaidLine(emp);
          return (
            <Card key={`${emp.id}-${i}`}>
              <View style={styles.row} testID={`employee-${emp.id}`}>
                <Btn
                  label="صرف راتب"
                  icon="cash"
                  tone={C.green}
                  onPress={() => setPaying(emp)}
                  style={styles.pay}
                  testID={`employee-pay-${emp.id}`}
                />
                <View style={styles.body}>
                  <Text style={[styles.name, { color: theme.text }]}>{emp.name}</Text>
                  <Text style={[styles.terms, { color: theme.sub }]}>{termsLine(emp)}</Text>
                  <View style={styles.paid}>
                    {last ? <Text style={[styles.last, { color: theme.sub2 }]}>{last}</Text> : null}
                    <Badge label={paidBadge(emp)} color={C.green} />
                  </View>
                </View>
              </View>
            </Card>
          );
        }}
      />
      {adding ? (
        <AddEmployeeModal
          onClose={() => setAdding(false)}
          onDone={() => {
            setAdding(false);
            staff.reload();
          }}
        />
      ) : null}
      {paying ? (
        <PayModal
          emp={paying}
          onClose={() => setPaying(null)}
          onDone={() => {
            setPaying(null);
            staff.reload();
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pay: { paddingVertical: 10, paddingHorizontal: 12 },
  body: { flex: 1, alignItems: 'flex-end', gap: 4 },
  name: { fontFamily: F.eb, fontSize: 16, textAlign: 'right' },
  terms: { fontFamily: F.b, fontSize: 12, textAlign: 'right' },
  paid: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  last: { fontFamily: F.r, fontSize: 11 },
});
