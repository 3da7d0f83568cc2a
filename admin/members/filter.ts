import type { Section, Subscriber } from '../../service/records';

/** A member with what the search compares against, worked out once per loaded list. */
export interface IndexedMember {
  member: Subscriber;
  female: boolean;
  /** Lower-case name, member number and phone, each compared on its own (see `matches`). */
  name: string;
  number: string;
  phone: string;
}

export type SectionCounts = Record<Section, number>;

/** At most this many matching rows are drawn; the count line still counts them all. */
export const MAX_ROWS = 120;

export function indexMembers(members: readonly Subscriber[]): IndexedMember[] {
  return members.map((member) => ({
    member,
    female: member.gender === 'FEMALE',
    name: String(member.name ?? '').toLowerCase(),
    number: String(member.indexId ?? ''),
    phone: String(member.phone ?? ''),
  }));
}

/** Counted over the whole list, whatever is typed in the search. */
export function sectionCounts(list: readonly IndexedMember[]): SectionCounts {
  let female = 0;
  for (const m of list) if (m.female) female += 1;
  return { ALL: list.length, MALE: list.length - female, FEMALE: female };
}

/** The search as compared: without surrounding blanks and in lower case. */
export function searchNeedle(search: string): string {
  return search.trim().toLowerCase();
}

function inSection(m: IndexedMember, section: Section): boolean {
  return section === 'ALL' || (section === 'FEMALE') === m.female;
}

// Each field is searched on its own, so a text spanning the end of one field and the start of the
// next never matches.
function matches(m: IndexedMember, needle: string): boolean {
  return needle === '' || m.name.includes(needle) || m.number.includes(needle) || m.phone.includes(needle);
}

/** The members shown, in the service's order. */
export function filterMembers(
  list: readonly IndexedMember[],
  section: Section,
  search: string,
): Subscriber[] {
  const needle = searchNeedle(search);
  const shown: Subscriber[] = [];
  for (const m of list) if (inSection(m, section) && matches(m, needle)) shown.push(m.member);
  return shown;
}
