/** Cafeteria products and its report. */
import { type Id, arrayReader, id, recordOf, text, toAmount } from './fields';

export interface CafeteriaProduct {
  id: Id;
  name: string;
  price: number;
  stock: number;
}

export const readCafeteriaProduct = recordOf<CafeteriaProduct>({
  id,
  name: text,
  price: toAmount,
  stock: toAmount,
});

export const readCafeteriaProducts = arrayReader(readCafeteriaProduct);

export interface CafeteriaReport {
  summary: { totalRevenue: number; totalOrders: number; totalCash: number; totalVisa: number };
}

export const readCafeteriaReport = recordOf<CafeteriaReport>({
  summary: recordOf({
    totalRevenue: toAmount,
    totalOrders: toAmount,
    totalCash: toAmount,
    totalVisa: toAmount,
  }),
});
