/**
 * Member-area benchmark (not part of the tests): a SQLite club with 10,000 members, each with a
 * phone registered for push. Measures a broadcast to all of them (the request only queues), the
 * push sender emptying the outbox into a stand-in push service on 127.0.0.1, and, with
 * autocannon (10 connections, in the same process), the member inbox, the public store and
 * exercise lists and the entrance QR picture. Prints a table.
 *
 *   npx tsx bench/memberArea.ts [--duration 5]
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { autocannon, serverModule } from './lib/load.ts';

const MEMBERS = 10_000;
const durationArg = process.argv.indexOf('--duration');
const DURATION = durationArg > 0 ? Number(process.argv[durationArg + 1]) : 5;

async function main() {
  // a push service that accepts everything
  let pushed = 0;
  const push = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const batch = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown[];
    pushed += batch.length;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ data: batch.map(() => ({ status: 'ok', id: 'x' })) }));
  });
  await new Promise<void>((r) => push.listen(0, '127.0.0.1', r));
  const pushUrl = `http://127.0.0.1:${(push.address() as AddressInfo).port}/send`;

  const { createTestClub } = await serverModule('testing.ts');
  const { newAccountId } = await serverModule('lib/secrets.ts');
  const { drainPushOutbox } = await serverModule('notices/push.ts');
  const club = await createTestClub({
    postgresUrl: null,
    env: { PUSH_URL: pushUrl, PUSH_POLL_SECONDS: '0' },
  });
  const db = club.database.db;
  const now = Date.now();
  const accounts = Array.from({ length: MEMBERS }, (_, i) => ({
    id: newAccountId(),
    role: 'USER' as const,
    name: `عضو ${i}`,
    email: null,
    emailKey: null,
    username: `bench${i}`,
    indexId: 1000 + i,
    phone: '',
    gender: i % 3 ? 'MALE' : 'FEMALE',
    birthDate: `19${70 + (i % 30)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    passwordHash: null,
    photoFile: null,
    deleted: 0,
    createdAt: now,
    deletedAt: null,
  }));
  for (let i = 0; i < accounts.length; i += 500)
    await db
      .insertInto('accounts')
      .values(accounts.slice(i, i + 500))
      .execute();
  const tokens = accounts.map((a, i) => ({
    accountId: a.id,
    token: `ExponentPushToken[bench-${i}]`,
    platform: 'android',
    createdAt: now,
    updatedAt: now,
  }));
  for (let i = 0; i < tokens.length; i += 500)
    await db
      .insertInto('pushTokens')
      .values(tokens.slice(i, i + 500))
      .execute();
  await db
    .insertInto('storeProducts')
    .values(
      Array.from({ length: 30 }, (_, i) => ({
        name: `منتج ${i}`,
        price: 10000,
        stock: 5,
        imageUrl: '',
        description: '',
        retired: 0,
        createdAt: now,
      })),
    )
    .execute();

  const login = async (email: string, password: string) =>
    (await club.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } })).json()
      .token as string;
  const staff = await login(club.accounts.ADMIN.login, club.accounts.ADMIN.password);
  const member = await login(club.accounts.USER.login, club.accounts.USER.password);

  const rows: [string, string][] = [];
  let t = performance.now();
  const sent = await club.app.inject({
    method: 'POST',
    url: '/api/notifications/broadcast',
    headers: { authorization: `Bearer ${staff}` },
    payload: { title: 'تجربة', message: 'رسالة لكل النادي', target: 'all', section: null },
  });
  rows.push([
    `broadcast to ${sent.json().addressed} members (notices + outbox, one transaction)`,
    `${(performance.now() - t).toFixed(0)} ms`,
  ]);
  t = performance.now();
  const drained = await drainPushOutbox(club.app.club);
  const ms = performance.now() - t;
  rows.push([
    `push sender: ${drained.sent} messages in batches of 100 to 127.0.0.1`,
    `${ms.toFixed(0)} ms (${Math.round((drained.sent / ms) * 1000)} msg/s)`,
  ]);
  if (pushed !== drained.sent) throw new Error(`pushed ${pushed}, sent ${drained.sent}`);
  for (let i = 0; i < 49; i++) {
    await club.app.inject({
      method: 'POST',
      url: '/api/notifications/broadcast',
      headers: { authorization: `Bearer ${staff}` },
      payload: { title: `إشعار ${i}`, message: 'نص', target: 'all', section: 'FEMALE' },
    });
  }

  const address = await club.app.listen({ host: '127.0.0.1', port: 0 });
  const targets: [string, string, Record<string, string>][] = [
    [
      'GET /api/member/notifications (50 notices)',
      '/api/member/notifications',
      { authorization: `Bearer ${member}` },
    ],
    ['GET /api/store/products (30 products)', '/api/store/products', {}],
    ['GET /api/exercises', '/api/exercises', {}],
    [
      'GET /api/occasions (10,000 members with birth dates)',
      '/api/occasions',
      { authorization: `Bearer ${staff}` },
    ],
    [
      'GET /v1/create-qr-code/ 360x360',
      '/v1/create-qr-code/?size=360x360&data=1234&margin=14&color=141414',
      {},
    ],
  ];
  const table: string[] = [];
  for (const [name, path, headers] of targets) {
    const r = await autocannon({ url: address + path, connections: 10, duration: DURATION, headers });
    if (r.non2xx || r.errors) throw new Error(`${name}: ${r.non2xx} non-2xx, ${r.errors} errors`);
    table.push(`| ${name} | ${Math.round(r.requests.average)} | ${r.latency.p50} | ${r.latency.p99} |`);
  }
  console.log('\n| measured once | result |\n|---|---|');
  for (const [name, value] of rows) console.log(`| ${name} | ${value} |`);
  console.log(
    `\n| route (10 connections, ${DURATION} s, SQLite) | req/s | p50 ms | p99 ms |\n|---|---|---|---|`,
  );
  for (const line of table) console.log(line);
  await club.close();
  push.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
