/**
 * Time per keystroke of the members screen's filter over 10,000 generated members: the search key is
 * built once per loaded list, then each keystroke filters the whole list and keeps the rows drawn.
 * Run: npx tsx bench/members-filter.ts
 */
import { performance } from 'node:perf_hooks';

import { filterMembers, indexMembers, MAX_ROWS, sectionCounts } from '../admin/members/filter';
import type { Section, Subscriber } from '../service/records';

const MEMBERS = 10_000;
const ROUNDS = 30;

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
  debtBalance: 0,
}));

/** What people type, one keystroke at a time, and the section they are in. */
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

const times: number[] = [];
let shown = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const [section, text] of TYPED) {
    for (let n = 1; n <= text.length; n++) {
      const t0 = performance.now();
      const rows = filterMembers(indexed, section, text.slice(0, n)).slice(0, MAX_ROWS);
      times.push(performance.now() - t0);
      shown += rows.length;
    }
  }
}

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
