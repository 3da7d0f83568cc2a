import type { Payment } from '../../service/records';
import { C } from '../../ui/themes';

/** In the order their chips are shown; the category is stored as its label. */
export const EXPENSE_CATEGORIES = [
  'رواتب',
  'إيجار',
  'كهرباء وماء',
  'صيانة',
  'معدات',
  'مكملات',
  'تسويق',
  'أخرى',
] as const;

export const DEFAULT_CATEGORY = 'أخرى';

export type PaidFrom = 'SUBSCRIPTIONS' | 'CAFETERIA';

export const PAID_FROM: readonly { value: PaidFrom; label: string; color: string }[] = [
  { value: 'SUBSCRIPTIONS', label: '🏋️ الاشتراكات', color: C.orange },
  { value: 'CAFETERIA', label: '🍔 الكافيتيريا', color: C.amber },
];

/** Every source but the cafeteria, a missing one included, is the subscriptions' money. */
export function paidFromLabel(paidFrom: string | undefined): string {
  return paidFrom === 'CAFETERIA' ? '🍔 كافيتيريا' : '🏋️ اشتراكات';
}

const DEBT_PAYMENT = 'تسديد دين';

export function payTypeLabel(payment: Pick<Payment, 'type' | 'description'>): string {
  if (typeof payment.description === 'string' && payment.description.startsWith(DEBT_PAYMENT))
    return DEBT_PAYMENT;
  switch (payment.type) {
    case 'DEBT_PAYMENT':
      return DEBT_PAYMENT;
    case 'CASH':
      return 'نقدي';
    case 'VISA':
      return 'فيزا';
    default:
      return payment.type;
  }
}

/** The payer line: the member's name, else the description, else a dash. */
export function payerOf(payment: Pick<Payment, 'userName' | 'description'>): string {
  return payment.userName || payment.description || '—';
}

/** The sum over everything fetched, not only the rows shown. */
export function sumAmounts(items: readonly { amount: number }[]): number {
  return items.reduce((sum, item) => sum + (Number(item.amount) || 0), 0);
}

/** The rows a finance card shows at most. */
export const LIST_ROWS = 80;
export const PAYMENTS_LIMIT = 200;
