/**
 * The records the club service answers with, and their readers. A reader takes whatever JSON came
 * back (or nothing) and gives a record whose amounts and counts are numbers (numeric texts read as
 * their number; missing, null, empty or unreadable ones as 0), whose texts are texts and whose lists
 * are lists, so screens can add, compare and format without checking types.
 */

export type Id = number | string;
export type Gender = 'MALE' | 'FEMALE';
export type Section = 'ALL' | Gender;

/**
 * Values are unknown on purpose: the compiler then refuses to use a field until a reader has
 * turned it into a definite type.
 */
type Fields = Record<string, unknown>;

// ---- field readers ----------------------------------------------------------------------------

/** The object's fields; anything that is not a plain object has none. */
export function fieldsOf(value: unknown): Fields {
  // The first test drops null, whose typeof is also "object". Because the fallback is an empty
  // object, nested reads such as fieldsOf(fieldsOf(answer).summary) cannot throw when a level is
  // missing. The object itself is returned, not a copy.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
}

/** An amount or count: a number or numeric text; anything else is 0. */
export function toAmount(value: unknown): number {
  // NaN and the infinities are numbers to typeof, and one of them would spoil every sum it
  // entered, so they become 0.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // Booleans and objects stop here as well, so true gives 0 and not the 1 that Number(true) would.
  if (typeof value !== 'string' || value.trim() === '') return 0;
  // Number needs the whole text to be numeric: "12.50" gives 12.5, while "12 kg" gives NaN and so
  // 0 on the next line.
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** A number that may be absent: absent, null, empty or unreadable stays absent. */
function optionalNumber(value: unknown): number | undefined {
  // Blank texts must be turned away before Number sees them: Number('') is 0, which would show a
  // missing measurement as a real zero.
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/**
 * Numbers are accepted because a phone or a name may arrive unquoted: 501 reads as "501". Null,
 * booleans and objects read as the empty text.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/**
 * Unlike text, this keeps "not sent" apart from "sent empty": null gives undefined, but '' stays
 * ''.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/**
 * The value keeps the type it came with, so 7 and "7" remain different ids under ===. Anything
 * that is neither number nor text gives ''.
 */
function id(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/**
 * Just the literal true counts; "true" and 1 read as false.
 */
function flag(value: unknown): boolean {
  return value === true;
}

/** Every value other than "FEMALE", a missing one included, counts as male. */
export function genderOf(value: unknown): Gender {
  return value === 'FEMALE' ? 'FEMALE' : 'MALE';
}

/**
 * No item is dropped: a null in the array still goes to the reader and comes back as a record of
 * defaults, so the length and order match the answer. Note that map also passes the index and the
 * array, so a reader given here must not take a second parameter with another meaning.
 */
function listOf<T>(value: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(read) : [];
}

/** A reader of a JSON array of records; anything else reads as the empty list. */
function arrayReader<T>(read: (item: unknown) => T): (answer: unknown) => T[] {
  // The item reader is fixed when the list reader is built; the answer comes later, on each call.
  return (answer) => listOf(answer, read);
}

/**
 * Checks the list alone. Its items stay unknown and must be read before use.
 */
function rawList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

// ---- Account ------------------------------------------------------------------------------------

/** The signed-in account: every field of the sign-in answer's `user` as received, plus `token`. */
export interface Account {
  id: Id;
  name: string;
  email: string;
  role: string;
  indexId: number | string;
  token: string;
  /**
   * Lets fields beyond the named ones stay on the account; they are typed unknown, so code using
   * them has to check them first.
   */
  [field: string]: unknown;
}

/** The `Account` of a sign-in answer, or null when it carries no `user` object. */
export function readAccount(answer: unknown): Account | null {
  const fields = fieldsOf(answer);
  const user = fields.user;
  // fieldsOf would turn a missing user into an empty object, and a refused sign-in would then look
  // like an account with no fields. The explicit test keeps null for that case.
  if (!user || typeof user !== 'object' || Array.isArray(user)) return null;
  // The token is written after the spread, so the answer's own token replaces a token field inside
  // user. The other fields are copied without passing through a reader. A missing token becomes
  // ''.
  return { ...(user as Account), token: text(fields.token) };
}

// ---- Members and plans --------------------------------------------------------------------------

export interface Subscriber {
  id: Id;
  name: string;
  /**
   * A number stays a number and a text stays a text, so compare or sort these only after bringing
   * both to one type.
   */
  indexId: number | string;
  phone: string;
  gender: Gender;
  plan: string;
  /** Absent for a member who never subscribed. */
  endDate?: string;
  debtBalance: number;
  /** The end of the member's freeze; present only while one runs. */
  frozenUntil?: string;
}

export function readSubscriber(value: unknown): Subscriber {
  const f = fieldsOf(value);
  // An empty text, null or a non-text value all count as no end date.
  const endDate = typeof f.endDate === 'string' && f.endDate !== '' ? f.endDate : undefined;
  // The conditional spreads leave a key out altogether instead of setting it to undefined, so a
  // spread of this record over another does not wipe the other's endDate or frozenUntil.
  return {
    id: id(f.id),
    name: text(f.name),
    indexId: typeof f.indexId === 'number' ? f.indexId : text(f.indexId),
    phone: text(f.phone),
    gender: genderOf(f.gender),
    plan: text(f.plan),
    ...(endDate ? { endDate } : {}),
    debtBalance: toAmount(f.debtBalance),
    ...(typeof f.frozenUntil === 'string' && f.frozenUntil !== '' ? { frozenUntil: f.frozenUntil } : {}),
  };
}

/**
 * An answer that is not an array, such as an error object, gives the same empty list as a club
 * without members; callers cannot tell the two apart here.
 */
export const readSubscribers = arrayReader(readSubscriber);

/** The answer to an enrolment: the new member's own sign-in credentials, when the service sent them. */
export interface Enrolment {
  loginDetails?: { username: string; password: string };
}

export function readEnrolment(answer: unknown): Enrolment {
  const details = fieldsOf(answer).loginDetails;
  // Without details the record is empty, so a caller can test loginDetails itself and need not
  // look for blank credentials.
  if (!details || typeof details !== 'object') return {};
  const f = fieldsOf(details);
  return { loginDetails: { username: text(f.username), password: text(f.password) } };
}

export interface MembershipPlan {
  id: Id;
  name: string;
  price: number;
  months: number;
  section: Gender;
}

/**
 * The section goes through genderOf, so a plan that names none is read as a male-section plan. A
 * missing price or length reads as 0.
 */
export function readMembershipPlan(value: unknown): MembershipPlan {
  const f = fieldsOf(value);
  return {
    id: id(f.id),
    name: text(f.name),
    price: toAmount(f.price),
    months: toAmount(f.months),
    section: genderOf(f.section),
  };
}

export const readMembershipPlans = arrayReader(readMembershipPlan);

// ---- Dashboard ----------------------------------------------------------------------------------

const METRIC_FIELDS = [
  'todaySubRevenue',
  'todayCafeteria',
  'todayNewSubs',
  'todayDebtPayments',
  'daySubsCash',
  'daySubsVisa',
  'dayCafeCash',
  'dayCafeVisa',
  'totalSubscribers',
  'activeMembers',
  'frozenCount',
  'monthlyIncome',
  'totalDebt',
  'netProfit',
  'expiringCount',
  'totalExpensesMonthly',
  'cafeteriaIncome',
  'debtRepaid',
  'subsCash',
  'subsVisa',
  'cafeCash',
  'cafeVisa',
] as const;

/**
 * Derived from the list above, so a name added there is both typed and read. The list's "as const"
 * is what keeps the names as literals; without it this would be plain string.
 */
export type MetricName = (typeof METRIC_FIELDS)[number];

export interface ExpiringSubscriber {
  name: string;
  plan: string;
  daysLeft: number;
}

/**
 * An intersection is needed because the Record part allows numbers only, while this one field
 * holds a list.
 */
export type DashboardMetrics = Record<MetricName, number> & { expiringSubscribers: ExpiringSubscriber[] };

export function readDashboardMetrics(answer: unknown): DashboardMetrics {
  const f = fieldsOf(answer);
  // Object.fromEntries loses the exact key names, so the cast puts them back; it holds because
  // each name in the list gets an entry. An answer of { totalDebt: "150" } gives totalDebt 150 and
  // 0 for every other figure.
  const figures = Object.fromEntries(METRIC_FIELDS.map((name) => [name, toAmount(f[name])])) as Record<
    MetricName,
    number
  >;
  // Only the listed figures and the expiring list are passed on; other fields of the answer are
  // dropped.
  return {
    ...figures,
    expiringSubscribers: listOf(f.expiringSubscribers, (item) => {
      const e = fieldsOf(item);
      return { name: text(e.name), plan: text(e.plan), daysLeft: toAmount(e.daysLeft) };
    }),
  };
}

// ---- Finance ------------------------------------------------------------------------------------

export interface Payment {
  id: Id;
  amount: number;
  userName?: string;
  description?: string;
  type: string;
  createdAt: string;
}

export function readPayment(value: unknown): Payment {
  const f = fieldsOf(value);
  // An empty name sent by the service is kept as '', so the key's presence says that it was sent,
  // not that it has letters in it.
  const userName = optionalText(f.userName);
  const description = optionalText(f.description);
  return {
    id: id(f.id),
    amount: toAmount(f.amount),
    ...(userName !== undefined ? { userName } : {}),
    ...(description !== undefined ? { description } : {}),
    type: text(f.type),
    createdAt: text(f.createdAt),
  };
}

/** Payments come wrapped as `{ payments }`. */
export function readPayments(answer: unknown): Payment[] {
  // A bare array gives an empty list here, because fieldsOf sees no fields on an array.
  return listOf(fieldsOf(answer).payments, readPayment);
}

export interface Expense {
  id: Id;
  title: string;
  amount: number;
  category: string;
  paidFrom: string;
  notes: string;
  createdAt: string;
}

/**
 * The category and paidFrom stay free texts: a value unknown to a screen comes through unchanged
 * and is not replaced by a default.
 */
export function readExpense(value: unknown): Expense {
  const f = fieldsOf(value);
  return {
    id: id(f.id),
    title: text(f.title),
    amount: toAmount(f.amount),
    category: text(f.category),
    paidFrom: text(f.paidFrom),
    notes: text(f.notes),
    createdAt: text(f.createdAt),
  };
}

export interface ExpensesPage {
  expenses: Expense[];
  /** Kept as it comes; nothing shows it. */
  summary: unknown[];
}

export function readExpensesPage(answer: unknown): ExpensesPage {
  const f = fieldsOf(answer);
  // The expenses are read one by one, whereas summary items are passed through unread.
  return { expenses: listOf(f.expenses, readExpense), summary: rawList(f.summary) };
}

export interface CashRegister {
  id: Id;
  openedAt: string;
}

export interface RegisterState {
  /**
   * Null stands for no open register, so test for null and not for a blank id.
   */
  openRegister: CashRegister | null;
  history: unknown[];
}

export function readRegisterState(answer: unknown): RegisterState {
  const f = fieldsOf(answer);
  // The test has to come before fieldsOf, which turns null into an empty object: a closed register
  // would then appear as an open one with a blank id and time.
  const open = f.openRegister && typeof f.openRegister === 'object' ? fieldsOf(f.openRegister) : null;
  return {
    openRegister: open ? { id: id(open.id), openedAt: text(open.openedAt) } : null,
    history: rawList(f.history),
  };
}

// ---- Cafeteria ----------------------------------------------------------------------------------

export interface CafeteriaProduct {
  id: Id;
  name: string;
  price: number;
  stock: number;
}

export function readCafeteriaProduct(value: unknown): CafeteriaProduct {
  const f = fieldsOf(value);
  // A missing stock and a stock of 0 give the same record, so a product with no stock figure looks
  // sold out.
  return { id: id(f.id), name: text(f.name), price: toAmount(f.price), stock: toAmount(f.stock) };
}

export const readCafeteriaProducts = arrayReader(readCafeteriaProduct);

export interface CafeteriaReport {
  summary: { totalRevenue: number; totalOrders: number; totalCash: number; totalVisa: number };
}

export function readCafeteriaReport(answer: unknown): CafeteriaReport {
  // Both levels fall back to no fields, so a missing answer or a missing summary gives a report of
  // four zeros.
  const s = fieldsOf(fieldsOf(answer).summary);
  return {
    summary: {
      totalRevenue: toAmount(s.totalRevenue),
      totalOrders: toAmount(s.totalOrders),
      totalCash: toAmount(s.totalCash),
      totalVisa: toAmount(s.totalVisa),
    },
  };
}

// ---- Attendance and gates -----------------------------------------------------------------------

export interface AttendanceEntry {
  id: Id;
  userName: string;
  createdAt: string;
}

export interface AttendanceSummary {
  today: number;
  /**
   * Read from its own field and not counted from inGymList, so the two agree only as far as the
   * service makes them.
   */
  inGym: number;
  week: { day: string; count: number }[];
  inGymList: { userName: string; lastCheckIn: string }[];
  list: AttendanceEntry[];
}

/**
 * Each nested list falls back to empty on its own, so an answer lacking one part still delivers
 * the others.
 */
export function readAttendanceSummary(answer: unknown): AttendanceSummary {
  const f = fieldsOf(answer);
  return {
    today: toAmount(f.today),
    inGym: toAmount(f.inGym),
    week: listOf(f.week, (item) => {
      const d = fieldsOf(item);
      return { day: text(d.day), count: toAmount(d.count) };
    }),
    inGymList: listOf(f.inGymList, (item) => {
      const m = fieldsOf(item);
      return { userName: text(m.userName), lastCheckIn: text(m.lastCheckIn) };
    }),
    list: listOf(f.list, (item) => {
      const e = fieldsOf(item);
      return { id: id(e.id), userName: text(e.userName), createdAt: text(e.createdAt) };
    }),
  };
}

export interface GateConfig {
  host: string;
  port: number;
  user: string;
  enabled: boolean;
  hasPass: boolean;
}

export const DEFAULT_GATE_PORT = 81;
export const DEFAULT_GATE_USER = 'admin';

/**
 * The fallbacks use || and not ?? because toAmount and text mark a missing value with 0 and '',
 * never with null. A port of 0, "abc" or nothing therefore becomes 81, while "8080" becomes 8080.
 * No upper or lower range is enforced.
 */
export function readGateConfig(value: unknown): GateConfig {
  const f = fieldsOf(value);
  const user = text(f.user);
  return {
    host: text(f.host),
    port: toAmount(f.port) || DEFAULT_GATE_PORT,
    user: user || DEFAULT_GATE_USER,
    enabled: flag(f.enabled),
    hasPass: flag(f.hasPass),
  };
}

/** Both gates; a gate the answer does not describe gets the defaults. */
export function readGateConfigs(answer: unknown): Record<Gender, GateConfig> {
  const f = fieldsOf(answer);
  // A missing gate reaches readGateConfig as undefined and comes out with port 81, user "admin",
  // an empty host and both flags false.
  return { MALE: readGateConfig(f.MALE), FEMALE: readGateConfig(f.FEMALE) };
}

// ---- Reports ------------------------------------------------------------------------------------

interface SectionIncome {
  subs: number;
  cafe: number;
  total: number;
}

export interface ReportSummary {
  range: { start: string; end: string };
  /**
   * Totals here and in the parts below are read as sent, not added up from their neighbours, so a
   * part that is missing does not lower its total.
   */
  income: { subs: number; cafe: number; debt: number; total: number };
  expenses: { salaries: number; cafe: number; club: number; total: number };
  netProfit: number;
  methodSplit: {
    subsCash: number;
    cafeCash: number;
    cash: number;
    subsVisa: number;
    cafeVisa: number;
    visa: number;
  };
  sectionSplit: { male: SectionIncome; female: SectionIncome };
  activity: { newSubs: number };
}

/**
 * K is taken from the key list, so the result has exactly those fields and a misspelt key fails to
 * compile where the report is put together. With the keys subs and cafe, { subs: "300" } gives
 * subs 300 and cafe 0.
 */
function amountsOf<K extends string>(value: unknown, keys: readonly K[]): Record<K, number> {
  const f = fieldsOf(value);
  return Object.fromEntries(keys.map((key) => [key, toAmount(f[key])])) as Record<K, number>;
}

export function readReportSummary(answer: unknown): ReportSummary {
  const f = fieldsOf(answer);
  const range = fieldsOf(f.range);
  // A report without a section split still yields both sections, filled with zeros.
  const sections = fieldsOf(f.sectionSplit);
  // Held in a variable, the list would widen to string[] and the field names would be lost to the
  // compiler; "as const" prevents that. The lists written directly in the calls below do not need
  // it.
  const sectionKeys = ['subs', 'cafe', 'total'] as const;
  return {
    range: { start: text(range.start), end: text(range.end) },
    income: amountsOf(f.income, ['subs', 'cafe', 'debt', 'total']),
    expenses: amountsOf(f.expenses, ['salaries', 'cafe', 'club', 'total']),
    netProfit: toAmount(f.netProfit),
    methodSplit: amountsOf(f.methodSplit, ['subsCash', 'cafeCash', 'cash', 'subsVisa', 'cafeVisa', 'visa']),
    sectionSplit: {
      male: amountsOf(sections.male, sectionKeys),
      female: amountsOf(sections.female, sectionKeys),
    },
    activity: amountsOf(f.activity, ['newSubs']),
  };
}

// ---- Staff --------------------------------------------------------------------------------------

export interface Employee {
  id: Id;
  name: string;
  jobTitle: string;
  phone: string;
  salary: number;
  payPeriod: string;
  totalPaid: number;
  lastPaidAt?: string;
}

export function readEmployee(value: unknown): Employee {
  const f = fieldsOf(value);
  // An empty date counts as never paid, and the key is then left out of the record.
  const lastPaidAt = typeof f.lastPaidAt === 'string' && f.lastPaidAt !== '' ? f.lastPaidAt : undefined;
  return {
    id: id(f.id),
    name: text(f.name),
    jobTitle: text(f.jobTitle),
    phone: text(f.phone),
    salary: toAmount(f.salary),
    payPeriod: text(f.payPeriod),
    totalPaid: toAmount(f.totalPaid),
    ...(lastPaidAt ? { lastPaidAt } : {}),
  };
}

export const readEmployees = arrayReader(readEmployee);

// ---- Store and exercises ------------------------------------------------------------------------

export interface StoreProduct {
  id: Id;
  name: string;
  price: number;
  stock: number;
  imageUrl: string;
  description: string;
}

export function readStoreProduct(value: unknown): StoreProduct {
  const f = fieldsOf(value);
  return {
    id: id(f.id),
    name: text(f.name),
    price: toAmount(f.price),
    stock: toAmount(f.stock),
    imageUrl: text(f.imageUrl),
    description: text(f.description),
  };
}

/** The store answers with a plain array or with `{ products }`; both are read. */
export function readStoreProducts(answer: unknown): StoreProduct[] {
  // The array test must come first: fieldsOf gives an array no fields, so its products would be
  // lost. An object without a products list reads as empty.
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

/**
 * A category that brings no exercises keeps its place with an empty list.
 */
export function readExerciseCategory(value: unknown): ExerciseCategory {
  const f = fieldsOf(value);
  return {
    id: id(f.id),
    name: text(f.name),
    exercises: listOf(f.exercises, (item) => {
      const e = fieldsOf(item);
      return { id: id(e.id), title: text(e.title), videoUrl: text(e.videoUrl) };
    }),
  };
}

export const readExerciseCategories = arrayReader(readExerciseCategory);

// ---- Occasions and notices ----------------------------------------------------------------------

export interface Occasion {
  id: Id;
  name: string;
  phone: string;
  gender: Gender;
  birthDay: number;
  birthMonth: number;
  isToday: boolean;
  daysUntil: number;
}

/**
 * Whether the birthday is today and how far off it is are the service's figures, not worked out
 * from birthDay and birthMonth. A missing daysUntil reads as 0, just like a birthday today, so
 * isToday is the clearer test.
 */
export function readOccasion(value: unknown): Occasion {
  const f = fieldsOf(value);
  return {
    id: id(f.id),
    name: text(f.name),
    phone: text(f.phone),
    gender: genderOf(f.gender),
    birthDay: toAmount(f.birthDay),
    birthMonth: toAmount(f.birthMonth),
    isToday: flag(f.isToday),
    daysUntil: toAmount(f.daysUntil),
  };
}

/** Birthdays come wrapped as `{ birthdays }`. */
export function readOccasions(answer: unknown): Occasion[] {
  return listOf(fieldsOf(answer).birthdays, readOccasion);
}

export interface Notice {
  title: string;
  body: string;
  createdAt: string;
  /** Absent counts as unread. */
  isRead?: boolean;
}

export interface Inbox {
  items: Notice[];
  unread: number;
}

/** The member's inbox, or null when the answer holds no `items` list (the shown inbox then stays). */
export function readInbox(answer: unknown): Inbox | null {
  const f = fieldsOf(answer);
  // An empty items list passes and gives an empty inbox; only a missing or malformed list gives
  // null.
  if (!Array.isArray(f.items)) return null;
  return {
    items: f.items.map((item) => {
      const n = fieldsOf(item);
      // isRead is copied only when it is a real boolean. Reading it with flag would make false of
      // an absent one and lose the difference the type keeps.
      return {
        title: text(n.title),
        body: text(n.body),
        createdAt: text(n.createdAt),
        ...(typeof n.isRead === 'boolean' ? { isRead: n.isRead } : {}),
      };
    }),
    unread: toAmount(f.unread),
  };
}

// ---- Member figures, diet and progress ----------------------------------------------------------

export interface CafeteriaItem {
  name: string;
  price: number;
  quantity: number;
}

export interface MemberStats {
  remainingDays: number;
  isExpired?: boolean;
  debt: number;
  attendanceDays: number;
  weight: number;
  endDate: string;
  joinedAt: string;
  plan: string;
  gender: Gender;
  cafeteriaDebt: number;
  cafeteriaItems: CafeteriaItem[];
  inGym?: number;
  /** The end of the member's freeze while one runs, else null. */
  frozenUntil?: string | null;
}

/**
 * These keys drive the loop in readMemberStats. A new numeric field of MemberStats must be added
 * here too, or it is left out of the result.
 */
const STATS_NUMBERS = [
  'remainingDays',
  'debt',
  'attendanceDays',
  'weight',
  'cafeteriaDebt',
  'inGym',
] as const;
const STATS_TEXTS = ['endDate', 'joinedAt', 'plan'] as const;

/**
 * Only the fields the answer carries: the member area merges them over what it holds, so a field
 * left out (or sent as null, for texts and flags) keeps its earlier value.
 */
export function readMemberStats(answer: unknown): Partial<MemberStats> {
  const f = fieldsOf(answer);
  const stats: Partial<MemberStats> = {};
  // Null is not skipped for numbers: { debt: null } sets debt to 0 and replaces the earlier
  // figure, while an answer without debt leaves it alone.
  for (const key of STATS_NUMBERS) if (f[key] !== undefined) stats[key] = toAmount(f[key]);
  // An empty text does pass and replaces the earlier one; just undefined and null are skipped.
  for (const key of STATS_TEXTS) if (f[key] !== undefined && f[key] !== null) stats[key] = text(f[key]);
  // flag is avoided because it would report a missing isExpired as false and overwrite an earlier
  // true.
  if (typeof f.isExpired === 'boolean') stats.isExpired = f.isExpired;
  // null is news too: the freeze has ended
  if (f.frozenUntil !== undefined)
    stats.frozenUntil = typeof f.frozenUntil === 'string' && f.frozenUntil !== '' ? f.frozenUntil : null;
  // Without this guard genderOf would read a missing gender as MALE and the merge would change a
  // female member's record.
  if (f.gender !== undefined && f.gender !== null) stats.gender = genderOf(f.gender);
  // An empty list is carried over and clears the items held; a missing one leaves them as they
  // were.
  if (Array.isArray(f.cafeteriaItems)) {
    stats.cafeteriaItems = f.cafeteriaItems.map((item) => {
      const c = fieldsOf(item);
      return { name: text(c.name), price: toAmount(c.price), quantity: toAmount(c.quantity) };
    });
  }
  // An answer that is not an object ends here as an empty record, so merging it changes nothing.
  return stats;
}

export interface Attachment {
  url: string;
  /** "image" for a picture; any other value is a PDF file. */
  type: string;
}

export function readAttachment(value: unknown): Attachment {
  const f = fieldsOf(value);
  return { url: text(f.url), type: text(f.type) };
}

export interface DietPlan {
  hasPlan: boolean;
  title: string;
  days: string[];
  notes: string;
  attachments: Attachment[];
}

/**
 * A day that is not a text or a number becomes '' and is not removed, so the later days keep their
 * positions.
 */
export function readDietPlan(answer: unknown): DietPlan {
  const f = fieldsOf(answer);
  return {
    hasPlan: flag(f.hasPlan),
    title: text(f.title),
    days: listOf(f.days, text),
    notes: text(f.notes),
    attachments: listOf(f.attachments, readAttachment),
  };
}

export type Goal = 'LOSE' | 'GAIN' | 'MAINTAIN';

/** Measurements stay absent when the service has none, so screens can show "—" for them. */
export interface ProgressProfile {
  hasProfile: boolean;
  weight?: number;
  heightCm?: number;
  ageYears?: number;
  goal?: string;
  bmi?: number;
  bmiCategory?: string;
  changeTotal?: number;
  checkInDue: boolean;
  advice: { tips: string[] };
  /** Only in the answer to a check-in. */
  changeKg?: number;
}

export function readProgressProfile(answer: unknown): ProgressProfile {
  const f = fieldsOf(answer);
  // The fields that must exist are set first; the loops below add a measurement only when there is
  // one.
  const profile: ProgressProfile = {
    hasProfile: flag(f.hasProfile),
    checkInDue: flag(f.checkInDue),
    advice: { tips: listOf(fieldsOf(f.advice).tips, text) },
  };
  // For { weight: "82.5", bmi: null } the profile gets weight 82.5 and no bmi key. A real 0, such
  // as an unchanged weight in changeKg, is kept.
  for (const key of ['weight', 'heightCm', 'ageYears', 'bmi', 'changeTotal', 'changeKg'] as const) {
    const value = optionalNumber(f[key]);
    if (value !== undefined) profile[key] = value;
  }
  // An empty goal or category is still set as '', so screens must allow for a present but blank
  // text.
  for (const key of ['goal', 'bmiCategory'] as const) {
    const value = optionalText(f[key]);
    if (value !== undefined) profile[key] = value;
  }
  return profile;
}

// ---- Staff accounts -----------------------------------------------------------------------------

export type StaffRole = 'ADMIN' | 'SUPER_ADMIN';

export interface StaffAccount {
  id: Id;
  name: string;
  email: string;
  role: StaffRole;
  /** ISO instant of the latest sign-in or use, empty when never */
  lastUsedAt: string;
  disabled: boolean;
}

/**
 * Just the exact text "SUPER_ADMIN" gives that role; any other value, a missing one included,
 * reads as ADMIN.
 */
export function readStaffAccount(value: unknown): StaffAccount {
  const f = fieldsOf(value);
  return {
    id: id(f.id),
    name: text(f.name),
    email: text(f.email),
    role: f.role === 'SUPER_ADMIN' ? 'SUPER_ADMIN' : 'ADMIN',
    lastUsedAt: text(f.lastUsedAt),
    disabled: flag(f.disabled),
  };
}

export const readStaffAccounts = arrayReader(readStaffAccount);

/** A password the service made, answered this once. */
export function readNewPassword(answer: unknown): string {
  // Gives '' when the answer holds no password, so check for that before showing it.
  return text(fieldsOf(answer).password);
}

export interface SignInRefusal {
  at: string;
  reason: string;
  address: string;
  account: string;
}

/**
 * The declared return type fixes the list's item type and makes the compiler check that each field
 * is filled.
 */
export const readSignInRefusals = arrayReader((value): SignInRefusal => {
  const f = fieldsOf(value);
  return { at: text(f.at), reason: text(f.reason), address: text(f.address), account: text(f.account) };
});

// ---- The club's memory: audit trail and reminders sent ---------------------------------------------

export interface AuditEntry {
  id: number;
  at: string;
  action: string;
  /** Null for a change made on the service's command line. */
  staffName: string | null;
  memberId: Id | null;
  memberName: string | null;
  memberNumber: number | null;
  /** Shekels, for money changes. */
  amount: number | null;
  details: Record<string, unknown>;
}

export interface AuditPage {
  entries: AuditEntry[];
  /** The cursor of the next page; null on the last one. */
  before: number | null;
}

/**
 * The blank test runs before the reader, since text and toAmount would turn a missing value into
 * '' or 0 and hide that it was missing. With toAmount, null and "" give null, 0 stays 0, and an
 * unreadable "abc" gives 0.
 */
const orNull = <T>(value: unknown, read: (v: unknown) => T): T | null =>
  value === null || value === undefined || value === '' ? null : read(value);

/**
 * An answer that is not an object gives no entries and a null cursor, which reads as the last
 * page, so a paging loop ends.
 */
export function readAuditPage(answer: unknown): AuditPage {
  const f = fieldsOf(answer);
  return {
    entries: listOf(f.entries, (item) => {
      const e = fieldsOf(item);
      return {
        id: toAmount(e.id),
        at: text(e.at),
        action: text(e.action),
        staffName: orNull(e.staffName, text),
        memberId: orNull(e.memberId, id),
        memberName: orNull(e.memberName, text),
        memberNumber: orNull(e.memberNumber, toAmount),
        amount: orNull(e.amount, toAmount),
        details: fieldsOf(e.details),
      };
    }),
    before: orNull(f.before, toAmount),
  };
}

export interface SentReminder {
  sentAt: string;
  /** Days from the end: negative before it. */
  offsetDays: number;
  endDate: string;
}

export function readReminders(answer: unknown): SentReminder[] {
  // A missing offsetDays reads as 0, the same as a reminder sent on the end date itself.
  return listOf(fieldsOf(answer).reminders, (item) => {
    const r = fieldsOf(item);
    return { sentAt: text(r.sentAt), offsetDays: toAmount(r.offsetDays), endDate: text(r.endDate) };
  });
}
