import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { dialogs } from '../../platform/dialogs';
import { RefreshScrollView } from '../../platform/pullToRefresh';
import { api } from '../../service/api';
import type { MembershipPlan } from '../../service/records';
import { fmtMoney } from '../../ui/format';
import { Badge, Btn, Card, Empty, F, Tap } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { BOTTOM_BAR_SPACE, type ScreenProps } from '../screen';
import { failureText, useLoad } from '../useLoad';
import { AddPlanModal } from './AddPlanModal';
import { planSection } from './plans';

/** The club's membership plans of both sections: list, add, delete. */
export function Memberships({ nonce }: ScreenProps) {
  const { token, theme, section } = useAdmin();
  const plans = useLoad(({ token: t }) => api.memberships.list(t), { nonce });
  const [adding, setAdding] = useState(false);
  const list = plans.data ?? [];
  const busy = plans.loading || plans.refreshing;

  const remove = (plan: MembershipPlan) =>
    dialogs.confirm('حذف الباقة', `حذف باقة "${plan.name}"؟`, 'حذف', async () => {
      try {
        await api.memberships.remove(token, plan.id);
        plans.reload();
      } catch (error) {
        dialogs.alert('خطأ', failureText(error, ''));
      }
    });

  return (
    <>
      <RefreshScrollView
        refreshing={plans.refreshing}
        onRefresh={plans.refresh}
        tint={C.orange}
        spinnerBackground={theme.card}
        contentContainerStyle={styles.page}
        testID="memberships"
      >
        <Btn
          label="إضافة باقة جديدة"
          icon="add-circle"
          tone={C.orange}
          onPress={() => setAdding(true)}
          style={styles.add}
          testID="plan-add"
        />
        {busy ? (
          <ActivityIndicator size="large" color={C.orange} style={styles.spinner} testID="list-loading" />
        ) : list.length === 0 ? (
          <Empty icon="pricetags-outline" text="لا توجد باقات" />
        ) : (
          list.map((plan, i) => {
            const badge = planSection(plan.section);
            return (
              <Card key={`${plan.id}-${i}`}>
                <View style={styles.row} testID={`plan-${plan.id}`}>
                  <Tap onPress={() => remove(plan)} style={styles.icon} testID={`plan-delete-${plan.id}`}>
                    <Ionicons name="trash-outline" size={20} color={C.red} />
                  </Tap>
                  <View style={styles.body}>
                    <Text style={[styles.name, { color: theme.text }]}>{plan.name}</Text>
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
          })
        )}
      </RefreshScrollView>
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
  page: { padding: 16, paddingBottom: BOTTOM_BAR_SPACE },
  add: { marginBottom: 14 },
  spinner: { marginTop: 40 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { padding: 8 },
  body: { flex: 1, alignItems: 'flex-end', gap: 6 },
  name: { fontFamily: F.eb, fontSize: 18, textAlign: 'right' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  terms: { fontFamily: F.b, fontSize: 13 },
});
