/*
 * Describes the answers of the cafeteria and register routes, which name these schemas as their
 * 200 responses. Stored amounts are agorot, so the service converts them with shekels() before
 * they reach a Shekels field.
 */
import { Type, type Static } from 'typebox';
import { IsoInstant, Nullable, SectionName, Shekels } from '../lib/answers.ts';

export const CafeteriaProduct = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Shekels(),
  stock: Type.Integer(),
  section: SectionName(),
});
export const CafeteriaProductList = Type.Array(CafeteriaProduct);

/**
 * The total is the whole sale's, after duplicate cart lines are merged.
 */
export const Sale = Type.Object({ id: Type.Integer(), total: Shekels() });
export type Sale = Static<typeof Sale>;

export const CafeteriaReport = Type.Object({
  summary: Type.Object({
    totalRevenue: Shekels(),
    totalOrders: Type.Integer(),
    totalCash: Shekels(),
    totalVisa: Shekels(),
  }),
});
export type CafeteriaReport = Static<typeof CafeteriaReport>;

/** A register session; the closing figures are null while it is open. */
export const RegisterSession = Type.Object({
  id: Type.Integer(),
  section: SectionName(),
  openedAt: IsoInstant(),
  closedAt: Nullable(IsoInstant()),
  startingCash: Shekels(),
  cashSales: Shekels(),
  expectedCash: Shekels(),
  endingCash: Nullable(Shekels()),
  difference: Nullable(Shekels()),
});
/**
 * An open session appears twice, in openRegister and in the history.
 */
export const RegisterState = Type.Object({
  openRegister: Nullable(RegisterSession),
  history: Type.Array(RegisterSession),
});
export type RegisterState = Static<typeof RegisterState>;
