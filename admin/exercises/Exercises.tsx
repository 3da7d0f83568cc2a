import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dialogs } from '../../platform/dialogs';
import { api } from '../../service/api';
import type { Exercise, ExerciseCategory } from '../../service/records';
import { Card, F, Icon, Tap } from '../../ui/kit';
import { C } from '../../ui/themes';
import { useAdmin } from '../AdminProvider';
import { CatalogueList } from '../CatalogueList';
import type { ScreenProps } from '../screen';
import { useLoad } from '../../ui/useLoad';
import { AddExerciseModal } from './AddExerciseModal';
import { NameModal } from './NameModal';
import { useTheme } from '../../ui/theme';

/** The exercise library that members browse: categories and their exercises, added and deleted. */
export function Exercises({ nonce }: ScreenProps) {
  const { token } = useAdmin();
  const theme = useTheme();
  const library = useLoad((t) => api.exercises.list(t), { token, nonce });
  const [naming, setNaming] = useState(false);
  const [addingTo, setAddingTo] = useState<ExerciseCategory | null>(null);
  const categories = library.data ?? [];

  const addCategory = async (name: string) => {
    await api.exercises.addCategory(token, name);
    setNaming(false);
    void library.reload();
  };

  // Deletions that fail leave the list as it was, with no message.
  const removeQuietly = async (id: Exercise['id'], type: 'category' | 'exercise') => {
    try {
      await api.exercises.remove(token, id, type);
      library.reload();
    } catch {}
  };

  const removeCategory = (category: ExerciseCategory) =>
    dialogs.confirm('حذف الفئة', `حذف "${category.name}" وكل تمارينها؟`, 'حذف', () => {
      void removeQuietly(category.id, 'category');
    });

  return (
    <>
      <CatalogueList
        tint={C.pink}
        testID="exercises"
        busy={library.loading || library.refreshing}
        refreshing={library.refreshing}
        onRefresh={library.refresh}
        add={{
          label: 'إضافة فئة',
          icon: 'add-circle',
          onPress: () => setNaming(true),
          testID: 'category-add',
        }}
        items={categories}
        empty={{ icon: 'barbell-outline', text: 'لا توجد تمارين' }}
        renderItem={(category, i) => (
          <Card key={`${category.id}-${i}`}>
            <View style={styles.header} testID={`category-${category.id}`}>
              <View style={styles.icons}>
                <Tap
                  onPress={() => setAddingTo(category)}
                  style={styles.icon}
                  testID={`category-add-exercise-${category.id}`}
                  accessibilityLabel={`إضافة تمرين إلى ${category.name}`}
                >
                  <Icon name="add-circle" size={24} color={C.green} />
                </Tap>
                <Tap
                  onPress={() => removeCategory(category)}
                  style={styles.icon}
                  testID={`category-delete-${category.id}`}
                  accessibilityLabel={`حذف قسم ${category.name}`}
                >
                  <Icon name="trash-outline" size={22} color={C.red} />
                </Tap>
              </View>
              <Text style={[styles.category, { color: theme.text }]}>{category.name}</Text>
            </View>
            {category.exercises.length === 0 ? (
              <Text style={[styles.none, { color: theme.sub2 }]}>لا تمارين بعد</Text>
            ) : (
              category.exercises.map((exercise, j) => (
                <View
                  key={`${exercise.id}-${j}`}
                  style={[styles.exercise, { borderTopColor: theme.border }]}
                  testID={`exercise-${exercise.id}`}
                >
                  <Tap
                    onPress={() => void removeQuietly(exercise.id, 'exercise')}
                    style={styles.icon}
                    testID={`exercise-delete-${exercise.id}`}
                    accessibilityLabel={`حذف تمرين ${exercise.title}`}
                  >
                    <Icon name="close-circle" size={22} color={C.red} />
                  </Tap>
                  <View style={styles.body}>
                    <Text style={[styles.title, { color: theme.text }]}>{exercise.title}</Text>
                    {exercise.videoUrl ? (
                      <Text
                        style={[styles.link, { color: theme.sub2 }]}
                        numberOfLines={1}
                        ellipsizeMode="tail"
                        testID={`exercise-link-${exercise.id}`}
                      >
                        {exercise.videoUrl}
                      </Text>
                    ) : null}
                  </View>
                </View>
              ))
            )}
          </Card>
        )}
      />
      {naming ? (
        <NameModal
          title="فئة جديدة"
          placeholder="اسم الفئة"
          onClose={() => setNaming(false)}
          onSubmit={addCategory}
          fallback=""
        />
      ) : null}
      {addingTo ? (
        <AddExerciseModal
          category={addingTo}
          onClose={() => setAddingTo(null)}
          onDone={() => {
            setAddingTo(null);
            library.reload();
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  icons: { flexDirection: 'row', gap: 4 },
  icon: { padding: 6 },
  category: { flex: 1, fontFamily: F.eb, fontSize: 16, textAlign: 'right' },
  none: { fontFamily: F.r, fontSize: 13, textAlign: 'center', paddingVertical: 8 },
  exercise: { flexDirection: 'row', alignItems: 'center', gap: 8, borderTopWidth: 1, paddingVertical: 8 },
  body: { flex: 1, alignItems: 'flex-end' },
  title: { fontFamily: F.b, fontSize: 14, textAlign: 'right' },
  link: { fontFamily: F.r, fontSize: 11, textAlign: 'right', alignSelf: 'stretch' },
});
