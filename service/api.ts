/*
 * Gives the console one function for each request it can make to the service. Reads go through
 * `get`, which adds the token and the time, and their answers pass through a reader that turns
 * unknown JSON into typed records. Changes go through `write`, which sends a JSON body and, where
 * the caller has one, an idempotency key; most of them hand the answer back unread. The diet
 * upload takes its own path because it is multipart, and `exportFile` only builds an address and
 * sends nothing. No state is kept here, so the caller passes the token each time.
 */
import { request, type Method } from './http';
import { buildQuery, secOf, type Query } from './query';
import {
  readAttachment,
  readAttendanceSummary,
  readCafeteriaProducts,
  readCafeteriaReport,
  readDashboardMetrics,
  readDietPlan,
  readEmployees,
  readEnrolment,
  readExerciseCategories,
  readExpensesPage,
  readGateConfigs,
  readMembershipPlans,
  readNewPassword,
  readSignInRefusals,
  readStaffAccount,
  readStaffAccounts,
  type StaffRole,
  readOccasions,
  readPayments,
  readRegisterState,
  readAuditPage,
  readReminders,
  readReportSummary,
  readStoreProducts,
  readSubscribers,
  type Attachment,
  type Gender,
  type Id,
  type Section,
} from './records';
import { uploadDietFile, type LocalFile } from './upload';

/** Reads of the console carry the time as `v`, last, so no cache between phone and service answers old data. */
function get(token: string, path: string, query: Query = {}): Promise<unknown> {
  // `v` is spread in after the caller's query, which puts it at the end of the address. Parameters
  // left undefined drop out: metrics(token) sends nothing but `v`.
  return request('GET', path, { token, query: { ...query, v: Date.now() } });
}

/** `key`: the sheet's idempotency key, on the requests that write money. */
function write(
  method: Exclude<Method, 'GET'>,
  token: string,
  path: string,
  body: unknown,
  key?: string,
): Promise<unknown> {
  // The key travels beside the body, not in it. To resend the same action the caller must pass the
  // same key again; a new one makes it a new action.
  return request(method, path, { token, body, idempotencyKey: key });
}

export interface NewSubscriber {
  name: string;
  phone: string;
  gender: Gender;
  plan: string;
  subscriptionPrice: number;
  paidAmount: number;
  paymentMethod: string;
  months: number;
}

/**
 * Holds no plan, price or dates: those change through renew and the finance requests.
 */
export interface SubscriberEdit {
  id: Id;
  name: string;
  phone: string;
  gender: Gender;
}

/**
 * The caller works out both ends of the period and sends them as full timestamps, for example
 * 2025-03-01T10:00:00.000Z to 2025-06-01T10:00:00.000Z for '3_MONTHS'.
 */
export interface Renewal {
  userId: Id;
  plan: string;
  price: number;
  paidAmount: number;
  paymentMethod: string;
  startDate: string;
  endDate: string;
}

/**
 * Attachments are files already uploaded: diet.upload returns the record that goes into this list,
 * so it has to run before the save.
 */
export interface DietPlanSave {
  userId: Id;
  title: string;
  days: string[];
  notes: string;
  attachments: Attachment[];
}

export interface NewPayment {
  userId: Id;
  amount: number;
  type: string;
  description: string;
  /**
   * Either true or left out; `false` does not type-check, so an ordinary payment carries no such
   * field.
   */
  applyToDebt?: true;
}

export interface NewExpense {
  title: string;
  amount: number;
  category: string;
  notes: string;
  paidFrom: string;
}

/**
 * The action decides the fields: opening takes the starting cash, while closing needs the id of
 * the register being closed and the cash counted at the end, for example { action: 'close', id: 4,
 * endingCash: 820, section: 'MALE' }.
 */
export type RegisterAction =
  | { action: 'open'; startingCash: number; section: Section }
  | { action: 'close'; id: Id; endingCash: number; section: Section };

export interface CartLine {
  id: Id;
  name: string;
  qty: number;
  price: number;
}

/** How money comes in at the desk. */
export type PayMethod = 'CASH' | 'VISA';

/**
 * A credit sale can't be built without the member who will owe it, and a paid one doesn't ask for
 * a member.
 */
export type Checkout =
  { cart: CartLine[]; paymentMethod: PayMethod } | { cart: CartLine[]; paymentMethod: 'CREDIT'; userId: Id };

/**
 * The section is a Gender, so a plan belongs to one side of the club; 'ALL' is a filter for reads
 * and no valid value here.
 */
export interface NewMembershipPlan {
  name: string;
  price: number;
  months: number;
  section: Gender;
}

export interface NewEmployee {
  name: string;
  jobTitle: string;
  phone: string;
  salary: number;
  payPeriod: string;
}

export interface SalaryPayment {
  amount: number;
  paidFrom: string;
}

export interface NewExercise {
  title: string;
  videoUrl: string;
  categoryId: Id;
}

/**
 * Every field is required, so changing just the price still sends the name, stock, picture and
 * description as they stand.
 */
export interface StoreProductUpdate {
  id: Id;
  name: string;
  price: number;
  stock: number;
  imageUrl: string;
  description: string;
}

export interface Broadcast {
  title: string;
  message: string;
  target: string;
  /** null sends the notice to the whole club. */
  section: Gender | null;
}

/**
 * Not the words cafeteria.reports takes: that request uses 'week' and 'month'.
 */
export type ReportPeriod = 'daily' | 'weekly' | 'monthly';

export interface Freeze {
  userId: Id;
  days: number;
  reason: string;
}

export interface AuditFilter {
  /** The cursor of the page after the one held. */
  before?: number;
  /** One member's rows. */
  member?: Id;
  /** One club day, YYYY-MM-DD. */
  day?: string;
}

export type ExportKind = 'payments' | 'expenses' | 'sales' | 'members';

/** A file of the service: its address and the name to save it under. */
export interface ExportFile {
  /**
   * Starts at /api and has neither host nor token; whoever fetches the file must add both.
   */
  path: string;
  fileName: string;
}

export interface GateConfigSave {
  gender: Gender;
  host: string;
  /**
   * Sent in the type it was given: the text '81' goes out as text, not as a number.
   */
  port: string | number;
  user: string;
  pass: string;
  enabled: boolean;
}

/** Every request of the console, by namespace; the first argument is always the staff token. */
export const api = {
  staff: {
    list: async (token: string) => readStaffAccounts(await get(token, '/api/staff')),
    /** The new account; its first password is in the answer, this once. */
    add: async (token: string, body: { email: string; name: string; role: StaffRole }) => {
      // One request, read twice. The password has to be taken from this same answer, because
      // asking again would mean another POST.
      const answer = await write('POST', token, '/api/staff', body);
      return { account: readStaffAccount(answer), password: readNewPassword(answer) };
    },
    // Only the fields present in `change` are sent, so { disabled: true } leaves the role out of
    // the request. The id is encoded for the path: 'a 1' becomes a%201.
    update: async (token: string, staffId: Id, change: { role?: StaffRole; disabled?: boolean }) =>
      readStaffAccount(
        await write('PUT', token, `/api/staff/${encodeURIComponent(String(staffId))}`, change),
      ),
    // There is nothing to say beyond the id, yet an empty object is sent so that the request still
    // has a JSON body.
    resetPassword: async (token: string, staffId: Id) =>
      readNewPassword(
        await write('POST', token, `/api/staff/${encodeURIComponent(String(staffId))}/password`, {}),
      ),
    refusals: async (token: string) => readSignInRefusals(await get(token, '/api/staff/refusals')),
  },
  auth: {
    /** The signed-in account's own password; the service ends its other sessions. */
    changePassword: (token: string, currentPassword: string, newPassword: string) =>
      write('POST', token, '/api/auth/password', { currentPassword, newPassword }),
  },
  dashboard: {
    // secOf leaves the section out for 'ALL' as well as for undefined, here and in the other reads
    // that take a section.
    metrics: async (token: string, section?: Section, date?: string) =>
      readDashboardMetrics(await get(token, '/api/dashboard/metrics', { section: secOf(section), date })),
  },
  subscribers: {
    list: async (token: string, section?: Section) =>
      readSubscribers(await get(token, '/api/subscribers', { section: secOf(section) })),
    // Same route and reader as list; `light=1` is the only difference in the request.
    listLight: async (token: string, section?: Section) =>
      readSubscribers(await get(token, '/api/subscribers', { section: secOf(section), light: 1 })),
    add: async (token: string, body: NewSubscriber, key?: string) =>
      readEnrolment(await write('POST', token, '/api/subscribers', body, key)),
    edit: (token: string, body: SubscriberEdit) => write('PUT', token, '/api/subscribers/manage', body),
    // The id goes in the body of the DELETE, not in the path, as with the other remove requests
    // here.
    remove: (token: string, id: Id) => write('DELETE', token, '/api/subscribers/manage', { id }),
    renew: (token: string, body: Renewal, key?: string) =>
      write('POST', token, '/api/subscribers/renew', body, key),
    freeze: (token: string, body: Freeze, key?: string) =>
      write('POST', token, '/api/subscribers/freeze', body, key),
    unfreeze: (token: string, userId: Id, key?: string) =>
      write('POST', token, '/api/subscribers/unfreeze', { userId }, key),
    reminders: async (token: string, userId: Id) =>
      readReminders(await get(token, '/api/reminders', { userId })),
  },
  diet: {
    get: async (token: string, userId: Id) => readDietPlan(await get(token, '/api/member/diet', { userId })),
    save: (token: string, body: DietPlanSave) => write('POST', token, '/api/member/diet', body),
    /** The new attachment, or null when the service accepted the file but named no address for it. */
    upload: async (token: string, file: LocalFile): Promise<Attachment | null> => {
      // A failed upload rejects on this line, so null means only that the answer had no address.
      // Callers must check for null before adding the result to a plan.
      const attachment = readAttachment(await uploadDietFile(token, file));
      return attachment.url ? attachment : null;
    },
  },
  finance: {
    // The limit is always sent, 500 unless the caller names another: payments(token, 'ALL', 200)
    // asks for `?limit=200&v=…` with no section.
    payments: async (token: string, section?: Section, limit = 500) =>
      readPayments(await get(token, '/api/finance/payments', { section: secOf(section), limit })),
    addPayment: (token: string, body: NewPayment, key?: string) =>
      write('POST', token, '/api/finance/payments', body, key),
    // The limit is fixed at 1000 and there is no section or page to choose, so callers get one
    // list at most that long if the service honours it.
    expenses: async (token: string) =>
      readExpensesPage(await get(token, '/api/finance/expenses', { limit: 1000 })),
    addExpense: (token: string, body: NewExpense, key?: string) =>
      write('POST', token, '/api/finance/expenses', body, key),
    // The amount is stated by the caller and not implied by the member's balance: (9, 75) sends {
    // userId: 9, amount: 75 }.
    writeoffDebt: (token: string, userId: Id, amount: number, key?: string) =>
      write('POST', token, '/api/finance/debt', { userId, amount }, key),
    register: async (token: string, section?: Section) =>
      readRegisterState(await get(token, '/api/finance/register', { section: secOf(section) })),
    registerAction: (token: string, body: RegisterAction, key?: string) =>
      write('POST', token, '/api/finance/register', body, key),
  },
  cafeteria: {
    products: async (token: string, section?: Section) =>
      readCafeteriaProducts(await get(token, '/api/cafeteria/products', { section: secOf(section) })),
    checkout: (token: string, body: Checkout, key?: string) =>
      write('POST', token, '/api/cafeteria/checkout', body, key),
    // The period is part of every request, as 'month' when the caller gives none.
    reports: async (token: string, section?: Section, period = 'month') =>
      readCafeteriaReport(await get(token, '/api/cafeteria/reports', { section: secOf(section), period })),
  },
  attendance: {
    get: async (token: string, section?: Section) =>
      readAttendanceSummary(await get(token, '/api/attendance', { section: secOf(section) })),
    checkin: (token: string, identifier: string) => write('POST', token, '/api/attendance', { identifier }),
  },
  memberships: {
    list: async (token: string) => readMembershipPlans(await get(token, '/api/memberships')),
    add: (token: string, body: NewMembershipPlan) => write('POST', token, '/api/memberships', body),
    remove: (token: string, id: Id) => write('DELETE', token, '/api/memberships', { id }),
  },
  employees: {
    list: async (token: string) => readEmployees(await get(token, '/api/employees')),
    add: (token: string, body: NewEmployee) => write('POST', token, '/api/employees', body),
    // The id is a path segment: encoded, so an id holding "/" or "?" cannot reach another route.
    pay: (token: string, id: Id, body: SalaryPayment, key?: string) =>
      write('POST', token, `/api/employees/${encodeURIComponent(String(id))}/pay`, body, key),
  },
  exercises: {
    list: async (token: string) => readExerciseCategories(await get(token, '/api/exercises')),
    addCategory: (token: string, name: string) =>
      write('POST', token, '/api/exercises', { type: 'category', name }),
    // Categories and exercises share one route and are told apart by `type`, so it is added here
    // and callers don't supply it.
    addExercise: (token: string, fields: NewExercise) =>
      write('POST', token, '/api/exercises', { type: 'exercise', ...fields }),
    // The type goes with the id because this one route deletes both kinds.
    remove: (token: string, id: Id, type: 'category' | 'exercise') =>
      write('DELETE', token, '/api/exercises', { id, type }),
  },
  occasions: {
    list: async (token: string, section?: Section) =>
      readOccasions(await get(token, '/api/occasions', { section: secOf(section) })),
  },
  store: {
    products: async (token: string) => readStoreProducts(await get(token, '/api/store/products')),
    update: (token: string, body: StoreProductUpdate) => write('PUT', token, '/api/store/manage', body),
    remove: (token: string, id: Id) => write('DELETE', token, '/api/store/manage', { id }),
  },
  notifications: {
    broadcast: (token: string, body: Broadcast) => write('POST', token, '/api/notifications/broadcast', body),
  },
  reports: {
    // Without a date the parameter is left out and the choice of day falls to the service.
    period: async (token: string, period: ReportPeriod, date?: string) =>
      readReportSummary(await get(token, '/api/reports/period', { period, date })),
  },
  gate: {
    open: (token: string, gender: Gender) => write('POST', token, '/api/gate/open', { gender }),
    getConfig: async (token: string) => readGateConfigs(await get(token, '/api/gate/config')),
    saveConfig: (token: string, body: GateConfigSave) => write('POST', token, '/api/gate/config', body),
  },
  audit: {
    // Pages hold 50 rows at most and are fetched one at a time: the caller passes the cursor of
    // the page it holds as `before`. { before: 120, day: '2025-03-01' } becomes
    // `?before=120&day=2025-03-01&limit=50&v=…`; with no filter only limit and v are sent.
    page: async (token: string, filter: AuditFilter = {}) =>
      readAuditPage(
        await get(token, '/api/audit', {
          before: filter.before,
          member: filter.member,
          day: filter.day,
          limit: 50,
        }),
      ),
  },
};

/** The CSV of a period's rows (club days, both included): fetched with the staff token, not `api`'s JSON. */
export function exportFile(
  kind: Exclude<ExportKind, 'members'>,
  from: string,
  to: string,
  section?: Section,
): ExportFile {
  // Uses buildQuery directly, so no `v` is added. Payments from 2025-03-01 to 2025-03-31 for
  // 'MALE' give /api/export/payments.csv?from=2025-03-01&to=2025-03-31&section=MALE, saved as
  // payments-2025-03-01-2025-03-31.csv.
  return {
    path: `/api/export/${kind}.csv${buildQuery({ from, to, section: secOf(section) })}`,
    fileName: `${kind}-${from}-${to}.csv`,
  };
}
