/*
 * Lists the exercise library by category and reports a pressed exercise to its parent, which
 * decides how to play it. Categories without exercises are dropped first, and both the empty
 * message and the list work from what is left. It holds no state and loads nothing itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Exercise, ExerciseCategory } from '../../service/records';
import { Tap } from '../../ui/kit/Tap';
import { useTheme } from '../../ui/theme';
import { F, Icon, tint } from '../../ui/kit';

export function WorkoutsTab({
  categories,
  accent,
  onPlay,
}: {
  /**
   * Drawn in the order given; nothing is sorted here.
   */
  categories: ExerciseCategory[];
  accent: string;
  /**
   * Called with the whole exercise on every press, also when it has no video address. Such a row
   * only changes its hint text and stays pressable, so the receiver has to cope with a missing
   * address.
   */
  onPlay: (exercise: Exercise) => void;
}) {
  const theme = useTheme();
  // Treats a missing exercises list like an empty one. The code below reads c.exercises without a
  // check and depends on this filter. Positions in keys and test ids count the shown categories
  // only: with an empty category first and a filled one second, the filled one is
  // workouts-category-0.
  const shown = categories.filter((c) => (c.exercises ?? []).length > 0);
  return (
    <View testID="workouts-tab">
      <Text style={[styles.heading, { color: theme.text }]}>مكتبة التمارين</Text>
      {shown.length === 0 ? (
        <View style={styles.empty} testID="workouts-empty">
          <Icon name="barbell-outline" size={54} color={theme.sub2} />
          <Text style={[styles.emptyText, { color: theme.sub }]}>لا توجد تمارين بعد</Text>
        </View>
      ) : (
        shown.map((c, ci) => (
          <View key={`${String(c.id)}-${ci}`} style={styles.category} testID={`workouts-category-${ci}`}>
            <View style={styles.categoryHeader}>
              <View style={[styles.badge, { backgroundColor: tint(accent, '24') }]}>
                <Text style={[styles.badgeText, { color: accent }]}>{`${c.exercises.length} تمرين`}</Text>
              </View>
              <View style={styles.categoryTitle}>
                <Text style={[styles.categoryName, { color: theme.text }]}>{c.name}</Text>
                <View style={[styles.bar, { backgroundColor: accent }]} />
              </View>
            </View>
            {c.exercises.map((e, ei) => (
              <Tap
                key={`${String(e.id)}-${ei}`}
                onPress={() => onPlay(e)}
                style={[styles.exercise, { backgroundColor: theme.card, borderColor: theme.border }]}
                testID={`exercise-${ci}-${ei}`}
              >
                <Icon name="chevron-back" size={18} color={theme.sub2} />
                <View style={styles.exerciseText}>
                  <Text style={[styles.exerciseTitle, { color: theme.text }]} numberOfLines={2}>
                    {e.title || 'تمرين'}
                  </Text>
                  <Text style={[styles.exerciseHint, { color: accent }]}>
                    {e.videoUrl ? '▶ شاهد الفيديو' : 'بدون فيديو'}
                  </Text>
                </View>
                <View style={[styles.play, { backgroundColor: tint(accent, '24') }]}>
                  <Icon name="play-circle" size={26} color={accent} />
                </View>
              </Tap>
            ))}
          </View>
        ))
      )}
    </View>
  );
}

/**
 * In an exercise row the text block takes all the width between the chevron and the play box, and
 * aligns its lines to the right end, next to that box. Accent and theme colours are added at
 * render, because this sheet is built only once.
 */
const styles = StyleSheet.create({
  heading: { fontFamily: F.eb, fontSize: 18, textAlign: 'right', marginBottom: 12 },
  empty: { alignItems: 'center', paddingVertical: 60, gap: 10 },
  emptyText: { fontFamily: F.sb, fontSize: 14 },
  category: { marginBottom: 16, gap: 8 },
  categoryHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 2,
  },
  categoryTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  categoryName: { fontFamily: F.eb, fontSize: 16, textAlign: 'right' },
  bar: { width: 4, height: 18, borderRadius: 2 },
  badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontFamily: F.b, fontSize: 12 },
  exercise: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 18,
    padding: 12,
  },
  exerciseText: { flex: 1, alignItems: 'flex-end' },
  exerciseTitle: { fontFamily: F.b, fontSize: 14, textAlign: 'right' },
  exerciseHint: { fontFamily: F.sb, fontSize: 12, textAlign: 'right' },
  play: { width: 46, height: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
