/*
 * Answer shape of the birthdays route. It carries day and month but no birth year, and isToday
 * accompanies a daysUntil of 0.
 */
import { Type, type Static } from 'typebox';
import { SectionName } from '../lib/answers.ts';

export const Birthdays = Type.Object({
  birthdays: Type.Array(
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      phone: Type.String(),
      gender: SectionName(),
      birthDay: Type.Integer(),
      birthMonth: Type.Integer(),
      isToday: Type.Boolean(),
      daysUntil: Type.Integer(),
    }),
  ),
});
export type Birthdays = Static<typeof Birthdays>;
