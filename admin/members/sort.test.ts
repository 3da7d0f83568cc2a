import type { Subscriber } from '../../service/records';
import { DAY } from '../../ui/format';
import { indexMembers } from './filter';
import { nextSortOrder, sortMembers, type SortKey, type SortOrder } from './sort';

const NOW = new Date(2026, 11, 25, 10, 0).getTime();
beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
afterEach(() => jest.restoreAllMocks());

const inDays = (days: number) => new Date(NOW + days * DAY - 3_600_000).toISOString();

function member(id: string, fields: Partial<Subscriber> = {}): Subscriber {
  return { id, name: id, indexId: id, phone: '', gender: 'MALE', plan: '1_MONTH', debtBalance: 0, ...fields };
}

// b and c tie on the end and on the debt; d never subscribed; e is frozen: its end lies late but
// its days stand still until the freeze ends, so it counts fewer days than b and c; f holds an end
// date that cannot be read; g has ended
const CLUB = [
  member('a', { endDate: inDays(2), debtBalance: 40 }),
  member('b', { endDate: inDays(10), debtBalance: 0 }),
  member('c', { endDate: inDays(10), debtBalance: 0 }),
  member('d', { plan: '', debtBalance: 250 }),
  member('e', { endDate: inDays(26), frozenUntil: inDays(20), debtBalance: 40 }),
  member('f', { endDate: 'not a date', debtBalance: 0.5 }),
  member('g', { endDate: inDays(-3), debtBalance: 0 }),
];

const order = (sort: SortOrder | null) =>
  sortMembers(indexMembers(CLUB), sort)
    .map((m) => m.member.id)
    .join('');

describe('sortMembers', () => {
  test.each<[string, SortOrder | null, string]>([
    ['no order keeps the service order', null, 'abcdefg'],
    [
      'end date, soonest first; never subscribed and unreadable last',
      { key: 'endDate', direction: 'ascending' },
      'gabcedf',
    ],
    [
      'end date, latest first; the members without one still last',
      { key: 'endDate', direction: 'descending' },
      'ebcagdf',
    ],
    [
      'days left, fewest first: the frozen member counts only the days it keeps',
      { key: 'daysLeft', direction: 'ascending' },
      'gaebcdf',
    ],
    ['days left, most first', { key: 'daysLeft', direction: 'descending' }, 'bceagdf'],
    [
      'debt, largest first; equal debts and debts of 0 in the service order',
      { key: 'debt', direction: 'descending' },
      'daefbcg',
    ],
    ['debt, smallest first', { key: 'debt', direction: 'ascending' }, 'bcgfaed'],
  ])('%s', (_, sort, expected) => {
    expect(order(sort)).toBe(expected);
  });

  test('sorting leaves the loaded list as it was', () => {
    const list = indexMembers(CLUB);
    sortMembers(list, { key: 'debt', direction: 'descending' });
    expect(list.map((m) => m.member.id).join('')).toBe('abcdefg');
  });
});

describe('nextSortOrder', () => {
  test.each<[SortKey, string[]]>([
    ['endDate', ['ascending', 'descending', 'none', 'ascending']],
    ['daysLeft', ['ascending', 'descending', 'none', 'ascending']],
    ['debt', ['descending', 'ascending', 'none', 'descending']],
  ])(
    'pressing %s again and again: first order, reversed, the service order, and round again',
    (key, seen) => {
      let sort: SortOrder | null = null;
      const directions = seen.map(() => {
        sort = nextSortOrder(sort, key);
        return sort?.direction ?? 'none';
      });
      expect(directions).toEqual(seen);
    },
  );

  test('another column starts at its own first order', () => {
    expect(nextSortOrder({ key: 'endDate', direction: 'descending' }, 'debt')).toEqual({
      key: 'debt',
      direction: 'descending',
    });
  });
});
