import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLayoutClass } from '../layout';

export interface ColumnsProps {
  /** The cards, in reading order: the first stands at the right. */
  children?: ReactNode;
  /** How many stand side by side on a tablet; every child in one row when left out. */
  tablet?: number;
  /** How many stand side by side on the desk; as on a tablet when left out. */
  desk?: number;
  /** Relative widths of the columns from the right (say [2, 1] for a list beside its cart); equal when left out. */
  weights?: readonly number[];
  /** Room between two columns; a row's cards keep their own bottom margin between rows. */
  gap?: number;
  /**
   * The columns take the height they are given (one row), so a column that scrolls by itself, such as
   * a long log beside the cards, keeps the others in view.
   */
  fill?: boolean;
  testID?: string;
}

/**
 * Cards side by side on a wide screen, in rows of a fixed count, instead of full-width bands; on a
 * phone the children are drawn exactly as they stand, one under the other.
 */
export function Columns({ children, tablet, desk, weights, gap = 12, fill = false, testID }: ColumnsProps) {
  const layout = useLayoutClass();
  if (layout === 'phone') return <>{children}</>;
  const cells = Children.toArray(children);
  const perRow = Math.max(1, (layout === 'desk' ? (desk ?? tablet) : tablet) ?? cells.length);
  const rows: ReactNode[][] = [];
  for (let i = 0; i < cells.length; i += perRow) rows.push(cells.slice(i, i + perRow));
  return (
    <View testID={testID} style={fill && styles.fill}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, { gap }, fill && styles.fill]}>
          {/* a short last row keeps the columns' widths: its empty places hold their share */}
          {Array.from({ length: perRow }, (_, c) => (
            <View key={c} style={[styles.cell, { flex: weights?.[c] ?? 1 }]}>
              {row[c] ?? null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // read from the right, as the rail and every row of the app
  row: { flexDirection: 'row-reverse' },
  cell: { minWidth: 0 },
  fill: { flex: 1 },
});
