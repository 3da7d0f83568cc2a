/*
 * Loads members and plans together, then passes the members through a chain of memos (index, sort,
 * filter, cut) so that typing never reaches the service. The result goes to a table on the desk
 * layout and to a virtualised list elsewhere. Opening a member sets either the side panel's id or
 * the single sheet state, from which one modal at a time is drawn. A modal that changed something
 * calls done, which closes everything and reloads; one merely dismissed calls close.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type TextInput } from 'react-native';

import { api } from '../../service/api';
import type { Subscriber } from '../../service/records';
import { Btn, Card, Empty, F, Field, Icon, SectionToggle, Tap, Spinner } from '../../ui/kit';
import { C, SECTIONS } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { BOTTOM_BAR_SPACE, type ScreenProps } from '../screen';
import { failureText, useLoad } from '../../ui/useLoad';
import { AddModal } from './AddModal';
import { DetailModal } from './DetailModal';
import { DietModal } from './diet/DietModal';
import { EditModal } from './EditModal';
import { FreezeModal } from './FreezeModal';
import { MemberAuditModal } from './MemberTrail';
import { filterMembers, indexMembers, MAX_ROWS, sectionCounts } from './filter';
import { MemberRow, useRowHeight } from './MemberRow';
import { MemberTable } from './MemberTable';
import { FALLBACK_PLANS, nextPlans, type PlanEntry } from './plans';
import { RenewModal } from './RenewModal';
import { useFixedRows } from './rowLayout';
import { nextSortOrder, sortMembers, type SortKey, type SortOrder } from './sort';
import { useLayoutClass } from '../../ui/layout';
import { useTheme } from '../../ui/theme';
import { useSearchKey } from '../../ui/useSearchKey';

/**
 * A single value, so two sheets can't be open together. The member is the record as it was when
 * the sheet opened; a later load does not replace it here.
 */
type Sheet =
  | { kind: 'add' }
  | { kind: 'detail' | 'renew' | 'edit' | 'diet' | 'freeze' | 'audit'; member: Subscriber }
  | null;

interface MembersData {
  members: Subscriber[];
  plans: readonly PlanEntry[];
}

/** A plan request that failed or came back empty keeps the plans held. */
function keepPlans(held: MembersData | undefined, answer: MembersData): MembersData {
  // Members are taken from the new answer in either case. For example, 3 plans held and an answer
  // with 40 members and no plans gives the 40 members with the 3 plans; with nothing held yet, the
  // fixed plans step in.
  return answer.plans.length > 0 ? answer : { ...answer, plans: held?.plans ?? FALLBACK_PLANS };
}

const keyOf = (member: Subscriber) => String(member.id);

/**
 * The members list: both sections loaded once per reload, narrowed in memory by section and search.
 * The desk gets a sortable table with the member's detail in a panel beside it.
 */
export function Members({ nonce }: ScreenProps) {
  const { token, section } = useAdmin();
  const theme = useTheme();
  const layout = useLayoutClass();
  const desk = layout === 'desk';
  const [search, setSearch] = useState('');
  const rowHeight = useRowHeight();
  const layoutOf = useFixedRows<Subscriber>(rowHeight);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [sort, setSort] = useState<SortOrder | null>(null);
  /** The member open in the desk's side panel. */
  const [besideId, setBesideId] = useState<Subscriber['id'] | null>(null);
  const searchField = useRef<TextInput>(null);
  // The shortcut is off on phones and while a sheet is open, so it can't pull the focus away from
  // the sheet's own fields.
  useSearchKey(searchField, layout !== 'phone' && sheet === null);
  const accent = SECTIONS[section].color;

  const loaded = useLoad(
    async (t): Promise<MembersData> => {
      // Both requests start at once. Only the plan request catches its failure, turning it into an
      // empty list; a failed member request rejects the whole load and ends up in loaded.error.
      const [members, fetched] = await Promise.all([
        api.subscribers.list(t),
        api.memberships.list(t).catch(() => []),
      ]);
      return { members, plans: nextPlans(fetched, []) };
    },
    { token, nonce, combine: keepPlans },
  );
  const members = loaded.data?.members;
  const plans = loaded.data?.plans ?? FALLBACK_PLANS;

  // Recomputed only when a load brings a new array; section, search and sort all work on this
  // result.
  const indexed = useMemo(() => indexMembers(members ?? []), [members]);
  // Counted before section and search apply, so the toggle keeps its totals while the list
  // narrows.
  const counts = useMemo(() => sectionCounts(indexed), [indexed]);
  // sorted once per order, so each keystroke only filters
  const ordered = useMemo(() => (desk ? sortMembers(indexed, sort) : indexed), [desk, indexed, sort]);
  const matches = useMemo(() => filterMembers(ordered, section, search), [ordered, section, search]);
  // Only the list is cut. The count line, the Enter key and the desk table use matches, so with
  // 130 matches and a limit of 120 the line still says 130.
  const rows = useMemo(() => matches.slice(0, MAX_ROWS), [matches]);
  // the panel shows the member as the latest list holds them, and goes when they leave the list
  const beside = useMemo(
    () => (desk && besideId !== null ? members?.find((m) => m.id === besideId) : undefined),
    [desk, besideId, members],
  );

  // The desk keeps just the id and looks the member up in the latest list; elsewhere the record
  // itself goes into the sheet. The function changes only with the layout, which keeps renderRow
  // stable and spares the rows already shown from being drawn again while typing.
  const open = useCallback(
    (member: Subscriber) => (desk ? setBesideId(member.id) : setSheet({ kind: 'detail', member })),
    [desk],
  );
  // Closes the sheet without a reload and leaves the side panel as it is.
  const close = useCallback(() => setSheet(null), []);
  // Enter in the search opens the member once the search names exactly one.
  const openOnlyMatch = () => {
    // No match or several do nothing, so Enter never opens a member by guesswork.
    if (matches.length === 1) open(matches[0]);
  };
  const closeBeside = useCallback(() => setBesideId(null), []);
  const onSort = useCallback((key: SortKey) => setSort((current) => nextSortOrder(current, key)), []);
  // Taken out of loaded so that done depends on this function alone and not on the whole result
  // object.
  const { reload } = loaded;
  // For modals that changed a member: the side panel goes as well, and the list is fetched again.
  const done = useCallback(() => {
    setSheet(null);
    setBesideId(null);
    reload();
  }, [reload]);
  const renderRow = useCallback(
    ({ item }: { item: Subscriber }) => <MemberRow member={item} onOpen={open} />,
    [open],
  );

  // An empty string means no error, and the checks below rely on that. On a failure the rows are
  // replaced by an empty array, which is what brings the placeholder into view.
  const errorText = loaded.error === undefined ? '' : failureText(loaded.error, 'تعذّر تحميل الأعضاء');
  const held = members ?? [];

  let placeholder;
  // The order matters: the spinner shows only when there is nothing held, then the error, and "no
  // members" only once neither applies. A reload over existing rows therefore shows no spinner
  // here.
  if (loaded.loading && held.length === 0) {
    placeholder = <Spinner size="large" color={accent} style={styles.spinner} testID="members-loading" />;
  } else if (errorText) {
    placeholder = (
      <Card>
        <Text style={styles.error} testID="members-error">
          {errorText}
        </Text>
      </Card>
    );
  } else {
    placeholder = <Empty icon="people-outline" text="لا يوجد أعضاء" />;
  }

  // Each action replaces the sheet state, so from the detail sheet the next modal takes its place.
  // In the desk's panel the id is untouched, so the panel stays open beneath the modal.
  const handOvers = (member: Subscriber) => ({
    member,
    onDone: done,
    onRenew: () => setSheet({ kind: 'renew', member }),
    onEdit: () => setSheet({ kind: 'edit', member }),
    onDiet: () => setSheet({ kind: 'diet', member }),
    onFreeze: () => setSheet({ kind: 'freeze', member }),
    onAudit: () => setSheet({ kind: 'audit', member }),
  });
  const add = () => setSheet({ kind: 'add' });

  const searchBox = (
    <Field
      ref={searchField}
      value={search}
      onChangeText={setSearch}
      icon="search"
      a11yLabel="البحث في الأعضاء"
      placeholder="ابحث بالاسم أو الرقم أو الهاتف..."
      testID="members-search"
      style={desk ? styles.deskSearch : styles.search}
      onSubmit={openOnlyMatch}
    />
  );
  const countLine = (
    <Text style={[styles.count, desk && styles.deskCount, { color: theme.sub }]} testID="members-count">
      {`${matches.length} عضو`}
    </Text>
  );

  // Shared by both layouts. Adding and renewing get the plans from this screen, so they offer
  // those kept from an earlier load if the latest brought none.
  const sheets = (
    <>
      {sheet?.kind === 'add' ? <AddModal plans={plans} onClose={close} onDone={done} /> : null}
      {sheet?.kind === 'detail' ? <DetailModal {...handOvers(sheet.member)} onClose={close} /> : null}
      {sheet?.kind === 'renew' ? (
        <RenewModal member={sheet.member} plans={plans} onClose={close} onDone={done} />
      ) : null}
      {sheet?.kind === 'edit' ? <EditModal member={sheet.member} onClose={close} onDone={done} /> : null}
      {sheet?.kind === 'diet' ? <DietModal member={sheet.member} onClose={close} onDone={done} /> : null}
      {sheet?.kind === 'freeze' ? <FreezeModal member={sheet.member} onClose={close} onDone={done} /> : null}
      {sheet?.kind === 'audit' ? <MemberAuditModal member={sheet.member} onClose={close} /> : null}
    </>
  );

  // The table receives every match, without the row limit. The panel is keyed by member id, so
  // choosing another member mounts a fresh one instead of carrying over the state of the last.
  if (desk) {
    return (
      <View style={styles.screen}>
        <View style={styles.deskTop}>
          <View style={styles.deskSections}>
            <SectionToggle counts={counts} />
          </View>
          {searchBox}
          {countLine}
          <Btn label="تسجيل مشترك جديد" icon="person-add" tone={accent} onPress={add} testID="members-add" />
        </View>
        <View style={styles.deskBody}>
          <MemberTable
            members={errorText ? [] : matches}
            sort={sort}
            onSort={onSort}
            onOpen={open}
            selectedId={beside?.id}
            placeholder={placeholder}
          />
          {beside ? (
            <DetailModal
              key={beside.id}
              {...handOvers(beside)}
              onClose={closeBeside}
              beside={{ sheetAbove: sheet !== null }}
            />
          ) : null}
        </View>
        {sheets}
      </View>
    );
  }

  // The fixed row height gives the list each row's position without measuring, and 12 rows are
  // drawn at first. Taps on a row still work while the search keyboard is open.
  return (
    <View style={styles.screen}>
      <View style={styles.top}>
        <SectionToggle counts={counts} />
        {searchBox}
        {countLine}
      </View>

      <FlatList
        data={errorText ? [] : rows}
        renderItem={renderRow}
        keyExtractor={keyOf}
        getItemLayout={layoutOf}
        initialNumToRender={12}
        ListEmptyComponent={placeholder}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={loaded.refreshing}
            onRefresh={loaded.refresh}
            colors={[accent]}
            tintColor={accent}
            progressBackgroundColor={theme.card}
          />
        }
        testID="members-list"
      />

      <Tap
        onPress={add}
        style={[styles.add, { backgroundColor: accent }]}
        testID="members-add"
        accessibilityLabel="تسجيل مشترك جديد"
      >
        <Icon name="person-add" size={24} color="#ffffff" />
      </Tap>

      {sheets}
    </View>
  );
}

const ADD_SIZE = 56;
/**
 * The list's bottom padding is built from this and the button's size: BOTTOM_BAR_SPACE - 24 + 56 +
 * 16 leaves 16 between the button's top and the last row. Change the button through these
 * constants and the padding follows.
 */
const ADD_BOTTOM = BOTTOM_BAR_SPACE - 24;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 14 },
  search: { marginBottom: 6 },
  count: { fontFamily: F.b, fontSize: 12, textAlign: 'right', marginBottom: 8 },
  // the last row scrolls clear of the round add button, whose debt text it would otherwise hide
  list: { paddingHorizontal: 16, paddingBottom: ADD_BOTTOM + ADD_SIZE + 16 },
  spinner: { marginTop: 48 },
  deskTop: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 10,
  },
  deskSections: { width: 330, height: 48 },
  deskSearch: { flex: 1, marginBottom: 0 },
  deskCount: { marginBottom: 0 },
  deskBody: { flex: 1, flexDirection: 'row-reverse', gap: 12, paddingHorizontal: 16, paddingBottom: 12 },
  error: { fontFamily: F.b, fontSize: 14, color: C.red, textAlign: 'center' },
  add: {
    position: 'absolute',
    left: 20,
    bottom: ADD_BOTTOM,
    width: ADD_SIZE,
    height: ADD_SIZE,
    borderRadius: ADD_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
});
