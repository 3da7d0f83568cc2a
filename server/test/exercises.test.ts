import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { storeVideo } from '../src/media/cli.ts';
import { startClub } from './helpers.ts';
import { samples } from './memberArea.ts';

const club = await startClub();
const admin = await club.tokenOf('ADMIN');
const add = (body: Record<string, unknown>) => club.call('POST', '/api/exercises', { token: admin, body });
const library = async () => (await club.call('GET', '/api/exercises')).body;
const file = join(club.config.dataDir, 'squat.mp4');
const video = samples.mp4();
writeFileSync(file, video);
const storedVideo = await storeVideo(club.app.club, file);

test('categories with their exercises in order; video links empty, https or stored here', async () => {
  const legs = (await add({ type: 'category', name: ' أرجل ' })).body.id;
  const chest = (await add({ type: 'category', name: 'صدر' })).body.id;
  const ok = [
    { title: 'سكوات', videoUrl: 'https://youtu.be/abc123' },
    { title: 'طعن', videoUrl: '' },
    { title: 'سكوات بالفيديو', videoUrl: storedVideo },
  ];
  for (const e of ok)
    assert.equal((await add({ type: 'exercise', categoryId: legs, ...e })).status, 200, e.title);
  await add({ type: 'exercise', categoryId: String(chest), title: 'ضغط' });

  const refused = [
    'http://youtu.be/abc',
    'javascript:alert(1)',
    'ftp://files.example/a.mp4',
    '/media/nothing.mp4',
    '/api/store/products',
    'youtu.be/abc',
    'https://user:pw@videos.example/a.mp4',
  ];
  for (const videoUrl of refused) {
    const res = await add({ type: 'exercise', categoryId: legs, title: 'x', videoUrl });
    assert.equal(res.status, 400, videoUrl);
    assert.match(res.body.error, /رابط الفيديو غير مقبول/, videoUrl);
  }
  assert.equal((await add({ type: 'exercise', categoryId: 999, title: 'x' })).status, 404);
  assert.match(
    (await add({ type: 'exercise', categoryId: legs, title: '  ' })).body.error,
    /أدخل اسم التمرين/,
  );
  assert.match((await add({ type: 'category', name: '' })).body.error, /أدخل اسم الفئة/);

  const lib = await library();
  assert.deepEqual(
    lib.map((c: any) => [c.id, c.name, c.exercises.map((e: any) => [e.title, e.videoUrl])]),
    [
      [
        legs,
        'أرجل',
        [
          ['سكوات', 'https://youtu.be/abc123'],
          ['طعن', ''],
          ['سكوات بالفيديو', storedVideo],
        ],
      ],
      [chest, 'صدر', [['ضغط', '']]],
    ],
  );
  assert.ok(lib.every((c: any) => c.exercises.every((e: any) => Number.isInteger(e.id))));
});

test('removing a category takes its exercises with it; an exercise goes alone', async () => {
  const [legs, chest] = await library();
  const remove = (body: Record<string, unknown>) =>
    club.call('DELETE', '/api/exercises', { token: admin, body });
  assert.equal((await remove({ id: legs.exercises[1].id, type: 'exercise' })).status, 200);
  assert.equal((await library())[0].exercises.length, 2);
  assert.equal((await remove({ id: legs.id, type: 'category' })).status, 200);
  assert.deepEqual(
    (await library()).map((c: any) => c.id),
    [chest.id],
  );
  const orphans = await club.database.db
    .selectFrom('exercises')
    .select('id')
    .where('categoryId', '=', legs.id)
    .execute();
  assert.deepEqual(orphans, []);
  assert.equal((await remove({ id: legs.id, type: 'category' })).status, 404);
  const dance = await remove({ id: chest.id, type: 'dance' });
  assert.equal(dance.status, 400);
  assert.equal(dance.body.error, 'نوع العنصر غير صالح: فئة (category) أو تمرين (exercise)');
  const member = await club.tokenOf('USER');
  assert.equal(
    (await club.call('DELETE', '/api/exercises', { token: member, body: { id: chest.id, type: 'category' } }))
      .status,
    403,
  );
  assert.equal((await library()).length, 1);
});

test('stored videos are served with byte ranges, so they play in the web view', async () => {
  const get = (range?: string) =>
    club.app.inject({ method: 'GET', url: storedVideo, headers: range ? { range } : {} });
  const whole = await get();
  assert.equal(whole.statusCode, 200);
  assert.equal(whole.headers['content-type'], 'video/mp4');
  assert.equal(whole.headers['accept-ranges'], 'bytes');
  assert.deepEqual(whole.rawPayload, video);
  const cases: [string, number, string, Buffer][] = [
    ['bytes=0-99', 206, `bytes 0-99/${video.length}`, video.subarray(0, 100)],
    ['bytes=4000-', 206, `bytes 4000-${video.length - 1}/${video.length}`, video.subarray(4000)],
    [
      'bytes=-16',
      206,
      `bytes ${video.length - 16}-${video.length - 1}/${video.length}`,
      video.subarray(video.length - 16),
    ],
    ['bytes=10-999999', 206, `bytes 10-${video.length - 1}/${video.length}`, video.subarray(10)],
  ];
  for (const [range, status, contentRange, body] of cases) {
    const res = await get(range);
    assert.equal(res.statusCode, status, range);
    assert.equal(res.headers['content-range'], contentRange, range);
    assert.deepEqual(res.rawPayload, body, range);
  }
  const beyond = await get(`bytes=${video.length}-`);
  assert.equal(beyond.statusCode, 416);
  assert.equal(beyond.headers['content-range'], `bytes */${video.length}`);
  assert.equal((await get('bytes=0-1,5-6')).statusCode, 200, 'several ranges get the whole file');
});
