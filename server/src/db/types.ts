import type { Generated } from 'kysely';

/**
 * Table types of the club database. Column names are written here in camelCase; Kysely's
 * CamelCasePlugin maps them to snake_case in SQL. Instants are epoch milliseconds, money is
 * whole agorot, flags are 0/1 integers (the same on both engines).
 */

/** The database the club runs on: the embedded SQLite file or a PostgreSQL server. */
export type Engine = 'sqlite' | 'postgres';

export type Role = 'USER' | 'TRAINER' | 'ADMIN' | 'SUPER_ADMIN';
export type Gender = 'MALE' | 'FEMALE';
export type Method = 'CASH' | 'VISA';
/** What brought income in: a subscription's payment, a debt paid with today's money, a cafeteria sale. */
export type Stream = 'SUBS' | 'DEBT' | 'CAFE';

export interface AccountsTable {
  id: string;
  role: Role;
  name: string;
  email: string | null;
  /** lower-case e-mail, unique: sign-in compares case-insensitively */
  emailKey: string | null;
  /** lower-case ASCII, unique */
  username: string | null;
  /** the sequential, human member number; null for staff */
  indexId: number | null;
  phone: string;
  gender: Gender;
  birthDate: string | null;
  passwordHash: string | null;
  photoFile: string | null;
  deleted: number;
  createdAt: number;
  deletedAt: number | null;
  /** staff only: 1 while a super admin has the account disabled */
  disabled: Generated<number>;
  lastSignInAt: Generated<number | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  accountId: string;
  tokenHash: string;
  createdAt: number;
  lastUsedAt: number;
}

export type RefusalReason = 'WRONG_PASSWORD' | 'UNKNOWN_NAME' | 'THROTTLED' | 'DISABLED';

/** One row per refused sign-in, kept 30 days for the staff screen. */
export interface SignInRefusalsTable {
  id: Generated<number>;
  at: number;
  reason: RefusalReason;
  address: string;
  accountId: string | null;
  /** SHA-256 of a typed name that matches no account */
  nameHash: string | null;
}

export interface LoginAttemptsTable {
  id: Generated<number>;
  /** "account:<id>" or "address:<ip>" */
  subject: string;
  at: number;
}

/** A money request's key and the answer it got, kept a day for its repeats. */
export interface IdempotencyKeysTable {
  /** the account that sent it */
  principal: string;
  key: string;
  /** method and path */
  route: string;
  bodyHash: string;
  /** null while the first request runs */
  status: number | null;
  contentType: string | null;
  answer: string | null;
  createdAt: number;
}

export interface MembershipPlansTable {
  id: Generated<number>;
  name: string;
  price: number;
  months: number;
  section: Gender;
  retired: number;
  createdAt: number;
}

export interface SubscriptionsTable {
  id: Generated<number>;
  accountId: string;
  planId: number | null;
  /** kept as sold, so retiring or renaming a plan never rewrites history */
  planName: string;
  price: number;
  startsAt: number;
  endsAt: number;
  kind: 'ENROL' | 'RENEW';
  createdAt: number;
  createdBy: string | null;
}

export interface LedgerChargesTable {
  id: Generated<number>;
  accountId: string;
  kind: 'SUBSCRIPTION' | 'CAFETERIA';
  amount: number;
  /** what is still unsettled; credits settle the oldest charges first */
  openAmount: number;
  subscriptionId: number | null;
  saleId: number | null;
  saleLineId: number | null;
  createdAt: number;
}

export type CreditKind = 'SUBS_PAYMENT' | 'DEBT_PAYMENT' | 'DEBT_OLD' | 'WRITEOFF';

export interface LedgerCreditsTable {
  id: Generated<number>;
  accountId: string;
  kind: CreditKind;
  amount: number;
  paymentId: number | null;
  createdAt: number;
  createdBy: string | null;
}

export interface LedgerSettlementsTable {
  id: Generated<number>;
  creditId: number;
  chargeId: number;
  amount: number;
}

/**
 * Money paid by members for subscriptions and debts. `stream` SUBS and DEBT are income;
 * OLD_DEBT ("from the old") only reduces a debt.
 */
export interface PaymentsTable {
  id: Generated<number>;
  accountId: string;
  amount: number;
  stream: 'SUBS' | 'DEBT' | 'OLD_DEBT';
  /** CASH or VISA; null for OLD_DEBT */
  method: Method | null;
  /** the member's section when the money came in */
  section: Gender;
  description: string;
  subscriptionId: number | null;
  createdAt: number;
  createdBy: string | null;
}

export interface ExpensesTable {
  id: Generated<number>;
  title: string;
  amount: number;
  category: string;
  paidFrom: 'SUBSCRIPTIONS' | 'CAFETERIA';
  notes: string;
  salaryPaymentId: number | null;
  createdAt: number;
  createdBy: string | null;
}

export interface CafeteriaProductsTable {
  id: Generated<number>;
  name: string;
  price: number;
  stock: number;
  section: Gender;
  retired: number;
  createdAt: number;
}

export interface RegisterSessionsTable {
  id: Generated<number>;
  section: Gender;
  openedAt: number;
  openedBy: string | null;
  startingCash: number;
  /** 1 while open; null once closed (so a unique index allows one open register per section) */
  isOpen: number | null;
  closedAt: number | null;
  closedBy: string | null;
  endingCash: number | null;
}

export interface SalesTable {
  id: Generated<number>;
  method: Method | 'CREDIT';
  accountId: string | null;
  total: number;
  createdAt: number;
  createdBy: string | null;
}

export interface SaleLinesTable {
  id: Generated<number>;
  saleId: number;
  productId: number;
  name: string;
  section: Gender;
  qty: number;
  unitPrice: number;
  total: number;
  /** copied from the sale so income queries need no join */
  method: Method | 'CREDIT';
  createdAt: number;
}

export interface AttendanceEventsTable {
  id: Generated<number>;
  accountId: string;
  section: Gender;
  at: number;
  source: 'QR' | 'MANUAL' | 'READER';
  createdBy: string | null;
}

export interface GateDevicesTable {
  section: Gender;
  host: string;
  port: number;
  username: string;
  passCipher: string | null;
  passKeyId: string | null;
  enabled: number;
  openPath: string | null;
  openMethod: string | null;
  authKind: string | null;
  updatedAt: number;
}

export interface BroadcastsTable {
  id: Generated<number>;
  title: string;
  message: string;
  target: string;
  section: Gender | null;
  addressed: number;
  createdAt: number;
  createdBy: string | null;
}

export interface NoticesTable {
  id: Generated<number>;
  accountId: string;
  broadcastId: number | null;
  title: string;
  body: string;
  createdAt: number;
  readAt: number | null;
}

export interface PushTokensTable {
  id: Generated<number>;
  accountId: string;
  token: string;
  platform: string;
  createdAt: number;
  updatedAt: number;
}

export interface PushOutboxTable {
  id: Generated<number>;
  token: string;
  title: string;
  body: string;
  status: 'PENDING' | 'SENT' | 'FAILED';
  attempts: number;
  nextAttemptAt: number;
  claimedBy: string | null;
  claimedUntil: number | null;
  lastError: string | null;
  createdAt: number;
  sentAt: number | null;
}

export interface StoreProductsTable {
  id: Generated<number>;
  name: string;
  price: number;
  stock: number;
  imageUrl: string;
  description: string;
  retired: number;
  createdAt: number;
}

export interface ExerciseCategoriesTable {
  id: Generated<number>;
  name: string;
  position: number;
  createdAt: number;
}

export interface ExercisesTable {
  id: Generated<number>;
  categoryId: number;
  title: string;
  videoUrl: string;
  position: number;
  createdAt: number;
}

export interface EmployeesTable {
  id: Generated<number>;
  name: string;
  jobTitle: string;
  phone: string;
  salary: number;
  payPeriod: 'MONTHLY' | 'WEEKLY';
  totalPaid: number;
  lastPaidAt: number | null;
  createdAt: number;
}

export interface SalaryPaymentsTable {
  id: Generated<number>;
  employeeId: number;
  amount: number;
  paidFrom: 'SUBSCRIPTIONS' | 'CAFETERIA';
  expenseId: number | null;
  createdAt: number;
  createdBy: string | null;
}

export interface DietPlansTable {
  accountId: string;
  title: string;
  /** JSON array of texts */
  days: string;
  notes: string;
  updatedAt: number;
  updatedBy: string | null;
}

export interface DietAttachmentsTable {
  id: Generated<number>;
  accountId: string;
  url: string;
  type: string;
  position: number;
}

export interface UploadsTable {
  id: Generated<number>;
  /** server-chosen random file name */
  fileName: string;
  kind: 'image' | 'pdf' | 'video';
  mime: string;
  size: number;
  createdAt: number;
  createdBy: string | null;
}

export interface ProgressProfilesTable {
  accountId: string;
  startWeight: number;
  weight: number;
  heightCm: number;
  ageYears: number | null;
  goal: 'LOSE' | 'GAIN' | 'MAINTAIN';
  trainedDays: number | null;
  createdAt: number;
  updatedAt: number;
}

export interface ProgressCheckinsTable {
  id: Generated<number>;
  accountId: string;
  weight: number;
  feltProgress: string | null;
  trainedDays: number | null;
  createdAt: number;
}

/** The latest notice each member's inbox answer showed (marking read stops there). */
export interface NoticeInboxesTable {
  accountId: string;
  listedUpTo: number;
  listedAt: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  actorId: string | null;
  action: string;
  subjectId: string | null;
  amount: number | null;
  /** JSON object */
  details: string;
}

export interface RemindersTable {
  id: Generated<number>;
  accountId: string;
  /** the end of the member's time that the reminder is about */
  endsAt: number;
  /** days from that end's club day: negative before it */
  offsetDays: number;
  dueAt: number;
  sentAt: number;
}

export interface FreezesTable {
  id: Generated<number>;
  accountId: string;
  /** the subscription whose allowance the freeze uses */
  subscriptionId: number;
  startsAt: number;
  /** the planned end; the freeze is over at `endedAt` when that is earlier */
  endsAt: number;
  endedAt: number | null;
  reason: string;
  createdBy: string | null;
  createdAt: number;
}

/** Income of one club day, section, stream and method, split over a few shards. */
export interface IncomeTotalsTable {
  day: string;
  section: Gender;
  stream: Stream;
  method: Method;
  shard: number;
  amount: number;
}

export interface ExpenseTotalsTable {
  day: string;
  category: string;
  paidFrom: 'SUBSCRIPTIONS' | 'CAFETERIA';
  shard: number;
  amount: number;
}

/** Cafeteria sales of one club day; section CLUB counts each sale once. */
export interface OrderTotalsTable {
  day: string;
  section: Gender | 'CLUB';
  shard: number;
  orders: number;
}

/** One row: the time zone the totals' days were cut in. */
export interface TotalsStateTable {
  id: number;
  timeZone: string;
  builtAt: number;
}

export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  loginAttempts: LoginAttemptsTable;
  signInRefusals: SignInRefusalsTable;
  membershipPlans: MembershipPlansTable;
  idempotencyKeys: IdempotencyKeysTable;
  subscriptions: SubscriptionsTable;
  ledgerCharges: LedgerChargesTable;
  ledgerCredits: LedgerCreditsTable;
  ledgerSettlements: LedgerSettlementsTable;
  payments: PaymentsTable;
  expenses: ExpensesTable;
  cafeteriaProducts: CafeteriaProductsTable;
  registerSessions: RegisterSessionsTable;
  sales: SalesTable;
  saleLines: SaleLinesTable;
  attendanceEvents: AttendanceEventsTable;
  gateDevices: GateDevicesTable;
  broadcasts: BroadcastsTable;
  notices: NoticesTable;
  pushTokens: PushTokensTable;
  pushOutbox: PushOutboxTable;
  storeProducts: StoreProductsTable;
  exerciseCategories: ExerciseCategoriesTable;
  exercises: ExercisesTable;
  employees: EmployeesTable;
  salaryPayments: SalaryPaymentsTable;
  dietPlans: DietPlansTable;
  dietAttachments: DietAttachmentsTable;
  uploads: UploadsTable;
  progressProfiles: ProgressProfilesTable;
  progressCheckins: ProgressCheckinsTable;
  auditLog: AuditLogTable;
  noticeInboxes: NoticeInboxesTable;
  reminders: RemindersTable;
  freezes: FreezesTable;
  incomeTotals: IncomeTotalsTable;
  expenseTotals: ExpenseTotalsTable;
  orderTotals: OrderTotalsTable;
  totalsState: TotalsStateTable;
}
