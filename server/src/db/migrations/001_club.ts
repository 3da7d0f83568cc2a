/*
 * Builds the club's first tables and indexes, with one set of statements for PostgreSQL and
 * SQLite; only the generated id column differs. Tables are created in order of dependence, since
 * PostgreSQL refuses a reference to a table that does not exist yet. Money is kept in whole
 * agorot, moments in epoch milliseconds and flags as integers, so both engines store the same
 * values. The checks and unique keys hold whichever code writes the rows, while columns such as
 * `created_by` are plain text that the database ties to nothing.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Engine } from '../types.ts';

/**
 * The whole club in one first migration. Later changes go in new files; this one is never
 * edited once released. Snake-case names are written out so the SQL reads the same on both
 * engines.
 */
export function clubSchema(engine: Engine) {
  // Takes a builder that has no columns yet, so `id` comes first in each table made through it.
  // With `autoIncrement` SQLite does not hand out the id of a deleted row again, and `serial`
  // likewise moves on, so a higher id means a later insert; gaps are normal.
  const id = <T extends string>(tb: CreateTableBuilder<T, never>) =>
    engine === 'postgres'
      ? tb.addColumn('id', 'serial', (c) => c.primaryKey())
      : tb.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  // Only `up` is given: the migration has no step that takes the tables away again.
  return {
    // `any` is needed because the typed tables describe the schema after the later migrations too,
    // not the one being built here.
    async up(db: Kysely<any>): Promise<void> {
      // Comes first because most member data refers to it. The id is text without a default, so
      // the caller supplies it. `email_key`, `username` and `index_id` may each be null in many
      // rows, as nulls do not collide in a unique column, but a value occurs once. References
      // without a delete rule block removing an account that still has such rows; setting
      // `deleted` leaves them intact.
      await db.schema
        .createTable('accounts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('role', 'text', (c) =>
          c.notNull().check(sql`role in ('USER','TRAINER','ADMIN','SUPER_ADMIN')`),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('email_key', 'text', (c) => c.unique())
        .addColumn('username', 'text', (c) => c.unique())
        .addColumn('index_id', 'integer', (c) => c.unique())
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'text', (c) => c.notNull().check(sql`gender in ('MALE','FEMALE')`))
        .addColumn('birth_date', 'text')
        .addColumn('password_hash', 'text')
        .addColumn('photo_file', 'text')
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('deleted_at', 'bigint')
        .execute();
      // Serves lists that fix the role, then the section, then whether deleted accounts count; a
      // query by gender alone gains little from it, as role leads.
      await db.schema
        .createIndex('accounts_role_gender')
        .on('accounts')
        .columns(['role', 'gender', 'deleted'])
        .execute();

      // Sessions go with their account through the cascade, so no token row outlives it. The
      // unique key on `token_hash` is also the index by which a session can be found from its
      // hash.
      await id(db.schema.createTable('sessions'))
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither engine indexes a referencing column by itself; without this the cascade would scan
      // all sessions for each account removed.
      await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();

      // `subject` has no reference, so an attempt can be recorded for a name or address that
      // belongs to no account. Each attempt is a row of its own, and repeats are allowed.
      await id(db.schema.createTable('login_attempts'))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      // With the subject first and the time second, one subject's attempts within a window form a
      // single stretch of the index.
      await db.schema
        .createIndex('login_attempts_subject_at')
        .on('login_attempts')
        .columns(['subject', 'at'])
        .execute();

      // Both ends of the range are allowed, so 1 and 120 months pass while 0 and 121 fail. A price
      // of 0 is allowed. Retiring a plan keeps its row, which subscriptions may still refer to.
      await id(db.schema.createTable('membership_plans'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
        .addColumn('months', 'integer', (c) => c.notNull().check(sql`months between 1 and 120`))
        .addColumn('section', 'text', (c) => c.notNull().check(sql`section in ('MALE','FEMALE')`))
        .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // a name is unique among the plans still offered in a section
      await db.schema
        .createIndex('membership_plans_offered_name')
        .on('membership_plans')
        .columns(['section', 'name'])
        .unique()
        .where(sql.ref('retired'), '=', 0)
        .execute();

      // `plan_name` and `price` are stored in the row itself, so a change to the plan row does not
      // alter subscriptions already made, and `plan_id` may be null. The end must lie strictly
      // after the start: a subscription whose two times are equal is refused.
      await id(db.schema.createTable('subscriptions'))
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('plan_id', 'integer', (c) => c.references('membership_plans.id'))
        .addColumn('plan_name', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
        .addColumn('starts_at', 'bigint', (c) => c.notNull())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('ENROL','RENEW')`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('created_by', 'text')
        .addCheckConstraint('subscriptions_end_after_start', sql`ends_at > starts_at`)
        .execute();
      // covering: a member's latest subscription is read from the index alone
      await db.schema
        .createIndex('subscriptions_account')
        .on('subscriptions')
        .columns(['account_id', 'id', 'ends_at', 'plan_name'])
        .execute();
      // Finds the enrolments or the renewals of a period: `kind` is matched exactly, then
      // `created_at` is read as a range.
      await db.schema
        .createIndex('subscriptions_created')
        .on('subscriptions')
        .columns(['kind', 'created_at'])
        .execute();

      // `open_amount` is what is still owed: a charge of 5000 with 2000 settled holds 3000, and 0
      // means fully settled. Settling more than is open would make it negative and is refused. As
      // `amount` must be above 0, a free subscription cannot have a charge row. `sale_id` and
      // `sale_line_id` carry no reference; their tables are created further down.
      await id(db.schema.createTable('ledger_charges'))
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('SUBSCRIPTION','CAFETERIA')`))
        .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
        .addColumn('open_amount', 'integer', (c) => c.notNull())
        .addColumn('subscription_id', 'integer', (c) => c.references('subscriptions.id'))
        .addColumn('sale_id', 'integer')
        .addColumn('sale_line_id', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addCheckConstraint('ledger_charges_open_range', sql`open_amount >= 0 and open_amount <= amount`)
        .execute();
      // Holding `open_amount` beside the account lets a member's debt be summed, or the open
      // charges picked out, without reading the charge rows.
      await db.schema
        .createIndex('ledger_charges_account')
        .on('ledger_charges')
        .columns(['account_id', 'open_amount'])
        .execute();

      // `method` may be null, because a check passes when its result is unknown; any text other
      // than CASH or VISA fails. `section` is stored with the payment, so income can be split by
      // section without joining the account. Amounts are above 0, so a refund cannot be entered as
      // a negative payment.
      await id(db.schema.createTable('payments'))
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
        .addColumn('stream', 'text', (c) => c.notNull().check(sql`stream in ('SUBS','DEBT','OLD_DEBT')`))
        .addColumn('method', 'text', (c) => c.check(sql`method in ('CASH','VISA')`))
        .addColumn('section', 'text', (c) => c.notNull().check(sql`section in ('MALE','FEMALE')`))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('subscription_id', 'integer', (c) => c.references('subscriptions.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('created_by', 'text')
        .execute();
      // covering: income over a range is summed from the index alone
      await db.schema
        .createIndex('payments_created')
        .on('payments')
        .columns(['created_at', 'stream', 'method', 'section', 'amount'])
        .execute();
      // For reading one section's payments in time order; the index above starts with the time and
      // would pass over the other section's entries as well.
      await db.schema
        .createIndex('payments_section_created')
        .on('payments')
        .columns(['section', 'created_at'])
        .execute();
      // Finds a member's payments, and spares a full scan when the database checks whether an
      // account is still referred to.
      await db.schema.createIndex('payments_account').on('payments').column('account_id').execute();

      // A credit lowers what a member owes. `payment_id` may be null, so a credit such as a
      // WRITEOFF can stand without money received. The payment, where there is one, must be
      // inserted first for its id to exist.
      await id(db.schema.createTable('ledger_credits'))
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('kind', 'text', (c) =>
          c.notNull().check(sql`kind in ('SUBS_PAYMENT','DEBT_PAYMENT','DEBT_OLD','WRITEOFF')`),
        )
        .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
        .addColumn('payment_id', 'integer', (c) => c.references('payments.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('created_by', 'text')
        .execute();
      // Gathers one member's credits; this table has no other index than its key.
      await db.schema
        .createIndex('ledger_credits_account')
        .on('ledger_credits')
        .column('account_id')
        .execute();

      // Links credits to charges, many to many: a credit of 5000 that covers charges of 3000 and
      // 2000 takes two rows. The database does not compare these amounts with the charge's
      // `open_amount`, so whoever writes a row here must lower that column by the same amount in
      // the same transaction.
      await id(db.schema.createTable('ledger_settlements'))
        .addColumn('credit_id', 'integer', (c) => c.notNull().references('ledger_credits.id'))
        .addColumn('charge_id', 'integer', (c) => c.notNull().references('ledger_charges.id'))
        .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
        .execute();
      // Leads from a charge to the rows that settled it.
      await db.schema
        .createIndex('ledger_settlements_charge')
        .on('ledger_settlements')
        .column('charge_id')
        .execute();

      // `salary` is the amount for one `pay_period`, so figures of monthly and weekly staff cannot
      // be compared without converting. `total_paid` starts at 0 and a change that would take it
      // below 0 is refused. `last_paid_at` is null until it is set.
      await id(db.schema.createTable('employees'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('job_title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('salary', 'integer', (c) => c.notNull().check(sql`salary >= 0`))
        .addColumn('pay_period', 'text', (c) => c.notNull().check(sql`pay_period in ('MONTHLY','WEEKLY')`))
        .addColumn('total_paid', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`total_paid >= 0`),
        )
        .addColumn('last_paid_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // This table and `expenses` point at each other, but only the expense's side is enforced.
      // The payment therefore goes in first, then the expense with the payment's id; `expense_id`
      // can be filled in once that is known.
      await id(db.schema.createTable('salary_payments'))
        .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
        .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
        .addColumn('paid_from', 'text', (c) =>
          c.notNull().check(sql`paid_from in ('SUBSCRIPTIONS','CAFETERIA')`),
        )
        .addColumn('expense_id', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('created_by', 'text')
        .execute();

      // `salary_payment_id` is null for an expense that is not a salary. `category` has no check,
      // so the database accepts any text there, unlike `paid_from`.
      await id(db.schema.createTable('expenses'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('paid_from', 'text', (c) =>
          c.notNull().check(sql`paid_from in ('SUBSCRIPTIONS','CAFETERIA')`),
        )
        .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('salary_payment_id', 'integer', (c) => c.references('salary_payments.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('created_by', 'text')
        .execute();
      // Holds all that a sum of expenses over a period needs, split by category or by the income
      // they were paid from, so the rows themselves need not be read.
      await db.schema
        .createIndex('expenses_created')
        .on('expenses')
        .columns(['created_at', 'category', 'paid_from', 'amount'])
        .execute();

      // The check on `stock` is the last guard against overselling: with 2 left, an update that
      // takes 3 would give -1 and fails, which undoes the sale if both are in one transaction.
      await id(db.schema.createTable('cafeteria_products'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
        .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
        .addColumn('section', 'text', (c) => c.notNull().check(sql`section in ('MALE','FEMALE')`))
        .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // `is_open` is 1 while the register is open and must become null, not 0, on closing: the
      // check refuses 0. The closing columns are null until then. The check on `ending_cash` lets
      // null pass but no negative amount.
      await id(db.schema.createTable('register_sessions'))
        .addColumn('section', 'text', (c) => c.notNull().check(sql`section in ('MALE','FEMALE')`))
        .addColumn('opened_at', 'bigint', (c) => c.notNull())
        .addColumn('opened_by', 'text')
        .addColumn('starting_cash', 'integer', (c) => c.notNull().check(sql`starting_cash >= 0`))
        .addColumn('is_open', 'integer', (c) => c.check(sql`is_open = 1`))
        .addColumn('closed_at', 'bigint')
        .addColumn('closed_by', 'text')
        .addColumn('ending_cash', 'integer', (c) => c.check(sql`ending_cash >= 0`))
        .execute();
      // NULLs never collide, so this allows one open register per section and any number of closed ones
      await db.schema
        .createIndex('register_sessions_one_open')
        .on('register_sessions')
        .columns(['section', 'is_open'])
        .unique()
        .execute();

      // A CREDIT sale must name the member who will owe it; CASH and VISA sales may leave
      // `account_id` null. There is no section here: it is kept on each line, so one sale can hold
      // products of both sections.
      await id(db.schema.createTable('sales'))
        .addColumn('method', 'text', (c) => c.notNull().check(sql`method in ('CASH','VISA','CREDIT')`))
        .addColumn('account_id', 'text', (c) => c.references('accounts.id'))
        .addColumn('total', 'integer', (c) => c.notNull().check(sql`total >= 0`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('created_by', 'text')
        .addCheckConstraint('sales_credit_has_member', sql`method <> 'CREDIT' or account_id is not null`)
        .execute();
      // Lets sales be listed by time without sorting the whole table.
      await db.schema.createIndex('sales_created').on('sales').column('created_at').execute();

      // Name, section and unit price are stored on the line, so later edits to the product leave
      // past sales as they were. `method` and `created_at` are repeated from the sale so that
      // income can be summed without a join; they must be written with the sale's own values. A
      // product with lines cannot be deleted, only retired.
      await id(db.schema.createTable('sale_lines'))
        .addColumn('sale_id', 'integer', (c) => c.notNull().references('sales.id'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('cafeteria_products.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('section', 'text', (c) => c.notNull().check(sql`section in ('MALE','FEMALE')`))
        .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty >= 1`))
        .addColumn('unit_price', 'integer', (c) => c.notNull().check(sql`unit_price >= 0`))
        .addColumn('total', 'integer', (c) => c.notNull().check(sql`total >= 0`))
        .addColumn('method', 'text', (c) => c.notNull().check(sql`method in ('CASH','VISA','CREDIT')`))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Reads one section's lines over a period as one stretch, in time order.
      await db.schema
        .createIndex('sale_lines_section_created')
        .on('sale_lines')
        .columns(['section', 'created_at'])
        .execute();
      // Carries the total, method and section, so cafeteria income over a period comes from the
      // index alone; `sale_id` is there too, which lets distinct sales be counted the same way.
      await db.schema
        .createIndex('sale_lines_created')
        .on('sale_lines')
        .columns(['created_at', 'method', 'section', 'total', 'sale_id'])
        .execute();
      // Brings together the lines of one sale.
      await db.schema.createIndex('sale_lines_sale').on('sale_lines').column('sale_id').execute();

      // One row for each recorded entry. No unique key stops two rows for the same member close
      // together, so a repeat window has to be applied before the insert. The section is stored
      // with the event and stays as it was if the account's changes.
      await id(db.schema.createTable('attendance_events'))
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('section', 'text', (c) => c.notNull().check(sql`section in ('MALE','FEMALE')`))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull().check(sql`source in ('QR','MANUAL','READER')`))
        .addColumn('created_by', 'text')
        .execute();
      // For periods across all members, such as everyone who came in since a given moment.
      await db.schema.createIndex('attendance_events_at').on('attendance_events').column('at').execute();
      // Gives a member's latest entry by reading the end of that member's stretch, without going
      // through the older ones.
      await db.schema
        .createIndex('attendance_events_account_at')
        .on('attendance_events')
        .columns(['account_id', 'at'])
        .execute();

      // The section is the key, so each section has at most one device and a second insert for it
      // fails; a change of settings has to update the row. `enabled` starts at 0, so a row does
      // not count as switched on until that is set. `open_path`, `open_method` and `auth_kind` may
      // stay null.
      await db.schema
        .createTable('gate_devices')
        .addColumn('section', 'text', (c) => c.primaryKey().check(sql`section in ('MALE','FEMALE')`))
        .addColumn('host', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('port', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(81)
            .check(sql`port between 1 and 65535`),
        )
        .addColumn('username', 'text', (c) => c.notNull().defaultTo('admin'))
        .addColumn('pass_cipher', 'text')
        .addColumn('pass_key_id', 'text')
        .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('open_path', 'text')
        .addColumn('open_method', 'text')
        .addColumn('auth_kind', 'text')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // `addressed` is required and has no default, so the number must be known when the row is
      // inserted. A null `section` is allowed.
      await id(db.schema.createTable('broadcasts'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('target', 'text', (c) => c.notNull())
        .addColumn('section', 'text')
        .addColumn('addressed', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('created_by', 'text')
        .execute();

      // Each recipient has a row of their own with its own title and body, so `read_at` can be set
      // for one member without touching the others; null means unread. `broadcast_id` is null for
      // a notice that came from no broadcast, and otherwise the broadcast row must exist first.
      await id(db.schema.createTable('notices'))
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('broadcast_id', 'integer', (c) => c.references('broadcasts.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('read_at', 'bigint')
        .execute();
      // Reads one member's notices in time order, in either direction, without a sort.
      await db.schema
        .createIndex('notices_account')
        .on('notices')
        .columns(['account_id', 'created_at'])
        .execute();

      // A token is unique across all accounts, while an account may have several. When a device
      // signs in as another member, its row must be moved to that account, since a second insert
      // of the token fails.
      await id(db.schema.createTable('push_tokens'))
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // Collects all devices of one member when a message is to be sent.
      await db.schema.createIndex('push_tokens_account').on('push_tokens').column('account_id').execute();

      // A queue of messages that outlasts a restart. The token is copied as text, without a
      // reference, so removing a device's row neither blocks nor deletes what is queued.
      // `claimed_by` and `claimed_until` are null on an unclaimed row; the time limit allows a row
      // to be taken up again if its claimant stops. A new row must state its status and first
      // attempt time, as neither has a default.
      await id(db.schema.createTable('push_outbox'))
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('PENDING','SENT','FAILED')`))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('claimed_by', 'text')
        .addColumn('claimed_until', 'bigint')
        .addColumn('last_error', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('sent_at', 'bigint')
        .execute();
      // Finds the PENDING rows whose time has come, earliest first, without passing over those
      // already SENT or FAILED.
      await db.schema
        .createIndex('push_outbox_due')
        .on('push_outbox')
        .columns(['status', 'next_attempt_at'])
        .execute();

      // Kept apart from the cafeteria's products: there is no section, and `sale_lines` cannot
      // refer to a row here.
      await id(db.schema.createTable('store_products'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
        .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
        .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // `position` may repeat, and new rows get 0 unless told otherwise, so a listing needs a
      // second sort column for a stable order.
      await id(db.schema.createTable('exercise_categories'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // Deleting a category deletes its exercises with it, unlike most references here, which
      // would block the deletion.
      await id(db.schema.createTable('exercises'))
        .addColumn('category_id', 'integer', (c) =>
          c.notNull().references('exercise_categories.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('video_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Lists a category's exercises in order, and also serves the cascade above.
      await db.schema
        .createIndex('exercises_category')
        .on('exercises')
        .columns(['category_id', 'position'])
        .execute();

      // The account is the key, so a member has at most one plan and saving again must update it.
      // `days` is JSON kept as text, which both engines store alike; its default is an empty list,
      // so it can be parsed even before anything is entered.
      await db.schema
        .createTable('diet_plans')
        .addColumn('account_id', 'text', (c) => c.primaryKey().references('accounts.id'))
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('days', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_by', 'text')
        .execute();

      // Attachments belong to the account, not to the plan row, so they can exist before a plan
      // does and are not removed with it.
      await id(db.schema.createTable('diet_attachments'))
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Fetches the attachments of one member; `position` is not in the index, so ordering them
      // takes a small sort.
      await db.schema
        .createIndex('diet_attachments_account')
        .on('diet_attachments')
        .column('account_id')
        .execute();

      // A stored file name can be registered once. The columns that point at files elsewhere, such
      // as `photo_file` and `image_url`, are plain text, so the database does not stop a row here
      // from being deleted while its file is still in use.
      await id(db.schema.createTable('uploads'))
        .addColumn('file_name', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('image','pdf','video')`))
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('created_by', 'text')
        .execute();

      // One row per member, with the starting weight kept beside the current one so that the
      // change can be told without reading the check-ins: 90 at the start and 84 now is a loss of
      // 6. SQLite reads `double precision` as a floating-point column, so fractions survive on
      // both engines.
      await db.schema
        .createTable('progress_profiles')
        .addColumn('account_id', 'text', (c) => c.primaryKey().references('accounts.id'))
        .addColumn('start_weight', 'double precision', (c) => c.notNull())
        .addColumn('weight', 'double precision', (c) => c.notNull())
        .addColumn('height_cm', 'double precision', (c) => c.notNull())
        .addColumn('age_years', 'integer')
        .addColumn('goal', 'text', (c) => c.notNull().check(sql`goal in ('LOSE','GAIN','MAINTAIN')`))
        .addColumn('trained_days', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // The history behind the profile: a member may have many rows. The reference is to the
      // account, so the database does not require a profile to exist first.
      await id(db.schema.createTable('progress_checkins'))
        .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
        .addColumn('weight', 'double precision', (c) => c.notNull())
        .addColumn('felt_progress', 'text')
        .addColumn('trained_days', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Reads a member's check-ins in time order, as a chart or the latest entry needs.
      await db.schema
        .createIndex('progress_checkins_account')
        .on('progress_checkins')
        .columns(['account_id', 'created_at'])
        .execute();

      // `actor_id` and `subject_id` have no reference, so an entry neither blocks the removal of
      // what it names nor vanishes with it, and the subject need not be an account. `amount` is
      // null where no money is involved and, unlike the money columns above, may be negative.
      // `details` is JSON text that defaults to an empty object.
      await id(db.schema.createTable('audit_log'))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('actor_id', 'text')
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('subject_id', 'text')
        .addColumn('amount', 'integer')
        .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
        .execute();
      // For reading the log by period or newest first; a search by actor or action within a period
      // still reads each entry in it.
      await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
    },
  };
}
