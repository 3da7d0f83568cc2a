/**
 * The records the club service answers with, and their readers, one module per resource. A reader
 * takes whatever JSON came back (or nothing) and gives a record whose amounts and counts are numbers
 * (numeric texts read as their number; missing, null, empty or unreadable ones as 0), whose texts
 * are texts and whose lists are lists, so screens can add, compare and format without checking types.
 */
export { fieldsOf, genderOf, toAmount } from './fields';
export type { Gender, Id, Section } from './fields';
export * from './account';
export * from './members';
export * from './dashboard';
export * from './finance';
export * from './cafeteria';
export * from './attendance';
export * from './reports';
export * from './employees';
export * from './store';
export * from './notices';
export * from './member';
export * from './staffAccounts';
export * from './audit';
