/** Birthdays and the member's notices. */
import {
  type Gender,
  type Id,
  fieldsOf,
  flag,
  genderOf,
  id,
  listOf,
  recordOf,
  text,
  toAmount,
} from './fields';

export interface Occasion {
  id: Id;
  name: string;
  phone: string;
  gender: Gender;
  birthDay: number;
  birthMonth: number;
  isToday: boolean;
  daysUntil: number;
}

export const readOccasion = recordOf<Occasion>({
  id,
  name: text,
  phone: text,
  gender: genderOf,
  birthDay: toAmount,
  birthMonth: toAmount,
  isToday: flag,
  daysUntil: toAmount,
});

/** Birthdays come wrapped as `{ birthdays }`. */
export function readOccasions(answer: unknown): Occasion[] {
  return listOf(fieldsOf(answer).birthdays, readOccasion);
}

export interface Notice {
  title: string;
  body: string;
  createdAt: string;
  /** Absent counts as unread. */
  isRead?: boolean;
}

export interface Inbox {
  items: Notice[];
  unread: number;
}

/** The member's inbox, or null when the answer holds no `items` list (the shown inbox then stays). */
export function readInbox(answer: unknown): Inbox | null {
  const f = fieldsOf(answer);
  if (!Array.isArray(f.items)) return null;
  return {
    items: f.items.map((item) => {
      const n = fieldsOf(item);
      return {
        title: text(n.title),
        body: text(n.body),
        createdAt: text(n.createdAt),
        ...(typeof n.isRead === 'boolean' ? { isRead: n.isRead } : {}),
      };
    }),
    unread: toAmount(f.unread),
  };
}
