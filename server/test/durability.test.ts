import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { ENGINE, startClub } from './helpers.ts';

const club = await startClub();

// An acknowledged write must outlive a crash of the service: on SQLite WAL with synchronous=FULL
// (2), a per-connection setting, so it is read on the service's own connection.
test('the service’s connection commits durably', async () => {
  if (ENGINE === 'sqlite') {
    const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(club.database.db);
    assert.equal(Number(sync.rows[0]?.synchronous), 2);
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(club.database.db);
    assert.equal(String(Object.values(mode.rows[0] ?? {})[0]), 'wal');
  } else {
    const res = await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(club.database.db);
    assert.equal(String(Object.values(res.rows[0] ?? {})[0]), 'on');
  }
});
