// The PostgreSQL pool: its size, and rebuilds of kept answers that never take every connection.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { defaultPoolSize, openDatabase, rebuildSlotsOf } from '../src/db/connection.ts';
import { AnswerCache } from '../src/lib/answerCache.ts';
import { slots } from '../src/lib/slots.ts';
import { scratchDatabase } from '../src/testing.ts';
import { ENGINE } from './helpers.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'pool-test-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

test('DATABASE_POOL_SIZE is a whole number from 2; unset, one connection per core from 10 to 20', () => {
  const size = (value?: string) =>
    loadConfig({ DATA_DIR: dataDir, DATABASE_POOL_SIZE: value }).databasePoolSize;
  assert.deepEqual([undefined, '', ' 25 ', '2'].map(size), [defaultPoolSize(), defaultPoolSize(), 25, 2]);
  for (const bad of ['0', '1', '-3', 'ten', '2.5', '1001'])
    assert.throws(() => size(bad), /DATABASE_POOL_SIZE/, bad);
  assert.deepEqual(
    [1, 4, 12, 15, 64].map((cores) => defaultPoolSize(cores)),
    [10, 10, 12, 15, 20],
  );
});

test('slots let their number of pieces run at once, the others in turn; a failure frees its place', async () => {
  const run = slots(2);
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const results = await Promise.allSettled(
    [0, 1, 2, 3, 4].map((i) =>
      run(async () => {
        started.push(i);
        most = Math.max(most, ++running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
        if (i === 1) throw new Error('this one fails');
        return i;
      }),
    ),
  );
  assert.equal(most, 2);
  assert.deepEqual(started, [0, 1, 2, 3, 4]);
  assert.deepEqual(
    results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed')),
    [0, 'failed', 2, 3, 4],
  );
});

test(
  'a read finds a connection while rebuilds of kept answers wait for their share of the pool',
  { skip: ENGINE !== 'postgres' && 'PostgreSQL only' },
  async () => {
    const scratch = await scratchDatabase(process.env.TEST_PG_URL!, 'pool_test');
    const database = openDatabase({ dataDir, databaseUrl: scratch.url, poolSize: 4 });
    try {
      const cache = new AnswerCache(16, ['payments']);
      const known = { tables: cache.tables, mark: 'one state' };
      const finished: string[] = [];
      let running = 0;
      let most = 0;
      // more rebuilds of different answers than the pool has connections, each holding one a while
      const rebuilds = [0, 1, 2, 3, 4, 5].map((i) =>
        cache.json(
          database,
          `answer ${i}`,
          async () => {
            most = Math.max(most, ++running);
            await sql`select pg_sleep(0.2)`.execute(database.db);
            running--;
            finished.push(`rebuild ${i}`);
            return { i };
          },
          known,
        ),
      );
      await new Promise((resolve) => setImmediate(resolve));
      const read = sql`select 1 as one`.execute(database.db).then(() => finished.push('read'));
      const answers = await Promise.all(rebuilds);
      await read;
      assert.equal(finished[0], 'read', `the read waited behind a rebuild: ${finished.join(', ')}`);
      assert.equal(most, rebuildSlotsOf(4));
      assert.deepEqual(
        answers.map((a) => JSON.parse(String(a)).i),
        [0, 1, 2, 3, 4, 5],
      );
    } finally {
      await database.close();
      await scratch.drop();
    }
  },
);
