// Answers the service keeps (plans, store, exercise library) must follow every change, also one
// made by another process on the same database; tokens are never kept at all.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { buildApp, ManualClock } from '../src/testing.ts';
import { openDatabase } from '../src/db/connection.ts';
import { addProduct } from '../src/store/service.ts';
import { hashToken } from '../src/lib/secrets.ts';
import { startClub } from './helpers.ts';
import { AnswerCache } from '../src/lib/answerCache.ts';

const clock = new ManualClock('2027-04-01T08:00:00.000Z');
const first = await startClub({ clock });
// opens the database on its own, as another process would
const second = await buildApp(first.config, { clock, logLevel: 'silent' });
after(() => second.close());

const on = (app: typeof second, method: string, url: string, opts: { token?: string; body?: unknown } = {}) =>
  app
    .inject({
      method: method as 'GET',
      url,
      headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
      payload: opts.body as object | undefined,
    })
    .then((r) => ({ status: r.statusCode, body: r.body ? r.json() : undefined }));

test('the store list follows an edit, a removal and a product added on the command line elsewhere', async () => {
  const admin = await first.tokenOf('ADMIN');
  const id = await addProduct(first.app.club, { name: 'قفازات', price: 4000, stock: 5, imageUrl: '', description: '' });
  // both instances have answered, so both keep the list
  for (const app of [first.app, second]) {
    const list = await on(app, 'GET', '/api/store/products');
    assert.equal(list.status, 200);
    assert.deepEqual(
      list.body.find((p: { id: number }) => p.id === id),
      { id, name: 'قفازات', price: 40, stock: 5, imageUrl: '', description: '' },
    );
  }
  assert.equal((await on(second, 'PUT', '/api/store/manage', { token: admin, body: { id, name: 'قفازات جلد', price: 45.5, stock: 2 } })).status, 200);
  const edited = await on(first.app, 'GET', '/api/store/products');
  assert.deepEqual(
    edited.body.find((p: { id: number }) => p.id === id),
    { id, name: 'قفازات جلد', price: 45.5, stock: 2, imageUrl: '', description: '' },
  );

  // the command line writes through its own connection and leaves no audit row
  const cli = openDatabase({ dataDir: first.config.dataDir, databaseUrl: first.config.databaseUrl, fileName: undefined });
  try {
    const added = await addProduct({ ...first.app.club, db: cli.db, database: cli }, { name: 'حبل قفز', price: 1500, stock: 9, imageUrl: '', description: '' });
    for (const app of [first.app, second]) {
      const list = await on(app, 'GET', '/api/store/products');
      assert.ok(list.body.some((p: { id: number; name: string }) => p.id === added && p.name === 'حبل قفز'), 'the product added elsewhere is listed');
    }
  } finally {
    await cli.close();
  }

  assert.equal((await on(second, 'DELETE', '/api/store/manage', { token: admin, body: { id } })).status, 200);
  const gone = await on(first.app, 'GET', '/api/store/products');
  assert.ok(!gone.body.some((p: { id: number }) => p.id === id), 'the removed product is no longer listed');
});

test('the exercise library and the plan list follow changes made through the other instance', async () => {
  const admin = await first.tokenOf('ADMIN');
  const before = await on(first.app, 'GET', '/api/exercises');
  const plansBefore = await on(first.app, 'GET', '/api/memberships', { token: admin });
  assert.equal(before.status, 200);
  assert.equal(plansBefore.status, 200);

  const category = await on(second, 'POST', '/api/exercises', { token: admin, body: { type: 'category', name: 'ظهر' } });
  assert.equal(category.status, 200, JSON.stringify(category.body));
  const exercise = await on(second, 'POST', '/api/exercises', {
    token: admin,
    body: { type: 'exercise', title: 'سحب أمامي', categoryId: String(category.body.id), videoUrl: '' },
  });
  assert.equal(exercise.status, 200, JSON.stringify(exercise.body));
  const library = await on(first.app, 'GET', '/api/exercises');
  assert.deepEqual(
    library.body.find((c: { id: number }) => c.id === category.body.id),
    { id: category.body.id, name: 'ظهر', exercises: [{ id: exercise.body.id, title: 'سحب أمامي', videoUrl: '' }] },
  );
  assert.equal((await on(second, 'DELETE', '/api/exercises', { token: admin, body: { id: String(exercise.body.id), type: 'exercise' } })).status, 200);
  const emptied = await on(first.app, 'GET', '/api/exercises');
  assert.deepEqual(emptied.body.find((c: { id: number }) => c.id === category.body.id).exercises, []);

  const plan = await on(second, 'POST', '/api/memberships', { token: admin, body: { name: 'أسبوعان', price: 70, months: 1, section: 'FEMALE' } });
  assert.equal(plan.status, 200, JSON.stringify(plan.body));
  const plans = await on(first.app, 'GET', '/api/memberships', { token: admin });
  assert.ok(plans.body.some((p: { id: number; name: string }) => p.id === plan.body.id && p.name === 'أسبوعان'), 'the new plan is listed');
  assert.equal((await on(second, 'DELETE', '/api/memberships', { token: admin, body: { id: String(plan.body.id) } })).status, 200);
  const retired = await on(first.app, 'GET', '/api/memberships', { token: admin });
  assert.ok(!retired.body.some((p: { id: number }) => p.id === plan.body.id), 'the retired plan is no longer listed');
});

test('a token removed from the database is refused at once by an instance that has just accepted it', async () => {
  const signIn = await on(first.app, 'POST', '/api/auth/login', { body: { email: first.accounts.USER.login, password: first.accounts.USER.password } });
  const token = signIn.body.token as string;
  for (const app of [first.app, second]) assert.equal((await on(app, 'GET', '/api/member/diet', { token })).status, 200);
  // another process (or a sign-out) removes the session row
  const other = openDatabase({ dataDir: first.config.dataDir, databaseUrl: first.config.databaseUrl });
  try {
    await other.db.deleteFrom('sessions').where('tokenHash', '=', hashToken(token)).execute();
  } finally {
    await other.close();
  }
  for (const app of [first.app, second]) {
    assert.equal((await on(app, 'GET', '/api/member/diet', { token })).status, 401);
    assert.equal((await on(app, 'GET', '/api/member/notifications', { token })).status, 401);
  }
});

test('requests arriving together on both instances after an hour all pass, and the last use is stamped once', async () => {
  const signIn = await on(first.app, 'POST', '/api/auth/login', { body: { email: first.accounts.TRAINER.login, password: first.accounts.TRAINER.password } });
  const token = signIn.body.token as string;
  const db = first.app.club.db;
  const stamp = () => db.selectFrom('sessions').select('lastUsedAt').where('tokenHash', '=', hashToken(token)).executeTakeFirstOrThrow();
  const signedInAt = (await stamp()).lastUsedAt;
  clock.advance(61 * 60_000);
  const results = await Promise.all(Array.from({ length: 10 }, (_, i) => on(i % 2 ? second : first.app, 'GET', '/api/member/notifications', { token })));
  assert.ok(results.every((r) => r.status === 200), JSON.stringify(results.map((r) => r.status)));
  assert.equal((await stamp()).lastUsedAt, signedInAt + 61 * 60_000);
  clock.advance(30 * 60_000);
  assert.equal((await on(second, 'GET', '/api/member/notifications', { token })).status, 200);
  assert.equal((await stamp()).lastUsedAt, signedInAt + 61 * 60_000);
});

test('readers of a changed answer share one computation of it, unless they saw a newer change', async () => {
  const cache = new AnswerCache();
  const computations: Array<() => void> = [];
  const slow = () => {
    const n = computations.length + 1;
    return new Promise<unknown>((resolve) => computations.push(() => resolve({ n })));
  };
  const at = (mark: string) => cache.json(first.app.club.database, 'k', slow, { tables: cache.tables, mark });
  const ten = Array.from({ length: 10 }, () => at('m1'));
  // a reader who saw a later change does not take the answer computed for the earlier one
  const newer = at('m2');
  await new Promise((r) => setImmediate(r));
  assert.equal(computations.length, 2);
  for (const done of computations) done();
  assert.deepEqual(new Set(await Promise.all(ten)), new Set(['{"n":1}']));
  assert.equal(await newer, '{"n":2}');
  // once kept, the answer is sent again without computing
  assert.equal(await at('m2'), '{"n":2}');
  assert.equal(computations.length, 2);
});
