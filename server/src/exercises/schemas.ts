/*
 * Shapes of the exercise answers: the library as categories with their exercises nested inside,
 * and the id given to a new entry.
 */
import { Type, type Static } from 'typebox';

export const ExerciseCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  exercises: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), videoUrl: Type.String() })),
});
export type ExerciseCategory = Static<typeof ExerciseCategory>;
export const ExerciseLibrary = Type.Array(ExerciseCategory);

export const ExerciseAdded = Type.Object({ ok: Type.Boolean(), id: Type.Integer() });
