/** The store's products and the exercise library. */
import { type Id, arrayReader, fieldsOf, id, listOf, recordOf, text, toAmount } from './fields';

export interface StoreProduct {
  id: Id;
  name: string;
  price: number;
  stock: number;
  imageUrl: string;
  description: string;
}

export const readStoreProduct = recordOf<StoreProduct>({
  id,
  name: text,
  price: toAmount,
  stock: toAmount,
  imageUrl: text,
  description: text,
});

/** The store answers with a plain array or with `{ products }`; both are read. */
export function readStoreProducts(answer: unknown): StoreProduct[] {
  return listOf(Array.isArray(answer) ? answer : fieldsOf(answer).products, readStoreProduct);
}

export interface Exercise {
  id: Id;
  title: string;
  videoUrl: string;
}

export interface ExerciseCategory {
  id: Id;
  name: string;
  exercises: Exercise[];
}

export const readExerciseCategory = recordOf<ExerciseCategory>({
  id,
  name: text,
  exercises: arrayReader(recordOf<Exercise>({ id, title: text, videoUrl: text })),
});

export const readExerciseCategories = arrayReader(readExerciseCategory);
