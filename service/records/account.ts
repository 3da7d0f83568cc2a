/** The signed-in account. */
import { type Id, fieldsOf, text } from './fields';

/** The signed-in account: every field of the sign-in answer's `user` as received, plus `token`. */
export interface Account {
  id: Id;
  name: string;
  email: string;
  role: string;
  indexId: number | string;
  token: string;
  [field: string]: unknown;
}

/** The `Account` of a sign-in answer, or null when it carries no `user` object. */
export function readAccount(answer: unknown): Account | null {
  const fields = fieldsOf(answer);
  const user = fields.user;
  if (!user || typeof user !== 'object' || Array.isArray(user)) return null;
  return { ...(user as Account), token: text(fields.token) };
}
