import { memo, useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Subscriber } from '../../service/records';
import { daysLeftOf, fmtDate, fmtMoney, frozenEnd, genderLabel, planLabel } from '../../ui/format';
import { F, Icon, Tap, tint } from '../../ui/kit';
import { useTheme } from '../../ui/theme';
import { C } from '../../ui/themes';
import type { SortKey, SortOrder } from './sort';
import { useFixedRows } from './rowLayout';
import { statusOf } from './status';

/** Every row has this height at the usual text size, so the table places rows without measuring them. */
export const TABLE_ROW_HEIGHT = 34;

/** A row's height grows with the system's text size, so a larger text is not cut. */
function useTableRowHeight(): number {
  return Math.ceil(TABLE_ROW_HEIGHT * Math.max(1, useWindowDimensions().fontScale));
}

interface Cell {
  text: string;
  color?: string;
}

interface Column {
  title: string;
  /** The column's share of the table's width. */
  flex: number;
  sort?: SortKey;
  cell: (member: Subscriber) => Cell;
}

function daysCell(member: Subscriber): Cell {
  const status = statusOf(member);
  // the frozen badge names the freeze's end, too long for a cell: the days it keeps are what counts here
  if (member.endDate && frozenEnd(member) !== null)
    return { text: `❄️ ${daysLeftOf(member)} يوم`, color: status.color };
  return { text: status.label, color: status.color };
}

/** In reading order: the first column stands at the right. */
const COLUMNS: readonly Column[] = [
  { title: 'الاسم', flex: 2, cell: (m) => ({ text: m.name }) },
  { title: 'الرقم', flex: 0.8, cell: (m) => ({ text: `#${m.indexId}` }) },
  { title: 'القسم', flex: 0.9, cell: (m) => ({ text: genderLabel(m.gender) }) },
  { title: 'الباقة', flex: 1.3, cell: (m) => ({ text: planLabel(m.plan) }) },
  { title: 'ينتهي', flex: 1.2, sort: 'endDate', cell: (m) => ({ text: fmtDate(m.endDate) }) },
  { title: 'الأيام المتبقية', flex: 1.6, sort: 'daysLeft', cell: daysCell },
  {
    title: 'الدين',
    flex: 1,
    sort: 'debt',
    cell: (m) => (m.debtBalance > 0 ? { text: `${fmtMoney(m.debtBalance)} ₪`, color: C.red } : { text: '—' }),
  },
];

// react-native-web passes these table attributes on; the native view types do not list them.
const tableAttributes = (attributes: Record<string, string | number>) => attributes as object;

interface TableRowProps {
  member: Subscriber;
  /** Counting the header row as the first, as assistive technology counts a table's rows. */
  rowNumber: number;
  selected: boolean;
  onOpen: (member: Subscriber) => void;
}

/** One member's row; memoised like the phone's rows, so a keystroke redraws only the rows that appear. */
const TableRow = memo(function TableRow({ member, rowNumber, selected, onOpen }: TableRowProps) {
  const theme = useTheme();
  const height = useTableRowHeight();
  return (
    <Tap
      scaleTo={1}
      onPress={() => onOpen(member)}
      role="row"
      aria-selected={selected}
      {...tableAttributes({ 'aria-rowindex': rowNumber })}
      style={[
        styles.row,
        { height, borderBottomColor: theme.border },
        selected && { backgroundColor: tint(theme.dot, '22') },
      ]}
      testID={`member-${member.id}`}
    >
      {COLUMNS.map((column, i) => {
        const cell = column.cell(member);
        return (
          <View key={column.title} role="cell" style={[styles.cell, { flex: column.flex }]}>
            <Text
              style={[styles.text, i === 0 && styles.name, { color: cell.color ?? theme.text }]}
              numberOfLines={1}
            >
              {cell.text}
            </Text>
          </View>
        );
      })}
    </Tap>
  );
});

function HeaderRow({ sort, onSort }: { sort: SortOrder | null; onSort: (key: SortKey) => void }) {
  const theme = useTheme();
  return (
    <View
      role="row"
      {...tableAttributes({ 'aria-rowindex': 1 })}
      style={[styles.row, styles.headerRow, { borderBottomColor: theme.border, backgroundColor: theme.card }]}
    >
      {COLUMNS.map((column) => {
        const title = (
          <Text style={[styles.text, styles.title, { color: theme.sub }]} numberOfLines={1}>
            {column.title}
          </Text>
        );
        if (!column.sort) {
          return (
            <View
              key={column.title}
              role="columnheader"
              style={[styles.cell, { flex: column.flex }]}
              testID={`column-${column.title}`}
            >
              {title}
            </View>
          );
        }
        const key = column.sort;
        const direction = sort?.key === key ? sort.direction : 'none';
        const arrow =
          direction === 'none' ? 'swap-vertical' : direction === 'ascending' ? 'arrow-up' : 'arrow-down';
        return (
          <View
            key={column.title}
            role="columnheader"
            {...tableAttributes({ 'aria-sort': direction })}
            style={[styles.cell, { flex: column.flex }]}
            testID={`column-${column.title}`}
          >
            <Tap
              onPress={() => onSort(key)}
              style={styles.sortButton}
              accessibilityLabel={`ترتيب حسب ${column.title}`}
              testID={`sort-${key}`}
            >
              <Icon name={arrow} size={14} color={direction === 'none' ? theme.sub2 : theme.dot} />
              {title}
            </Tap>
          </View>
        );
      })}
    </View>
  );
}

export interface MemberTableProps {
  members: readonly Subscriber[];
  sort: SortOrder | null;
  onSort: (key: SortKey) => void;
  onOpen: (member: Subscriber) => void;
  /** The member whose detail is open beside the table. */
  selectedId?: Subscriber['id'];
  /** Shown in place of the rows: the spinner, the error card or the empty list. */
  placeholder: ReactElement;
}

const keyOf = (member: Subscriber) => String(member.id);

/**
 * The desk's members: one dense row per member under a header whose end date, days left and debt
 * sort the table. Every match is a row; the list draws only the rows in view.
 */
export function MemberTable({ members, sort, onSort, onOpen, selectedId, placeholder }: MemberTableProps) {
  const theme = useTheme();
  const rowHeight = useTableRowHeight();
  const layoutOf = useFixedRows<Subscriber>(rowHeight);
  const renderRow = useCallback(
    ({ item, index }: { item: Subscriber; index: number }) => (
      <TableRow member={item} rowNumber={index + 2} selected={item.id === selectedId} onOpen={onOpen} />
    ),
    [onOpen, selectedId],
  );
  return (
    <View
      role="table"
      aria-label="الأعضاء"
      {...tableAttributes({ 'aria-rowcount': members.length + 1 })}
      style={[styles.table, { backgroundColor: theme.card, borderColor: theme.border }]}
      testID="members-table"
    >
      <HeaderRow sort={sort} onSort={onSort} />
      <FlatList
        data={members}
        renderItem={renderRow}
        keyExtractor={keyOf}
        getItemLayout={layoutOf}
        extraData={selectedId}
        initialNumToRender={24}
        ListEmptyComponent={placeholder}
        keyboardShouldPersistTaps="handled"
        testID="members-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  table: { flex: 1, borderWidth: 1, borderRadius: 18, overflow: 'hidden' },
  row: {
    minHeight: TABLE_ROW_HEIGHT,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 10,
  },
  headerRow: { paddingVertical: 4 },
  cell: { paddingHorizontal: 6, minWidth: 0, alignItems: 'flex-end' },
  text: { fontFamily: F.b, fontSize: 13, textAlign: 'right' },
  name: { fontFamily: F.eb },
  title: { fontSize: 12 },
  sortButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
});
