/*
 * Lists the staff accounts and the refused sign-ins, and lets the signed-in user add accounts,
 * switch roles, enable or disable, and reset passwords. One load fetches both lists, which are
 * drawn as account cards followed by a single refusals card. Changes to an account go through a
 * confirm dialog, then the shared action, then a reload, so the list shows what the service holds
 * and not a local guess. Resetting a password skips the reload and shows the new password instead.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import type { SignInRefusal, StaffAccount } from '../../service/records';
import { fmtDate, fmtTime } from '../../ui/format';
import { Badge, Btn, Card, CardHeader, F } from '../../ui/kit';
import { useTheme } from '../../ui/theme';
import { C } from '../../ui/themes';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';
import { useAdmin } from '../AdminProvider';
import { CatalogueList } from '../CatalogueList';
import type { ScreenProps } from '../screen';
import { AddStaffModal } from './AddStaffModal';
import { REFUSAL_REASONS, roleLabel, showPasswordOnce } from './staffTexts';

/**
 * A falsy time means the account has not been used yet, so the date formatters are not called for
 * it.
 */
const lastUse = (iso: string) => (iso ? `آخر استخدام: ${fmtDate(iso)} ${fmtTime(iso)}` : 'لم يُستخدم بعد');

/** The club's staff accounts, kept by a super admin, and the latest refused sign-ins. */
export function StaffAccounts({ nonce }: ScreenProps) {
  const { token, user } = useAdmin();
  // Both requests start together and succeed or fail as a pair: when one rejects, Promise.all
  // rejects and neither list is taken. A reload therefore refreshes the refusals too.
  const loaded = useLoad((t) => Promise.all([api.staff.list(t), api.staff.refusals(t)]), { token, nonce });
  const [adding, setAdding] = useState(false);
  const action = useAction({ fallback: 'تعذّر' });
  // Until the first answer arrives there is no data, and the pair of empty lists keeps the
  // destructuring and the mapping below valid.
  const [staff, refusals] = loaded.data ?? [[], []];

  // Shared by the role and the enable or disable actions. The body holds only the field to change:
  // disabling sends { disabled: true } and leaves the role out, so a stale role on the card can't
  // be written back.
  const change = (
    account: StaffAccount,
    title: string,
    message: string,
    verb: string,
    body: { role?: StaffAccount['role']; disabled?: boolean },
  ) =>
    dialogs.confirm(title, message, verb, () =>
      action.run(async () => {
        // A refusal throws here, so the reload is skipped and the cards keep their last loaded
        // state.
        await api.staff.update(token, account.id, body);
        // The list is not patched by hand; the card changes once the reload brings the new state.
        loaded.reload();
      }),
    );

  // Asks first because a reset ends all sessions of that account, as the message tells the user.
  const resetPassword = (account: StaffAccount) =>
    dialogs.confirm(
      'كلمة مرور جديدة',
      `إنشاء كلمة مرور جديدة لـ ${account.name}؟ تنتهي كل جلساته.`,
      'إنشاء',
      () =>
        action.run(async () => {
          // The password is held only long enough to be shown. No reload follows, since nothing
          // drawn on the card comes from it.
          const password = await api.staff.resetPassword(token, account.id);
          showPasswordOnce('كلمة مرور جديدة', account.email, password);
        }),
    );

  return (
    <>
      <CatalogueList
        tint={C.purple}
        testID="staff"
        busy={loaded.loading || loaded.refreshing}
        refreshing={loaded.refreshing}
        onRefresh={loaded.refresh}
        add={{ label: 'إضافة موظف', icon: 'person-add', onPress: () => setAdding(true), testID: 'staff-add' }}
        items={[...staff.map((s) => ({ kind: 'staff' as const, s })), { kind: 'refusals' as const, s: null }]}
        empty={{ icon: 'people-outline', text: 'لا توجد حسابات' }}
        renderItem={(item, i) =>
          item.kind === 'staff' ? (
            <StaffCard
              key={`${item.s.id}-${i}`}
              account={item.s}
              self={String(item.s.id) === String(user.id)}
              onRole={() => {
                // Picks the opposite of the role on the card: ADMIN becomes SUPER_ADMIN, and any
                // other value becomes ADMIN. The same value names the role in the question and
                // goes into the body, so the user confirms exactly what is sent.
                const role = item.s.role === 'ADMIN' ? 'SUPER_ADMIN' : 'ADMIN';
                change(item.s, 'تغيير الصلاحية', `جعل ${item.s.name} ${roleLabel(role)}؟`, 'تغيير', { role });
              }}
              onToggle={() =>
                item.s.disabled
                  ? change(item.s, 'تفعيل الحساب', `تفعيل حساب ${item.s.name}؟`, 'تفعيل', { disabled: false })
                  : change(
                      item.s,
                      'إيقاف الحساب',
                      `إيقاف حساب ${item.s.name}؟ تنتهي كل جلساته فوراً.`,
                      'إيقاف',
                      { disabled: true },
                    )
              }
              onPassword={() => resetPassword(item.s)}
            />
          ) : (
            <Refusals key="refusals" refusals={refusals} />
          )
        }
      />
      {adding ? (
        <AddStaffModal
          onClose={() => setAdding(false)}
          onDone={() => {
            // Closing unmounts the sheet and drops its draft, so the next opening starts blank.
            // The reload then brings in the new account.
            setAdding(false);
            loaded.reload();
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Draws one account and leaves every decision to the callbacks. Badge texts and colours, like the
 * label and tone of the toggle, are derived from the account on each render, so they turn over
 * together after a reload: a disabled account has a red badge and a green enable button.
 */
function StaffCard({
  account,
  self,
  onRole,
  onToggle,
  onPassword,
}: {
  account: StaffAccount;
  /**
   * The caller compares ids as text, so 7 and '7' are the same person. When true, a note replaces
   * the buttons, so users can't disable themselves, change their own role or reset their own
   * password from this screen.
   */
  self: boolean;
  onRole: () => void;
  /**
   * The caller reads account.disabled to choose the direction, the same flag that labels the
   * button, so the two must keep agreeing.
   */
  onToggle: () => void;
  onPassword: () => void;
}) {
  const theme = useTheme();
  return (
    <Card>
      <View testID={`staff-${account.id}`}>
        <View style={styles.head}>
          <Badge label={account.disabled ? 'موقوف' : 'مفعّل'} color={account.disabled ? C.red : C.green} />
          <Badge label={roleLabel(account.role)} color={account.role === 'SUPER_ADMIN' ? C.amber : C.blue} />
          <Text style={[styles.name, { color: theme.text }]} numberOfLines={1}>
            {account.name}
          </Text>
        </View>
        <Text style={[styles.meta, { color: theme.sub }]}>{account.email}</Text>
        <Text style={[styles.meta, { color: theme.sub2 }]}>{lastUse(account.lastUsedAt)}</Text>
        {self ? (
          <Text style={[styles.meta, { color: theme.sub2 }]}>حسابك أنت</Text>
        ) : (
          <View style={styles.actions}>
            <Btn
              label="كلمة مرور"
              variant="ghost"
              onPress={onPassword}
              testID={`staff-password-${account.id}`}
            />
            <Btn label="الصلاحية" variant="ghost" onPress={onRole} testID={`staff-role-${account.id}`} />
            <Btn
              label={account.disabled ? 'تفعيل' : 'إيقاف'}
              variant="ghost"
              tone={account.disabled ? C.green : C.red}
              onPress={onToggle}
              testID={`staff-toggle-${account.id}`}
            />
          </View>
        )}
      </View>
    </Card>
  );
}

/**
 * Shows the refusals in the order given. A reason without a known text is shown as its raw code,
 * so a new code from the service still appears, and a refusal without an account gets a text for
 * an unknown name. The index serves as key because the rows hold no state of their own.
 */
function Refusals({ refusals }: { refusals: SignInRefusal[] }) {
  const theme = useTheme();
  return (
    <Card>
      <CardHeader title="آخر محاولات الدخول المرفوضة" icon="alert-circle" color={C.red} />
      {refusals.length === 0 ? (
        <Text style={[styles.meta, { color: theme.sub }]}>لا توجد محاولات مرفوضة</Text>
      ) : null}
      {refusals.map((r, i) => (
        <View key={i} style={[styles.refusal, { borderTopColor: theme.card2 }]} testID="staff-refusal">
          <Text style={[styles.refusalText, { color: theme.text }]}>
            {`${REFUSAL_REASONS[r.reason] ?? r.reason} · ${r.account || 'اسم غير معروف'}`}
          </Text>
          <Text
            style={[styles.meta, { color: theme.sub2 }]}
          >{`${fmtDate(r.at)} ${fmtTime(r.at)} · ${r.address}`}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * The name takes the width the badges leave, so a long one is cut to its single line and doesn't
 * push them out.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flex: 1, fontFamily: F.b, fontSize: 15, textAlign: 'right' },
  meta: { fontFamily: F.r, fontSize: 12, textAlign: 'right', marginTop: 2 },
  // Written from the right and packed to the left, as drawn.
  actions: { flexDirection: 'row-reverse', justifyContent: 'flex-end', gap: 6, marginTop: 8 },
  refusal: { borderTopWidth: 1, paddingVertical: 6 },
  refusalText: { fontFamily: F.sb, fontSize: 13, textAlign: 'right' },
});
