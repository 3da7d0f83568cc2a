import { paidFromLabel, payTypeLabel, payerOf } from './labels';

test.each([
  [{ type: 'CASH', description: 'تسديد دين' }, 'تسديد دين'],
  [{ type: 'VISA', description: 'تسديد دين — كافيتيريا' }, 'تسديد دين'],
  [{ type: 'DEBT_PAYMENT' }, 'تسديد دين'],
  [{ type: 'DEBT_PAYMENT', description: 'اشتراك' }, 'تسديد دين'],
  [{ type: 'CASH', description: 'دفعة تسديد دين' }, 'نقدي'],
  [{ type: 'CASH' }, 'نقدي'],
  [{ type: 'VISA' }, 'فيزا'],
  [{ type: 'BANK_TRANSFER' }, 'BANK_TRANSFER'],
  [{ type: '' }, ''],
])('payTypeLabel(%p) is %p', (payment, label) => {
  expect(payTypeLabel(payment)).toBe(label);
});

test.each([
  [{ userName: 'سارة', description: 'تسديد دين' }, 'سارة'],
  [{ userName: '', description: 'تسديد دين' }, 'تسديد دين'],
  [{ description: 'اشتراك' }, 'اشتراك'],
  [{}, '—'],
])('payer of %p is %p', (payment, payer) => {
  expect(payerOf(payment)).toBe(payer);
});

test.each([
  ['CAFETERIA', '🍔 كافيتيريا'],
  ['SUBSCRIPTIONS', '🏋️ اشتراكات'],
  ['', '🏋️ اشتراكات'],
  [undefined, '🏋️ اشتراكات'],
  ['cafeteria', '🏋️ اشتراكات'],
])('paid from %p is listed as %p', (paidFrom, label) => {
  expect(paidFromLabel(paidFrom)).toBe(label);
});
