import type { StoreProductUpdate } from '../../service/api';
import { toAmount, type StoreProduct } from '../../service/records';
import { toNum } from '../../ui/format';
import { C } from '../../ui/themes';

/**
 * Blue while something is in stock (a numeric text counts by its number), red otherwise. Read as
 * a number, not as typed input: typed-input reading drops a minus sign.
 */
export function stockBadge(stock: unknown): { label: string; color: string } {
  const units = toAmount(stock);
  return { label: `مخزون ${stock ?? ''}`, color: units > 0 ? C.blue : C.red };
}

/** A price or stock as the edit sheet shows it: empty for 0 or nothing. */
export function editText(value: number | string | null | undefined): string {
  return toAmount(value) !== 0 ? String(value) : '';
}

export interface ProductForm {
  name: string;
  price: string;
  stock: string;
}

export function productForm(product: StoreProduct): ProductForm {
  return { name: product.name ?? '', price: editText(product.price), stock: editText(product.stock) };
}

/** The save request: no checks (the service answers for them), empty numbers as 0, picture and text as they came. */
export function productUpdate(product: StoreProduct, form: ProductForm): StoreProductUpdate {
  return {
    id: product.id,
    name: form.name.trim(),
    price: toNum(form.price),
    stock: toNum(form.stock),
    imageUrl: product.imageUrl,
    description: product.description,
  };
}
