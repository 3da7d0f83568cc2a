import type { Subscriber } from '../../service/records';

/** One spelling of a name: blanks trimmed and single, letters compared as the service does. */
const spelling = (name: string) => name.normalize('NFC').trim().replace(/\s+/g, ' ');

/** The members whose name is the typed name, as the service matches a name at check-in. */
export function membersNamed(members: readonly Subscriber[], typed: string): Subscriber[] {
  const wanted = spelling(typed);
  return members.filter((m) => spelling(m.name) === wanted);
}
