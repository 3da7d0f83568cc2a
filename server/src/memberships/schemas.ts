/*
 * Shapes of the plan list answer, with the Plan type derived from its schema.
 */
import { Type, type Static } from 'typebox';
import { SectionName, Shekels } from '../lib/answers.ts';

export const Plan = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Shekels(),
  months: Type.Integer(),
  section: SectionName(),
});
export type Plan = Static<typeof Plan>;
export const PlanList = Type.Array(Plan);
