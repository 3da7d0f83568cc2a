/*
 * Renders a few numbered cards inside Columns at a chosen window width, lays the tree out, and
 * checks the edges each card ends up with. The widths 390, 800 and 1366 pick the phone, tablet and
 * desk layouts in turn. Positions are compared, not styles, so a change in how the rows are built
 * passes as long as the cards land in the same places.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { placements, setWindow, type Placed } from '../testLayout';
import { Columns, type ColumnsProps } from './Columns';

const cards = (n: number) =>
  Array.from({ length: n }, (_, i) => (
    <View key={i} testID={`card-${i + 1}`} style={{ height: 50, marginBottom: 12 }}>
      <Text>{`بطاقة ${i + 1}`}</Text>
    </View>
  ));

/**
 * Returns the placements in card order, whatever order the layout lists them in, so index 0 is the
 * first card in reading order.
 */
async function laidOut(width: number, props: Omit<ColumnsProps, 'children'>, n: number) {
  const device = setWindow(width, 900);
  render(
    <View style={{ padding: 16 }}>
      <Columns {...props} testID="columns">
        {cards(n)}
      </Columns>
    </View>,
  );
  const placed = await placements(screen.toJSON() as never, device);
  const at = (id: string) => placed.find((p) => p.key === `[${id}]`) as Placed;
  return Array.from({ length: n }, (_, i) => at(`card-${i + 1}`));
}

describe('cards in columns', () => {
  test('on a phone the cards stand one under another, full width, as without the columns', async () => {
    const placed = await laidOut(390, { tablet: 2, desk: 3 }, 3);
    expect(placed.map((p) => [p.left, p.right])).toEqual([
      [16, 374],
      [16, 374],
      [16, 374],
    ]);
    expect(placed[1]!.top).toBeGreaterThan(placed[0]!.top);
    // The phone branch returns the bare children, so the view that would carry the testID must not
    // exist.
    expect(screen.queryByTestId('columns')).toBeNull();
  });

  test.each([
    // width, props, cards, how many stand in the first row
    [800, { tablet: 2, desk: 4 }, 5, 2],
    [1366, { tablet: 2, desk: 4 }, 5, 4],
    [1366, { tablet: 3 }, 4, 3],
    [800, {}, 3, 3],
  ])(
    'at %i wide with %o, %i cards stand %i to a row, read from the right',
    async (width, props, n, perRow) => {
      const placed = await laidOut(width, props, n);
      // Cards fill rows in reading order, so the first perRow placements are the first row.
      const firstRow = placed.slice(0, perRow);
      expect(new Set(firstRow.map((p) => p.top)).size).toBe(1);
      // the first card at the right, each next one to its left, none overlapping
      firstRow.slice(1).forEach((p, i) => expect(p.right).toBeLessThanOrEqual(firstRow[i]!.left));
      expect(firstRow[0]!.right).toBe(width - 16);
      if (n > perRow) {
        const next = placed[perRow]!;
        expect(next.top).toBeGreaterThan(firstRow[0]!.top);
        // a short last row keeps the column widths and starts at the right
        expect([next.left, next.right]).toEqual([firstRow[0]!.left, firstRow[0]!.right]);
      }
    },
  );

  test('weights share the width between the columns', async () => {
    const [list, cart] = await laidOut(1366, { weights: [2, 1], gap: 0 }, 2);
    const listWidth = list!.right - list!.left;
    const cartWidth = cart!.right - cart!.left;
    // With no gap, 1334 points split about 889 to 445; the one point of tolerance absorbs
    // rounding.
    expect(Math.abs(listWidth - 2 * cartWidth)).toBeLessThanOrEqual(1);
  });
});
