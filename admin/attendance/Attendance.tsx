import { useState, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { api } from '../../service/api';
import { ApiError } from '../../service/http';
import {
  readCheckIn,
  type AttendanceEntry,
  type AttendanceSummary,
  type Subscriber,
} from '../../service/records';
import { membersNamed } from './namesakes';
import { fmtTime, genderLabel } from '../../ui/format';
import { Banner, Card, CardHeader, Columns, Empty, F, Field, Icon, Tap, Spinner } from '../../ui/kit';
import { C, type Theme } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { BOTTOM_BAR_SPACE, type ScreenProps } from '../screen';
import { useLoad } from '../../ui/useLoad';
import { useAction } from '../../ui/useAction';
import { IN_CLUB_ROWS, weekColumns } from './week';
import { useTheme } from '../../ui/theme';
import { useLayoutClass } from '../../ui/layout';

const DARK_BLUE = '#1d4ed8';
const TRACK_HEIGHT = 96;

/** Today's attendance of the whole club, and the manual check-in. The section switch does not apply. */
export function Attendance({ nonce }: ScreenProps) {
  const { token } = useAdmin();
  const theme = useTheme();
  const loaded = useLoad((t) => api.attendance.get(t), { token, nonce });
  const [identifier, setIdentifier] = useState('');
  // what the last check-in came to, when it recorded nothing: a repeat, or several of one name
  const [note, setNote] = useState('');
  const [choices, setChoices] = useState<Subscriber[]>([]);
  const { busy, run } = useAction({ fallback: 'تعذّر تسجيل الحضور', title: null });

  const wide = useLayoutClass() !== 'phone';
  const summary = loaded.data;
  const refreshing = loaded.loading || loaded.refreshing;

  const checkIn = async (text = identifier.trim()) => {
    if (text === '') return;
    setNote('');
    setChoices([]);
    await run(async () => {
      try {
        const answer = readCheckIn(await api.attendance.checkin(token, text));
        setIdentifier('');
        if (answer.status === 'repeat') setNote(answer.message);
        void loaded.reload();
      } catch (error) {
        // several members share the name: the desk picks one, and the number is then sent
        const namesake = error instanceof ApiError && error.status === 409 && !/^\d+$/.test(text);
        const same = namesake ? membersNamed(await api.subscribers.listLight(token), text) : [];
        if (same.length < 2) throw error;
        setNote(error instanceof ApiError ? error.message : '');
        setChoices(same);
      }
    });
  };

  const log = summary?.list ?? [];
  const refresher = () => (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={loaded.refresh}
      colors={[C.blue]}
      tintColor={C.blue}
      progressBackgroundColor={theme.card}
    />
  );
  const cards = (
    <>
      <Header summary={summary} />
      <Card>
        <CardHeader title="تسجيل حضور سريع" icon="flash" color={C.blue} />
        <View style={styles.checkin}>
          <Field
            value={identifier}
            onChangeText={setIdentifier}
            a11yLabel="اسم المشترك أو رقمه"
            placeholder="اسم أو رقم المشترك..."
            style={styles.input}
            testID="checkin-input"
            onSubmit={() => void checkIn()}
          />
          <Tap
            onPress={() => void checkIn()}
            disabled={busy}
            style={styles.add}
            testID="checkin-add"
            accessibilityLabel="تسجيل حضور"
          >
            {busy ? (
              <Spinner label="جاري التسجيل" color="#ffffff" testID="checkin-busy" />
            ) : (
              <Icon name="add" size={26} color="#ffffff" />
            )}
          </Tap>
        </View>
        {note ? (
          <Text style={[styles.note, { color: theme.sub }]} testID="checkin-note">
            {note}
          </Text>
        ) : null}
        {choices.map((m) => (
          <Tap
            key={String(m.id)}
            onPress={() => void checkIn(String(m.indexId))}
            style={[styles.choice, { borderColor: theme.border }]}
            testID={`checkin-choice-${m.id}`}
          >
            <Text style={[styles.choiceText, { color: theme.text }]}>
              {`${m.name} · #${m.indexId ?? ''} · ${genderLabel(m.gender)}`}
            </Text>
          </Tap>
        ))}
      </Card>
      <Week summary={summary} theme={theme} />
      <InClub summary={summary} theme={theme} />
    </>
  );
  const logTop =
    log.length > 0 ? (
      <View
        style={[styles.logTop, { backgroundColor: theme.card, borderColor: theme.border }]}
        testID="log-card"
      >
        <CardHeader title="سجل اليوم" icon="time" color={C.blue} />
      </View>
    ) : null;
  const logList = (header: ReactElement | null, page: StyleProp<ViewStyle>, ownRegion = false) => (
    <FlatList
      testID="attendance-list"
      // standing alone beside the cards, the log is a region of its own that the keyboard can reach and scroll
      {...(ownRegion ? { focusable: true, role: 'region' as const, 'aria-label': 'سجل اليوم' } : {})}
      data={log}
      keyExtractor={(entry, i) => `${entry.id}-${i}`}
      contentContainerStyle={page}
      keyboardShouldPersistTaps="handled"
      refreshControl={refresher()}
      ListHeaderComponent={header}
      renderItem={({ item, index }) => <LogRow entry={item} theme={theme} last={index === log.length - 1} />}
      ListEmptyComponent={
        refreshing && !summary ? (
          <Spinner size="large" color={C.blue} style={styles.spinner} testID="log-loading" />
        ) : (
          <Empty icon="calendar-outline" text="لا حضور مسجّل اليوم" />
        )
      }
    />
  );

  // The desk keeps the check-in and the day's figures in view while today's log scrolls beside them.
  if (wide)
    return (
      <Columns fill>
        <ScrollView
          contentContainerStyle={[styles.page, styles.cardsColumn]}
          keyboardShouldPersistTaps="handled"
          refreshControl={refresher()}
          testID="attendance-cards"
        >
          {cards}
        </ScrollView>
        {logList(logTop, [styles.page, styles.logColumn], true)}
      </Columns>
    );
  return logList(
    <>
      {cards}
      {logTop}
    </>,
    styles.page,
  );
}

function Header({ summary }: { summary?: AttendanceSummary }) {
  return (
    <Banner gradient={[C.blue, DARK_BLUE]}>
      <Text style={styles.bannerCaption}>🚪 حضور اليوم</Text>
      <Text style={styles.bannerNumber} testID="today">
        {summary?.today ?? 0}
      </Text>
      <View style={styles.inGymLine}>
        <Text style={styles.inGymText} testID="in-gym">
          {`${summary?.inGym ?? 0} بالنادي الآن`}
        </Text>
        <View style={styles.dot} />
      </View>
    </Banner>
  );
}

function Week({ summary, theme }: { summary?: AttendanceSummary; theme: Theme }) {
  const columns = weekColumns(summary?.week ?? []);
  return (
    <Card>
      <CardHeader title="آخر ٧ أيام" icon="bar-chart" color={C.blue} />
      <View style={styles.chart} testID="week-chart">
        {columns.map((col, i) => (
          <View key={i} style={styles.column} testID={`week-${i}`}>
            <Text style={[styles.count, { color: theme.text }]} testID={`week-count-${i}`}>
              {col.count}
            </Text>
            <View style={[styles.track, { backgroundColor: theme.border }]}>
              <View style={[styles.fill, { height: `${col.fill}%` }]} testID={`week-fill-${i}`} />
            </View>
            <Text style={[styles.day, { color: theme.sub }]} testID={`week-day-${i}`}>
              {col.label}
            </Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

function InClub({ summary, theme }: { summary?: AttendanceSummary; theme: Theme }) {
  const members = summary?.inGymList ?? [];
  if (members.length === 0) return null;
  return (
    <View testID="in-club-card">
      <Card>
        <CardHeader title={`بالنادي الآن (${summary?.inGym ?? 0})`} icon="pulse" color={C.green} />
        {members.slice(0, IN_CLUB_ROWS).map((m, i) => (
          <View key={i} style={[styles.line, { borderTopColor: theme.card2 }]} testID="in-club-row">
            <Text style={[styles.time, { color: theme.sub }]}>{fmtTime(m.lastCheckIn)}</Text>
            <Text style={[styles.name, { color: theme.text }]} numberOfLines={2}>
              {m.userName}
            </Text>
          </View>
        ))}
      </Card>
    </View>
  );
}

function LogRow({ entry, theme, last }: { entry: AttendanceEntry; theme: Theme; last: boolean }) {
  return (
    <View
      style={[
        styles.logRow,
        { backgroundColor: theme.card, borderColor: theme.border },
        last && styles.logBottom,
      ]}
      testID="log-row"
    >
      <View style={[styles.line, { borderTopColor: theme.card2 }]}>
        <Text style={[styles.time, { color: theme.sub }]}>{fmtTime(entry.createdAt)}</Text>
        <Text style={[styles.name, { color: theme.text }]} numberOfLines={2}>
          {entry.userName}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { fontFamily: F.b, fontSize: 13, textAlign: 'right', marginTop: 10 },
  choice: { borderWidth: 1, borderRadius: 12, paddingVertical: 10, paddingHorizontal: 12, marginTop: 8 },
  choiceText: { fontFamily: F.b, fontSize: 14, textAlign: 'right' },
  page: { padding: 16, paddingBottom: BOTTOM_BAR_SPACE },
  // the columns' own gap stands between them
  cardsColumn: { paddingLeft: 0 },
  logColumn: { paddingRight: 0 },
  bannerCaption: { fontFamily: F.b, fontSize: 14, color: '#ffffff', textAlign: 'right', opacity: 0.9 },
  bannerNumber: { fontFamily: F.black, fontSize: 46, color: '#ffffff', textAlign: 'right' },
  inGymLine: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 6 },
  inGymText: { fontFamily: F.b, fontSize: 13, color: '#ffffff' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: C.green },
  // Written from the right: the keyboard reaches the field before its button.
  checkin: { flexDirection: 'row-reverse', alignItems: 'flex-start', gap: 8 },
  add: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: C.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: { flex: 1, marginBottom: 0 },
  chart: { flexDirection: 'row', justifyContent: 'space-between', gap: 6 },
  column: { flex: 1, alignItems: 'center', gap: 4 },
  count: { fontFamily: F.eb, fontSize: 12 },
  track: {
    width: '70%',
    height: TRACK_HEIGHT,
    borderRadius: 8,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  fill: { width: '100%', backgroundColor: C.blue, borderRadius: 8 },
  day: { fontFamily: F.b, fontSize: 11 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 9,
    borderTopWidth: 1,
  },
  time: { fontFamily: F.r, fontSize: 12 },
  name: { fontFamily: F.b, fontSize: 14, textAlign: 'right', flexShrink: 1 },
  spinner: { marginTop: 24 },
  logTop: {
    borderWidth: 1,
    borderBottomWidth: 0,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingHorizontal: 14,
    paddingTop: 14,
  },
  logRow: { borderLeftWidth: 1, borderRightWidth: 1, paddingHorizontal: 14 },
  logBottom: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
    paddingBottom: 6,
    marginBottom: 12,
  },
});
