/*
 * Describes a product as the store answers with it, and derives the TypeScript type from that same
 * schema.
 */
import { Type, type Static } from 'typebox';
import { Shekels } from '../lib/answers.ts';

export const StoreProduct = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Shekels(),
  stock: Type.Integer(),
  imageUrl: Type.String(),
  description: Type.String(),
});
export type StoreProduct = Static<typeof StoreProduct>;
export const StoreProductList = Type.Array(StoreProduct);
