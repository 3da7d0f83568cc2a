import type { CartLine, Checkout } from '../../service/api';
import type { CafeteriaProduct, Id, Subscriber } from '../../service/records';
import { C } from '../../ui/themes';

export type SaleMethod = 'CASH' | 'VISA' | 'CREDIT';

export const SALE_METHODS: readonly { value: SaleMethod; chip: string; color: string }[] = [
  { value: 'CASH', chip: '💵 نقدي', color: C.cash },
  { value: 'VISA', chip: '💳 فيزا', color: C.visa },
  { value: 'CREDIT', chip: '📝 دين', color: C.red },
];

export type Quantities = Readonly<Record<string, number>>;

/** One step of a product's quantity: never below 0, and no cap (the service decides on stock). */
export function stepQuantity(quantities: Quantities, id: Id, by: 1 | -1): Quantities {
  const next = Math.max(0, (quantities[String(id)] ?? 0) + by);
  return { ...quantities, [String(id)]: next };
}

/** The products with a quantity above 0, in the order of the product list. */
export function cartOf(products: readonly CafeteriaProduct[], quantities: Quantities): CartLine[] {
  return products
    .filter((p) => (quantities[String(p.id)] ?? 0) > 0)
    .map((p) => ({ id: p.id, name: p.name, qty: quantities[String(p.id)], price: Number(p.price) }));
}

export function cartTotal(cart: readonly CartLine[]): number {
  return cart.reduce((sum, line) => sum + line.qty * line.price, 0);
}

export const PICKER_POOL = 20;
export const PICKER_ROWS = 8;

/**
 * The members offered for a credit sale: with no search text the first of the list; otherwise those
 * whose name or number holds the text as it was typed.
 */
export function pickerResults(members: readonly Subscriber[], search: string): Subscriber[] {
  const found =
    search === ''
      ? members.slice(0, PICKER_POOL)
      : members.filter((m) => m.name.includes(search) || String(m.indexId).includes(search));
  return found.slice(0, PICKER_ROWS);
}

export type SaleCheck = { ok: true; body: Checkout } | { ok: false; message: string };

/** What the confirm button sends, or why it sends nothing. */
export function checkoutOf(cart: CartLine[], method: SaleMethod, member: Subscriber | null): SaleCheck {
  if (cart.length === 0) return { ok: false, message: 'أضف منتجات للسلة' };
  if (method === 'CREDIT') {
    if (!member) return { ok: false, message: 'اختر العضو لتسجيل الدين' };
    return { ok: true, body: { cart, paymentMethod: 'CREDIT', userId: member.id } };
  }
  return { ok: true, body: { cart, paymentMethod: method } };
}
