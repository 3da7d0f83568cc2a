import { Type, type Static } from 'typebox';
import { IsoInstant, Nullable, Shekels } from '../lib/answers.ts';

export const AuditPage = Type.Object({
  entries: Type.Array(
    Type.Object({
      id: Type.Integer(),
      at: IsoInstant(),
      action: Type.String(),
      staffName: Nullable(Type.String()),
      memberId: Nullable(Type.String()),
      memberName: Nullable(Type.String()),
      memberNumber: Nullable(Type.Integer()),
      amount: Nullable(Shekels()),
      /** what the change was, as the action records it (amounts in shekels) */
      details: Type.Object({}, { additionalProperties: true }),
    }),
  ),
  /** the cursor of the next page; null on the last */
  before: Nullable(Type.Integer()),
});
export type AuditPage = Static<typeof AuditPage>;
