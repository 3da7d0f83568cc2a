/** Members and the plans they subscribe to. */
import {
  type Gender,
  type Id,
  arrayReader,
  fieldsOf,
  genderOf,
  id,
  numberOrText,
  presentText,
  recordOf,
  text,
  toAmount,
} from './fields';

export interface Subscriber {
  id: Id;
  name: string;
  indexId: number | string;
  phone: string;
  gender: Gender;
  plan: string;
  /** Absent for a member who never subscribed. */
  endDate?: string;
  debtBalance: number;
  /** The end of the member's freeze; present only while one runs. */
  frozenUntil?: string;
}

export const readSubscriber = recordOf<Subscriber>({
  id,
  name: text,
  indexId: numberOrText,
  phone: text,
  gender: genderOf,
  plan: text,
  endDate: presentText,
  debtBalance: toAmount,
  frozenUntil: presentText,
});

export const readSubscribers = arrayReader(readSubscriber);

/** The answer to an enrolment: the new member's own sign-in credentials, when the service sent them. */
export interface Enrolment {
  loginDetails?: { username: string; password: string };
}

export function readEnrolment(answer: unknown): Enrolment {
  const details = fieldsOf(answer).loginDetails;
  if (!details || typeof details !== 'object') return {};
  const f = fieldsOf(details);
  return { loginDetails: { username: text(f.username), password: text(f.password) } };
}

export interface MembershipPlan {
  id: Id;
  name: string;
  price: number;
  months: number;
  section: Gender;
}

export const readMembershipPlan = recordOf<MembershipPlan>({
  id,
  name: text,
  price: toAmount,
  months: toAmount,
  section: genderOf,
});

export const readMembershipPlans = arrayReader(readMembershipPlan);
