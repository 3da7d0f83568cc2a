/** The audit trail and the reminders sent. */
import { type Id, fieldsOf, id, listOf, recordOf, text, toAmount } from './fields';

export interface AuditEntry {
  id: number;
  at: string;
  action: string;
  /** Null for a change made on the service's command line. */
  staffName: string | null;
  memberId: Id | null;
  memberName: string | null;
  memberNumber: number | null;
  /** Shekels, for money changes. */
  amount: number | null;
  details: Record<string, unknown>;
}

export interface AuditPage {
  entries: AuditEntry[];
  /** The cursor of the next page; null on the last one. */
  before: number | null;
}

const orNull = <T>(value: unknown, read: (v: unknown) => T): T | null =>
  value === null || value === undefined || value === '' ? null : read(value);

export function readAuditPage(answer: unknown): AuditPage {
  const f = fieldsOf(answer);
  return {
    entries: listOf(f.entries, (item) => {
      const e = fieldsOf(item);
      return {
        id: toAmount(e.id),
        at: text(e.at),
        action: text(e.action),
        staffName: orNull(e.staffName, text),
        memberId: orNull(e.memberId, id),
        memberName: orNull(e.memberName, text),
        memberNumber: orNull(e.memberNumber, toAmount),
        amount: orNull(e.amount, toAmount),
        details: fieldsOf(e.details),
      };
    }),
    before: orNull(f.before, toAmount),
  };
}

export interface SentReminder {
  sentAt: string;
  /** Days from the end: negative before it. */
  offsetDays: number;
  endDate: string;
}

const readReminder = recordOf<SentReminder>({ sentAt: text, offsetDays: toAmount, endDate: text });

export function readReminders(answer: unknown): SentReminder[] {
  return listOf(fieldsOf(answer).reminders, readReminder);
}
