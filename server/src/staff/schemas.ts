import { Type } from 'typebox';
import { IsoInstant, Nullable } from '../lib/answers.ts';

const StaffRole = () => Type.Union([Type.Literal('ADMIN'), Type.Literal('SUPER_ADMIN')]);

export const StaffAccount = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  role: StaffRole(),
  lastUsedAt: Nullable(IsoInstant()),
  disabled: Type.Boolean(),
});
export const StaffList = Type.Array(StaffAccount);

/** A new account with its first password, shown once. */
export const NewStaffAccount = Type.Intersect([StaffAccount, Type.Object({ password: Type.String() })]);

export const NewPassword = Type.Object({ password: Type.String() });

export const RefusalList = Type.Array(
  Type.Object({
    at: IsoInstant(),
    reason: Type.Union([
      Type.Literal('WRONG_PASSWORD'),
      Type.Literal('UNKNOWN_NAME'),
      Type.Literal('THROTTLED'),
      Type.Literal('DISABLED'),
    ]),
    address: Type.String(),
    /** who was tried: name and e-mail or member number; empty for a name nobody has */
    account: Type.String(),
  }),
);

export { StaffRole };
