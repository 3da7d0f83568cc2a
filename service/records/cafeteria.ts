/** Cafeteria products and its report. */
import { type Gender, type Id, arrayReader, id, recordOf, text, toAmount } from './fields';

export interface CafeteriaProduct {
  id: Id;
  name: string;
  price: number;
  stock: number;
  /** The section that sells it; absent when the service did not say. */
  section?: Gender;
}

export const readCafeteriaProduct = recordOf<CafeteriaProduct>({
  id,
  name: text,
  price: toAmount,
  stock: toAmount,
  // Both sections are matched by name, so an unknown or missing one gives undefined and the
  // product is not counted under either section by default.
  section: (value) => (value === 'MALE' || value === 'FEMALE' ? value : undefined),
});

export const readCafeteriaProducts = arrayReader(readCafeteriaProduct);

export interface CafeteriaReport {
  summary: { totalRevenue: number; totalOrders: number; totalCash: number; totalVisa: number };
}

/**
 * The four totals are separate fields of the answer; totalRevenue is not worked out from the cash
 * and visa figures.
 */
export const readCafeteriaReport = recordOf<CafeteriaReport>({
  summary: recordOf({
    totalRevenue: toAmount,
    totalOrders: toAmount,
    totalCash: toAmount,
    totalVisa: toAmount,
  }),
});
