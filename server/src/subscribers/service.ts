import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Club } from '../context.ts';
import type { Db } from '../db/connection.ts';
import type { Gender, Method } from '../db/types.ts';
import type { Auth } from '../auth/service.ts';
import { insertAccount, isUsernameTaken, lockMemberNumbers } from '../accounts/repository.ts';
import { addCharge, lockMember, receivePayment } from '../bookkeeping/ledger.ts';
import { audit } from '../lib/audit.ts';
import { isUniqueViolation } from '../lib/dbErrors.ts';
import { fail, texts } from '../lib/errors.ts';
import { hashPassword } from '../lib/passwords.ts';
import { newMemberPassword } from '../lib/secrets.ts';
import { STORED_NAME } from '../media/store.ts';
import { isoInstant } from '../lib/clubTime.ts';
import { shekels } from '../lib/money.ts';
import type { Subscriber } from './schemas.ts';
import * as repo from './repository.ts';
import { KeptMemberLists } from './keptList.ts';

export interface Enrolment {
  name: string;
  phone: string;
  gender: Gender;
  plan: string;
  /** agorot */
  subscriptionPrice: number;
  /** agorot; the full price when not given */
  paidAmount?: number;
  paymentMethod: Method;
  months: number;
}

/** A sign-in name in lower-case ASCII: the Latin part of the name when there is one, and the number. */
export function usernameFor(name: string, indexId: number): string {
  const latin = name
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z]/g, '')
    .slice(0, 12);
  return `${latin || 'member'}${indexId}`;
}

/**
 * A subscription sold (at enrolment or renewal): the subscription, its price as a charge, and the
 * amount paid now as a payment (SUBS income) settling the oldest open charges.
 */
async function sellSubscription(
  club: Club,
  trx: Db,
  actor: Auth,
  sale: {
    accountId: string;
    gender: Gender;
    kind: 'ENROL' | 'RENEW';
    plan: string;
    price: number;
    paid: number;
    method: Method;
    startsAt: number;
    endsAt: number;
  },
): Promise<number> {
  const now = club.clock.now();
  const plan = await repo.findOfferedPlan(trx, sale.plan, sale.gender);
  // a men's plan sold to a woman (names repeat across sections) would be sold at the wrong price
  if (!plan && (await repo.sectionOffersPlans(trx, sale.gender)))
    throw fail.badRequest(texts.planNotInSection);
  const subscriptionId = await repo.insertSubscription(trx, {
    accountId: sale.accountId,
    planId: plan?.id ?? null,
    planName: sale.plan,
    price: sale.price,
    startsAt: sale.startsAt,
    endsAt: sale.endsAt,
    kind: sale.kind,
    at: now,
    actorId: actor.accountId,
  });
  await addCharge(trx, {
    accountId: sale.accountId,
    kind: 'SUBSCRIPTION',
    amount: sale.price,
    subscriptionId,
    at: now,
  });
  if (sale.paid > 0) {
    await receivePayment(club, trx, {
      accountId: sale.accountId,
      amount: sale.paid,
      stream: 'SUBS',
      method: sale.method,
      section: sale.gender,
      description: `${sale.kind === 'ENROL' ? 'اشتراك جديد' : 'تجديد اشتراك'} — ${sale.plan}`,
      subscriptionId,
      at: now,
      actorId: actor.accountId,
    });
  }
  await audit(trx, {
    at: now,
    actorId: actor.accountId,
    action: sale.kind === 'ENROL' ? 'member.enrol' : 'member.renew',
    subjectId: sale.accountId,
    amount: sale.paid,
    details: {
      plan: sale.plan,
      price: sale.price,
      paid: sale.paid,
      method: sale.method,
      startsAt: sale.startsAt,
      endsAt: sale.endsAt,
    },
  });
  return subscriptionId;
}

/**
 * Enrols a member. `credentials` lets the demo seed give many members one prepared hash instead of
 * spending a password hash on each; the answer then carries no login details.
 */
export async function enrol(
  club: Club,
  actor: Auth,
  input: Enrolment,
  credentials?: { passwordHash: string },
) {
  const paid = input.paidAmount ?? input.subscriptionPrice;
  if (paid > input.subscriptionPrice) throw fail.badRequest(texts.paidAbovePrice);
  const password = credentials ? null : newMemberPassword();
  const passwordHash = credentials ? credentials.passwordHash : await hashPassword(password!);

  // The member-number lock keeps enrolments from picking the same number; a user name or e-mail
  // taken meanwhile by another path (an import) is still retried.
  for (let attempt = 0; ; attempt++) {
    try {
      return await club.db.transaction().execute(async (trx) => {
        await lockMemberNumbers(trx, club.engine);
        const now = club.clock.now();
        const account = await insertAccount(trx, {
          role: 'USER',
          name: input.name,
          phone: input.phone,
          gender: input.gender,
          passwordHash,
          createdAt: now,
        });
        const indexId = account.indexId!;
        let username = usernameFor(input.name, indexId);
        if (await isUsernameTaken(trx, username)) username = `member${indexId}`;
        await trx.updateTable('accounts').set({ username }).where('id', '=', account.id).execute();
        await sellSubscription(club, trx, actor, {
          accountId: account.id,
          gender: input.gender,
          kind: 'ENROL',
          plan: input.plan,
          price: input.subscriptionPrice,
          paid,
          method: input.paymentMethod,
          startsAt: now,
          endsAt: club.cal.addMonths(now, input.months),
        });
        return { id: account.id, indexId, ...(password ? { loginDetails: { username, password } } : {}) };
      });
    } catch (err) {
      if (attempt < 4 && isUniqueViolation(err)) continue;
      throw err;
    }
  }
}

export async function renew(
  club: Club,
  actor: Auth,
  input: {
    userId: string;
    plan: string;
    price: number;
    paidAmount?: number;
    paymentMethod: Method;
    startDate: number;
    endDate: number;
  },
) {
  const paid = input.paidAmount ?? input.price;
  if (paid > input.price) throw fail.badRequest(texts.paidAbovePrice);
  if (input.endDate <= input.startDate) throw fail.badRequest(texts.endBeforeStart);
  await club.db.transaction().execute(async (trx) => {
    await lockMember(trx, club.engine, input.userId);
    const member = await repo.findMember(trx, input.userId);
    if (!member) throw fail.notFound(texts.memberNotFound);
    await sellSubscription(club, trx, actor, {
      accountId: member.id,
      gender: member.gender,
      kind: 'RENEW',
      plan: input.plan,
      price: input.price,
      paid,
      method: input.paymentMethod,
      startsAt: input.startDate,
      endsAt: input.endDate,
    });
  });
}

export async function edit(
  club: Club,
  actor: Auth,
  input: { id: string; name: string; phone: string; gender: Gender },
) {
  await club.db.transaction().execute(async (trx) => {
    const member = await repo.findMember(trx, input.id);
    if (!member) throw fail.notFound(texts.memberNotFound);
    await repo.updateMember(trx, member.id, { name: input.name, phone: input.phone, gender: input.gender });
    await audit(trx, {
      at: club.clock.now(),
      actorId: actor.accountId,
      action: 'member.edit',
      subjectId: member.id,
      details: { gender: input.gender },
    });
  });
}

/** Upload files named by a member's diet attachments that nothing else points at. */
async function attachmentsOnlyOf(trx: Db, accountId: string): Promise<string[]> {
  const own = await trx
    .selectFrom('dietAttachments')
    .select('url')
    .where('accountId', '=', accountId)
    .execute();
  const names = own.map((a) => a.url.slice(a.url.lastIndexOf('/') + 1)).filter((n) => STORED_NAME.test(n));
  const orphans: string[] = [];
  for (const name of new Set(names)) {
    const [diet, store, video] = await Promise.all([
      trx
        .selectFrom('dietAttachments')
        .select('id')
        .where('accountId', '<>', accountId)
        .where('url', 'like', `%/${name}`)
        .executeTakeFirst(),
      trx.selectFrom('storeProducts').select('id').where('imageUrl', 'like', `%/${name}`).executeTakeFirst(),
      trx.selectFrom('exercises').select('id').where('videoUrl', 'like', `%/${name}`).executeTakeFirst(),
    ]);
    if (!diet && !store && !video) orphans.push(name);
  }
  return orphans;
}

export async function remove(club: Club, actor: Auth, id: string) {
  const files = await club.db.transaction().execute(async (trx) => {
    const member = await repo.findMember(trx, id);
    if (!member) throw fail.notFound(texts.memberNotFound);
    const attachments = await attachmentsOnlyOf(trx, member.id);
    await repo.eraseMember(trx, member.id, club.clock.now());
    if (attachments.length) await trx.deleteFrom('uploads').where('fileName', 'in', attachments).execute();
    await audit(trx, {
      at: club.clock.now(),
      actorId: actor.accountId,
      action: 'member.delete',
      subjectId: member.id,
    });
    return { photo: member.photoFile, attachments };
  });
  // the files go once the rows are gone; a file left by a crash here is unreachable
  if (files.photo) await unlink(join(club.config.dataDir, 'photos', files.photo)).catch(() => undefined);
  for (const name of files.attachments)
    await unlink(join(club.config.dataDir, 'uploads', name)).catch(() => undefined);
}

/** One member of the console's list: their standing and what they owe. */
function subscriberOf(r: repo.SubscriberRow): Subscriber {
  const subscriber: Subscriber = {
    id: r.id,
    name: r.name,
    indexId: r.indexId,
    phone: r.phone,
    gender: r.gender,
    debtBalance: shekels(r.balance),
    frozenUntil: isoInstant(r.frozenUntil),
  };
  // a member who never subscribed has no plan and no end date
  if (r.endsAt !== null) {
    subscriber.plan = r.planName;
    subscriber.endDate = isoInstant(r.endsAt);
  }
  return subscriber;
}

const keptLists = new WeakMap<object, KeptMemberLists>();

/**
 * The console's member list as JSON: every member with their standing and what they owe, kept
 * and brought up to date member by member (keptList.ts); the light form (names and numbers only)
 * for pickers.
 */
export async function memberListJson(
  club: Club,
  section: Gender | null,
  light: boolean,
): Promise<string | Buffer> {
  if (light) return JSON.stringify(await repo.listLight(club.db, section));
  let lists = keptLists.get(club.database);
  if (!lists) keptLists.set(club.database, (lists = new KeptMemberLists(subscriberOf)));
  return lists.text(club, section);
}
