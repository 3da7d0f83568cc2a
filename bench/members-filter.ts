/**
 * Time per keystroke of the members screen's filter over 10,000 generated members: the search key is
 * built once per loaded list, then each keystroke filters the whole list and keeps the rows drawn.
 * The desk's table also sorts the list once per press of a sorting header, and then filters the
 * sorted list per keystroke.
 * Run: npx tsx bench/members-filter.ts [--quick]
 */
import { performance } from 'node:perf_hooks';

import { isQuick, printTable } from './lib/table.mjs';

import { filterMembers, indexMembers, MAX_ROWS, sectionCounts } from '../admin/members/filter';
import { sortMembers, type SortOrder } from '../admin/members/sort';
import type { Section, Subscriber } from '../service/records';

const MEMBERS = 10_000;
const ROUNDS = isQuick() ? 3 : 30;
const FRAME_MS = 1000 / 60;

const FIRST = ['محمد', 'أحمد', 'سارة', 'ليلى', 'خالد', 'ريم', 'Omar', 'Lina', 'يوسف', 'هبة', 'Noor', 'زياد'];
const LAST = ['خليل', 'العمري', 'حداد', 'Haddad', 'السيد', 'ناصر', 'Khoury', 'عيسى', 'منصور', 'الأحمد'];

// A fixed pseudo-random sequence, so every run filters the same club.
let seed = 42;
const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];

const members: Subscriber[] = Array.from({ length: MEMBERS }, (_, i) => ({
  id: `m${i}`,
  name: `${pick(FIRST)} ${pick(LAST)}`,
  indexId: i + 1,
  phone: `05${Math.floor(next() * 100_000_000)
    .toString()
    .padStart(8, '0')}`,
  gender: next() < 0.4 ? 'FEMALE' : 'MALE',
  plan: '1_MONTH',
  // from the member number, so the names and phones above stay those of earlier runs: a spread of
  // ends from a month ago to a year ahead, one in 13 never subscribed, one in 9 owing
  ...(i % 13 === 0
    ? {}
    : { endDate: new Date(Date.now() + (((i * 7_919) % 400) - 30) * 86_400_000).toISOString() }),
  debtBalance: i % 9 === 0 ? (i * 37) % 500 : 0,
}));

/** What people type, one keystroke at a time, and the section they are in: names, then numbers. */
const TYPED: [Section, string][] = [
  ['ALL', 'محمد خليل'],
  ['ALL', 'omar haddad'],
  ['FEMALE', 'سارة'],
  ['ALL', '0521'],
  ['MALE', '9876'],
  ['ALL', 'zzzz'],
];

const started = performance.now();
const indexed = indexMembers(members);
const indexMs = performance.now() - started;
sectionCounts(indexed);

const all: number[] = [];
const bySequence = new Map<string, number[]>();
let shown = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const [section, text] of TYPED) {
    const key = `"${text}" (${section})`;
    const mine = bySequence.get(key) ?? [];
    bySequence.set(key, mine);
    for (let n = 1; n <= text.length; n++) {
      const t0 = performance.now();
      const rows = filterMembers(indexed, section, text.slice(0, n)).slice(0, MAX_ROWS);
      const t = performance.now() - t0;
      all.push(t);
      mine.push(t);
      shown += rows.length;
    }
  }
}
const times = all;

times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
const mean = times.reduce((s, t) => s + t, 0) / times.length;
const ms = (t: number) => `${t.toFixed(3)} ms`;

console.log(`members filter over ${MEMBERS.toLocaleString('en-US')} members (${times.length} keystrokes)`);
console.log(`  search key, once per loaded list: ${ms(indexMs)}`);
console.log(
  `  per keystroke: mean ${ms(mean)}, median ${ms(at(0.5))}, p95 ${ms(at(0.95))}, max ${ms(times[times.length - 1])}`,
);
console.log(`  (rows kept per keystroke on average: ${Math.round(shown / times.length)})`);

const quantile = (list: number[], q: number) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const row = (target: string, list: number[], goal: boolean) => {
  const p50 = quantile(list, 0.5);
  const p95 = quantile(list, 0.95);
  return {
    target,
    engine: "node (the screen's own filter)",
    size: `${MEMBERS.toLocaleString('en-US')} members, ${list.length} keystrokes`,
    p50: p50.toFixed(3),
    p99: `p95 ${p95.toFixed(3)}`,
    ratio: `${((p95 / FRAME_MS) * 100).toFixed(1)} % of a frame (p95)`,
    goal: goal ? 'p95 < 4 ms' : '',
    met: goal ? p95 < 4 : null,
  };
};
printTable('members filter per keystroke, ms', [
  ...[...bySequence].map(([name, list]) => row(`typing ${name}`, list, false)),
  row('every keystroke', times, true),
]);

// The desk's table: one sort per header press, then the keystrokes filter the sorted list.
const ORDERS: SortOrder[] = [
  { key: 'endDate', direction: 'ascending' },
  { key: 'daysLeft', direction: 'ascending' },
  { key: 'debt', direction: 'descending' },
];
const sortTimes = new Map<string, number[]>();
const sortedKeystrokes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  for (const order of ORDERS) {
    const name = `${order.key} ${order.direction}`;
    const mine = sortTimes.get(name) ?? [];
    sortTimes.set(name, mine);
    const t0 = performance.now();
    const sorted = sortMembers(indexed, order);
    mine.push(performance.now() - t0);
    for (const [section, text] of TYPED) {
      for (let n = 1; n <= text.length; n++) {
        const k0 = performance.now();
        filterMembers(sorted, section, text.slice(0, n));
        sortedKeystrokes.push(performance.now() - k0);
      }
    }
  }
}
const allSorts = [...sortTimes.values()].flat();
printTable('desk table: sorting the whole list (once per header press) and filtering it, ms', [
  ...[...sortTimes].map(([name, list]) => ({
    ...row(`sort by ${name}`, list, false),
    size: `${MEMBERS.toLocaleString('en-US')} members, ${list.length} sorts`,
  })),
  {
    ...row('every sort', allSorts, true),
    size: `${MEMBERS.toLocaleString('en-US')} members, ${allSorts.length} sorts`,
    goal: 'p95 < 16.7 ms (a frame)',
    met: quantile(allSorts, 0.95) < FRAME_MS,
  },
  row('every keystroke over a sorted list', sortedKeystrokes, true),
]);
