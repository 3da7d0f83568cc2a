import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startClub } from './helpers.ts';
import { samples, signedInMember, upload } from './memberArea.ts';

const club = await startClub();
const admin = await club.tokenOf('ADMIN');
const yara = await signedInMember(club, admin, { name: 'Yara', gender: 'FEMALE' });
const sami = await signedInMember(club, admin, { name: 'Sami' });

const picture = (
  await upload(club, admin, [
    { field: 'file', filename: 'p.jpg', type: 'image/jpeg', content: samples.png() },
  ])
).body;
const pdf = (
  await upload(club, admin, [
    { field: 'file', filename: 'p.pdf', type: 'application/pdf', content: samples.pdf() },
  ])
).body;
const save = (body: Record<string, unknown>) => club.call('POST', '/api/member/diet', { token: admin, body });

test('no plan yet: hasPlan false and empty fields, for the member and for staff', async () => {
  const empty = { hasPlan: false, title: '', days: [], notes: '', attachments: [] };
  assert.deepEqual((await club.call('GET', '/api/member/diet', { token: yara.token })).body, empty);
  assert.deepEqual(
    (await club.call('GET', `/api/member/diet?userId=${yara.id}&v=1`, { token: admin })).body,
    empty,
  );
  const noMember = await club.call('GET', '/api/member/diet', { token: admin });
  assert.equal(noMember.status, 400);
  assert.equal((await club.call('GET', '/api/member/diet?userId=nobody', { token: admin })).status, 404);
});

test('save replaces the plan; attachment types come from the stored file; each member reads only their own', async () => {
  const first = await save({
    userId: yara.id,
    title: 'تنشيف',
    days: ['فطور: بيض', '  ', 'غداء: دجاج'],
    notes: 'ماء',
    attachments: [{ url: picture.url, type: 'image' }],
  });
  assert.equal(first.status, 200);
  const second = await save({
    userId: yara.id,
    title: 'نظام شهر ٧',
    days: ['يوم ١', 'يوم ٢'],
    notes: '',
    attachments: [
      { url: pdf.url, type: 'image' },
      { url: picture.url, type: 'whatever' },
    ],
  });
  assert.equal(second.status, 200);
  const expected = {
    hasPlan: true,
    title: 'نظام شهر ٧',
    days: ['يوم ١', 'يوم ٢'],
    notes: '',
    attachments: [
      { url: pdf.url, type: 'pdf' },
      { url: picture.url, type: 'image' },
    ],
  };
  assert.deepEqual(
    (await club.call('GET', `/api/member/diet?userId=${yara.id}`, { token: admin })).body,
    expected,
  );
  assert.deepEqual((await club.call('GET', '/api/member/diet', { token: yara.token })).body, expected);
  // a member asking for someone else's plan still gets their own
  assert.equal(
    (await club.call('GET', `/api/member/diet?userId=${yara.id}`, { token: sami.token })).body.hasPlan,
    false,
  );
  // and cannot write one
  const write = await club.call('POST', '/api/member/diet', {
    token: sami.token,
    body: { userId: sami.id, title: 'mine' },
  });
  assert.equal(write.status, 403);
});

test('attachments must be files this service stored', async () => {
  await save({ userId: sami.id, title: 'قبل', days: ['x'] });
  const foreign = [
    'https://elsewhere.example/a.png',
    '//elsewhere.example/a.png',
    '/media/../club.db',
    `/media/${'A'.repeat(32)}.png`,
    'javascript:alert(1)',
    '/api/subscribers/x/photo',
  ];
  for (const url of foreign) {
    const res = await save({
      userId: sami.id,
      title: 'بعد',
      days: [],
      attachments: [
        { url: picture.url, type: 'image' },
        { url, type: 'image' },
      ],
    });
    assert.equal(res.status, 400, url);
    assert.equal(res.body.error, 'المرفق رقم 2 ليس ملفاً مرفوعاً إلى النادي، ارفعه من جديد', url);
  }
  const long = await save({ userId: sami.id, title: 'بعد', days: ['قصير', 'x'.repeat(4001)] });
  assert.equal(long.status, 400);
  assert.equal(long.body.error, 'نص اليوم 2 أطول من المسموح (4000 حرف)');
  assert.equal((await save({ userId: sami.id, title: 'بعد', attachments: 'x' })).status, 400);
  const kept = await club.call('GET', `/api/member/diet?userId=${sami.id}`, { token: admin });
  assert.equal(kept.body.title, 'قبل', 'a refused save changes nothing');
  assert.equal((await save({ userId: 'no-such-member', title: 'x' })).status, 404);
});

test('deleting a member erases their plan', async () => {
  const gone = await signedInMember(club, admin);
  await save({
    userId: gone.id,
    title: 'x',
    days: ['d'],
    attachments: [{ url: picture.url, type: 'image' }],
  });
  assert.equal(
    (await club.call('DELETE', '/api/subscribers/manage', { token: admin, body: { id: gone.id } })).status,
    200,
  );
  assert.equal((await club.call('GET', `/api/member/diet?userId=${gone.id}`, { token: admin })).status, 404);
  const rows = await club.database.db
    .selectFrom('dietAttachments')
    .select('id')
    .where('accountId', '=', gone.id)
    .execute();
  assert.deepEqual(rows, []);
});
