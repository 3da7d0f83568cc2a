import type { MembershipPlan, Subscriber } from '../../service/records';
import { DAY } from '../../ui/format';
import { filterMembers, indexMembers, sectionCounts } from './filter';
import { FALLBACK_PLANS, nextPlans, priceText } from './plans';
import { renewalPeriod } from './renewal';
import { statusOf } from './status';

const HOUR = 3_600_000;

describe('statusOf', () => {
  const now = new Date(2026, 2, 10, 23, 30).getTime();
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(now));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['no end date', undefined, 'غير مشترك', '#888'],
    ['ended a week ago', now - 7 * DAY, 'منتهي', '#ef4444'],
    ['ended an hour ago', now - HOUR, 'منتهي', '#ef4444'],
    ['ends this very moment', now, 'منتهي', '#ef4444'],
    ['ends in one hour, after midnight', now + HOUR, '1 يوم', '#f59e0b'],
    ['ends in 23 hours', now + 23 * HOUR, '1 يوم', '#f59e0b'],
    ['ends in a day and a minute', now + DAY + 60_000, '2 يوم', '#f59e0b'],
    ['ends in 6 days and an hour', now + 6 * DAY + HOUR, '7 يوم', '#f59e0b'],
    ['ends in exactly 7 days', now + 7 * DAY, '7 يوم', '#f59e0b'],
    ['ends in 7 days and an hour', now + 7 * DAY + HOUR, '8 يوم', '#22c55e'],
    ['ends in a year', now + 365 * DAY, '365 يوم', '#22c55e'],
  ])('%s', (_, end, label, color) => {
    const endDate = end === undefined ? undefined : new Date(end).toISOString();
    expect(statusOf({ endDate })).toEqual({ label, color });
  });
});

function member(fields: Partial<Subscriber> & { id: string }): Subscriber {
  return { name: '', indexId: '', phone: '', gender: 'MALE', plan: '', debtBalance: 0, ...fields };
}

const LIST = [
  member({ id: 'a', name: 'محمد خليل', indexId: 101, phone: '0521234567' }),
  member({ id: 'b', name: 'سارة أحمد', indexId: 12, phone: '0549876543', gender: 'FEMALE' }),
  member({ id: 'c', name: 'Omar Haddad', indexId: 1012, phone: '+972 50-555-1010' }),
  member({ id: 'd', name: 'ريم', indexId: '77', phone: '', gender: 'FEMALE' }),
  // The reader makes every gender that is not "FEMALE" male; a raw record without one is male too.
  {
    ...member({ id: 'e', name: 'زياد', indexId: 5, phone: '0590000012' }),
    gender: undefined,
  } as unknown as Subscriber,
];

describe('filterMembers', () => {
  const indexed = indexMembers(LIST);
  const ids = (section: 'ALL' | 'MALE' | 'FEMALE', search: string) =>
    filterMembers(indexed, section, search).map((m) => m.id);

  test.each([
    ['ALL', '', ['a', 'b', 'c', 'd', 'e']],
    ['MALE', '', ['a', 'c', 'e']],
    ['FEMALE', '', ['b', 'd']],
    ['ALL', '   ', ['a', 'b', 'c', 'd', 'e']],
    ['ALL', 'سارة', ['b']],
    ['ALL', '  خليل ', ['a']],
    ['ALL', 'OMAR', ['c']],
    ['ALL', 'haddad', ['c']],
    // digits find member numbers and phones that hold them in that order
    ['ALL', '12', ['a', 'b', 'c', 'e']],
    ['ALL', '101', ['a', 'c']],
    ['ALL', '77', ['d']],
    ['ALL', '555-10', ['c']],
    ['MALE', '12', ['a', 'c', 'e']],
    ['FEMALE', '12', ['b']],
    ['FEMALE', 'omar', []],
    ['ALL', 'لا أحد', []],
  ] as const)('section %s, search %p', (section, search, expected) => {
    expect(ids(section, search)).toEqual(expected);
  });

  test('a search never matches across the end of one field and the start of the next', () => {
    // name "ريم" then number "77": "ريم77" is in neither field on its own
    expect(ids('ALL', 'ريم77')).toEqual([]);
    expect(ids('ALL', '10120')).toEqual([]);
  });

  test('counts cover the whole list whatever the search; a member without gender counts as male', () => {
    expect(sectionCounts(indexed)).toEqual({ ALL: 5, MALE: 3, FEMALE: 2 });
    expect(sectionCounts(indexMembers([]))).toEqual({ ALL: 0, MALE: 0, FEMALE: 0 });
  });
});

describe('plans', () => {
  const plan = (fields: Partial<MembershipPlan>): MembershipPlan => ({
    id: 'p',
    name: 'x',
    price: 0,
    months: 1,
    section: 'MALE',
    ...fields,
  });

  test('service plans replace the held ones; months of 0 count as 1; an empty answer keeps what is held', () => {
    const held = [{ id: 'old', name: 'قديمة', price: 90, months: 2 }];
    expect(
      nextPlans(
        [plan({ id: 1, name: 'شهري', price: 150, months: 1 }), plan({ id: 2, name: 'VIP', months: 0 })],
        held,
      ),
    ).toEqual([
      { id: 1, name: 'شهري', price: 150, months: 1, section: 'MALE' },
      { id: 2, name: 'VIP', price: 0, months: 1, section: 'MALE' },
    ]);
    expect(nextPlans([], held)).toBe(held);
    expect(nextPlans([], FALLBACK_PLANS).map((p) => [p.name, p.months])).toEqual([
      ['1_MONTH', 1],
      ['3_MONTHS', 3],
      ['6_MONTHS', 6],
      ['YEAR', 12],
    ]);
  });

  test.each([
    [{ name: 'a', price: 150, months: 1 }, '150'],
    [{ name: 'a', price: 99.5, months: 1 }, '99.5'],
    [{ name: 'a', price: 0, months: 1 }, ''],
    [undefined, ''],
  ])('price text of %j is %p', (entry, text) => {
    expect(priceText(entry)).toBe(text);
  });
});

describe('renewalPeriod', () => {
  test.each([
    [new Date(2026, 0, 31, 9, 15, 30, 250), 1, new Date(2026, 2, 3, 9, 15, 30, 250)],
    [new Date(2028, 0, 31, 9, 15), 1, new Date(2028, 2, 2, 9, 15)],
    [new Date(2026, 10, 15, 18, 0), 3, new Date(2027, 1, 15, 18, 0)],
    [new Date(2026, 4, 20, 7, 45), 12, new Date(2027, 4, 20, 7, 45)],
    [new Date(2026, 4, 20, 7, 45), 0, new Date(2026, 5, 20, 7, 45)],
  ])('from %s plus %i months', (now, months, end) => {
    expect(renewalPeriod(now, months)).toEqual({ startDate: now.toISOString(), endDate: end.toISOString() });
    expect(renewalPeriod(now, months).endDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});
