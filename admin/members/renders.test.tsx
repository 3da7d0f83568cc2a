import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { json } from '../../service/fakeHttp';
import { renderInConsole } from '../testUtils';
import { Members } from './Members';
import { restoreHttp, testClub } from './testClub';

// The real row, drawn through a counting wrapper that is memoised exactly as the row is (same
// comparison), so a prop that loses its identity between keystrokes shows up as a redraw. Were the
// row no longer memoised, neither is the wrapper, and every surviving row counts again.
jest.mock('./MemberRow', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('./MemberRow')>('./MemberRow');
  const real = actual.MemberRow as unknown as {
    $$typeof: symbol;
    type: React.ComponentType<import('./MemberRow').MemberRowProps>;
    compare: Parameters<typeof React.memo>[1] | null;
  };
  const memoised = real.$$typeof === Symbol.for('react.memo');
  const renders = new Map<string, number>();
  function CountingRow(props: import('./MemberRow').MemberRowProps) {
    const id = String(props.member.id);
    renders.set(id, (renders.get(id) ?? 0) + 1);
    return React.createElement(memoised ? real.type : actual.MemberRow, props);
  }
  return {
    ...actual,
    MemberRow: memoised ? React.memo(CountingRow, real.compare ?? undefined) : CountingRow,
    renders,
  };
});
const renders = jest.requireMock<{ renders: Map<string, number> }>('./MemberRow').renders;

beforeEach(() => {
  jest.useFakeTimers();
  renders.clear();
});
afterEach(() => {
  restoreHttp();
  jest.useRealTimers();
});

// Fewer members than the list draws at once, so every match is drawn and can be counted.
const MEMBERS = [
  { id: 'm1', name: 'محمد خليل', indexId: 101, phone: '0521234567', gender: 'MALE', plan: '1_MONTH' },
  { id: 'm2', name: 'محمود حداد', indexId: 102, phone: '0527654321', gender: 'MALE', plan: '3_MONTHS' },
  { id: 'm3', name: 'سارة أحمد', indexId: 12, phone: '0541111111', gender: 'FEMALE', plan: '1_MONTH' },
  { id: 'm4', name: 'Omar Haddad', indexId: 1012, phone: '0549876543', gender: 'MALE', plan: 'YEAR' },
  { id: 'm5', name: 'مريم عيسى', indexId: 55, phone: '0590000000', gender: 'FEMALE', plan: '6_MONTHS' },
  { id: 'm6', name: 'Omari Nasser', indexId: 66, phone: '0501234567', gender: 'MALE', plan: '1_MONTH' },
];

const shownIds = () => (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map((m) => m.id);
const drawnIds = () => shownIds().filter((id) => screen.queryByTestId(`member-${id}`));

async function showMembers() {
  testClub({ 'GET /api/subscribers': json(MEMBERS) });
  await renderInConsole(<Members nonce={0} navigate={jest.fn()} />);
  await act(async () => {});
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('members-search'), text);
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/** Each keystroke in order: the search text after it and the members shown. */
const TYPING: [string, string[]][] = [
  ['م', ['m1', 'm2', 'm3', 'm5']],
  ['مح', ['m1', 'm2']],
  ['محم', ['m1', 'm2']],
  ['محمد', ['m1']],
  ['محم', ['m1', 'm2']],
  ['م', ['m1', 'm2', 'm3', 'm5']],
  ['', ['m1', 'm2', 'm3', 'm4', 'm5', 'm6']],
  ['o', ['m4', 'm6']],
  ['om', ['m4', 'm6']],
  ['omari', ['m6']],
  ['05', ['m1', 'm2', 'm3', 'm4', 'm5', 'm6']],
  ['054', ['m3', 'm4']],
  ['05', ['m1', 'm2', 'm3', 'm4', 'm5', 'm6']],
];

test('a keystroke draws only the rows it brings in; rows shown before and after it are not drawn again', async () => {
  await showMembers();
  expect(drawnIds()).toEqual(MEMBERS.map((m) => m.id));
  expect(Object.fromEntries(renders)).toEqual(Object.fromEntries(MEMBERS.map((m) => [m.id, 1])));

  let before = drawnIds();
  for (const [text, expected] of TYPING) {
    const counted = new Map(renders);
    await type(text);
    const after = drawnIds();
    expect({ text, shown: after }).toEqual({ text, shown: expected });
    const drawnAgain = Object.fromEntries(
      after.map((id) => [id, (renders.get(id) ?? 0) - (counted.get(id) ?? 0)]),
    );
    // kept rows: no redraw; rows brought back: drawn once, as they mount afresh
    const wanted = Object.fromEntries(after.map((id) => [id, before.includes(id) ? 0 : 1]));
    expect({ text, drawnAgain }).toEqual({ text, drawnAgain: wanted });
    before = after;
  }
});
