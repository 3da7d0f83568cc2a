import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import type { MembershipPlan } from '../../service/records';
import { fmtMoney, planLabel } from '../../ui/format';
import { Badge, Card, F, Icon, Tap } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { CatalogueList } from '../CatalogueList';
import type { ScreenProps } from '../screen';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';
import { AddPlanModal } from './AddPlanModal';
import { planSection } from './plans';
import { useTheme } from '../../ui/theme';

/** The club's membership plans of both sections: list, add, delete. */
export function Memberships({ nonce }: ScreenProps) {
  const { token, section } = useAdmin();
  const theme = useTheme();
  const plans = useLoad((t) => api.memberships.list(t), { token, nonce });
  const [adding, setAdding] = useState(false);
  const list = plans.data ?? [];
  const removal = useAction({ fallback: '' });
  const busy = plans.loading || plans.refreshing;

  const remove = (plan: MembershipPlan) =>
    dialogs.confirm('حذف الباقة', `حذف باقة "${plan.name}"؟`, 'حذف', async () => {
      await removal.run(async () => {
        await api.memberships.remove(token, plan.id);
        void plans.reload();
      });
    });

  return (
    <>
      <CatalogueList
        tint={C.orange}
        testID="memberships"
        busy={busy}
        refreshing={plans.refreshing}
        onRefresh={plans.refresh}
        add={{
          label: 'إضافة باقة جديدة',
          icon: 'add-circle',
          onPress: () => setAdding(true),
          testID: 'plan-add',
        }}
        items={list}
        empty={{ icon: 'pricetags-outline', text: 'لا توجد باقات' }}
        renderItem={(plan, i) => {
          const badge = planSection(plan.section);
          return (
            <Card key={`${plan.id}-${i}`}>
              <View style={styles.row} testID={`plan-${plan.id}`}>
                <Tap
                  onPress={() => remove(plan)}
                  style={styles.icon}
                  testID={`plan-delete-${plan.id}`}
                  accessibilityLabel={`حذف باقة ${planLabel(plan.name)}`}
                >
                  <Icon name="trash-outline" size={20} color={C.red} />
                </Tap>
                <View style={styles.body}>
                  <Text style={[styles.name, { color: theme.text }]}>{planLabel(plan.name)}</Text>
                  <View style={styles.meta}>
                    <Text style={[styles.terms, { color: theme.sub }]}>
                      {`${plan.months} شهر · ${fmtMoney(plan.price)} ₪`}
                    </Text>
                    <Badge label={badge.label} color={badge.color} />
                  </View>
                </View>
              </View>
            </Card>
          );
        }}
      />
      {adding ? (
        <AddPlanModal
          defaultSection={section === 'FEMALE' ? 'FEMALE' : 'MALE'}
          onClose={() => setAdding(false)}
          onDone={() => {
            setAdding(false);
            plans.reload();
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { padding: 8 },
  body: { flex: 1, alignItems: 'flex-end', gap: 6 },
  name: { fontFamily: F.eb, fontSize: 18, textAlign: 'right' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  terms: { fontFamily: F.b, fontSize: 13 },
});
