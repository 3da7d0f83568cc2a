/**
 * The app's own console operations and member-area requests against the real club service: diet
 * plans with an uploaded picture, notices, progress, the store, the exercise library, occasions
 * and the entrance QR picture. If either side changes these contracts, this fails.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';

import { startServiceClub } from '../serverTesting';

type Club = Awaited<ReturnType<typeof startServiceClub>>;

let club: Club;
let signIn: typeof import('../../app/signIn');
let http: typeof import('../../service/http');
let member: typeof import('../../service/member');
let records: typeof import('../../service/records');
let api: (typeof import('../../service/api'))['api'];
let format: typeof import('../../ui/format');
let staff: string;
let memberToken: string;
let memberId: string;

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEUlEQVR4nGP4n8XwH4QZYAwAV4YJoSTa+aUAAAAASUVORK5CYII=';

before(async () => {
  club = await startServiceClub();
  process.env.EXPO_PUBLIC_API_URL = club.url;
  signIn = await import('../../app/signIn');
  http = await import('../../service/http');
  member = await import('../../service/member');
  records = await import('../../service/records');
  api = (await import('../../service/api')).api;
  format = await import('../../ui/format');
  const signedStaff = await signIn.signIn(club.accounts.ADMIN.login, club.accounts.ADMIN.password, 'staff');
  const signedMember = await signIn.signIn(club.accounts.USER.login, club.accounts.USER.password, 'member');
  assert.ok(signedStaff.kind === 'signedIn' && signedMember.kind === 'signedIn');
  staff = signedStaff.account.token;
  memberToken = signedMember.account.token;
  memberId = String(signedMember.account.id);
});

after(async () => {
  await club?.close();
});

const safe = (r: { url: string; init: Parameters<typeof http.safeJson>[1] }) => http.safeJson(r.url, r.init);

test('a diet plan written in the console, with an uploaded picture, reaches the member', async () => {
  const attachment = await api.diet.upload(staff, {
    uri: `data:image/png;base64,${PNG}`,
    name: 'diet_1.jpg',
    type: 'image/jpeg',
  });
  assert.ok(attachment);
  assert.equal(attachment.type, 'image');
  await api.diet.save(staff, {
    userId: memberId,
    title: 'تنشيف',
    days: ['فطور', 'غداء'],
    notes: 'ماء',
    attachments: [attachment],
  });
  const seen = records.readDietPlan(await safe(member.memberDietRequest(memberToken)));
  assert.deepEqual(seen, {
    hasPlan: true,
    title: 'تنشيف',
    days: ['فطور', 'غداء'],
    notes: 'ماء',
    attachments: [attachment],
  });
  assert.deepEqual(await api.diet.get(staff, memberId), seen);
  const picture = await fetch(club.url + attachment.url);
  assert.equal(picture.headers.get('content-type'), 'image/png');
  await assert.rejects(
    api.diet.upload(staff, {
      uri: 'data:text/html;base64,PHNjcmlwdD4xPC9zY3JpcHQ+',
      name: 'x.png',
      type: 'image/png',
    }),
    (err: InstanceType<typeof http.ApiError>) =>
      err.status === 400 && /نوع الملف غير مدعوم/.test(err.message),
  );
});

test('a broadcast reaches the inbox; the bell marks it read; the push token is taken', async () => {
  await api.notifications.broadcast(staff, {
    title: 'تنبيه',
    message: 'النادي مغلق غداً',
    target: 'all',
    section: null,
  });
  const inbox = records.readInbox(await safe(member.noticesRequest(memberToken)));
  assert.ok(inbox);
  assert.equal(inbox.unread, 1);
  assert.equal(inbox.items[0]?.title, 'تنبيه');
  await safe(member.markNoticesReadRequest(memberToken));
  assert.equal(records.readInbox(await safe(member.noticesRequest(memberToken)))?.unread, 0);
  const push = member.pushTokenRequest(memberToken, 'ExponentPushToken[contract]');
  const registered = await http.fetchJson(push.url, push.init);
  assert.equal(registered?.status, 200);
  await assert.rejects(
    api.notifications.broadcast(staff, { title: 'x', message: 'y', target: 'active', section: 'MALE' }),
    (err: InstanceType<typeof http.ApiError>) =>
      err.status === 409 && err.message === 'لا يوجد مشتركون ضمن الفئة المختارة',
  );
});

test('progress: the setup sheet and the weekly check-in', async () => {
  const setup = member.progressProfileRequest(memberToken, {
    weight: 70,
    heightCm: 175,
    ageYears: 0,
    goal: 'MAINTAIN',
  });
  const saved = await http.fetchJson(setup.url, setup.init);
  assert.equal(saved?.status, 200);
  const profile = records.readProgressProfile(saved?.data);
  assert.equal(profile.hasProfile, true);
  assert.equal(profile.bmi, 22.9);
  assert.ok(profile.advice.tips.length > 0);
  const checkin = member.progressCheckinRequest(memberToken, {
    weight: 69,
    feltProgress: null,
    trainedDays: 0,
  });
  const after = records.readProgressProfile((await http.fetchJson(checkin.url, checkin.init))?.data);
  assert.equal(after.changeKg, -1);
  const refused = member.progressProfileRequest(memberToken, {
    weight: 0,
    heightCm: 175,
    ageYears: 0,
    goal: 'LOSE',
  });
  const answer = await http.fetchJson(refused.url, refused.init);
  assert.equal(answer?.status, 400);
  assert.match(http.textField(answer?.data, 'error') ?? '', /وزناً صحيحاً/);
  const stats = await safe(member.memberStatsRequest(memberToken, memberId));
  assert.equal(records.fieldsOf(stats).weight, 69);
});

test('store, exercise library and occasions as the console and the member area read them', async () => {
  assert.deepEqual(records.readStoreProducts(await safe(member.storeProductsRequest())), []);
  await api.exercises.addCategory(staff, 'أرجل');
  const [legs] = await api.exercises.list(staff);
  assert.ok(legs);
  await api.exercises.addExercise(staff, {
    title: 'سكوات',
    videoUrl: 'https://youtu.be/abc',
    categoryId: legs.id,
  });
  const library = records.readExerciseCategories(await safe(member.exercisesRequest()));
  assert.deepEqual(
    library.map((c) => [c.name, c.exercises?.map((e) => [e.title, e.videoUrl])]),
    [['أرجل', [['سكوات', 'https://youtu.be/abc']]]],
  );
  await assert.rejects(
    api.exercises.addExercise(staff, { title: 'x', videoUrl: 'javascript:alert(1)', categoryId: legs.id }),
    http.ApiError,
  );
  await api.exercises.remove(staff, legs.id, 'category');
  assert.deepEqual(await api.exercises.list(staff), []);
  assert.deepEqual(await api.occasions.list(staff, 'ALL'), []);
});

test('the entrance QR picture the app asks for is drawn by the club service', async () => {
  const url = format.qrImageUrl(club.accounts.USER.indexId ?? '1');
  assert.ok(url.startsWith(club.url), 'the default QR address is the club service');
  const res = await fetch(url);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'image/png');
});

test('diet uploads: a PDF is kept as one, an oversize file is refused with the service text', async () => {
  const pdf = Buffer.from(
    '%PDF-1.4\n1 0 obj <</Type /Catalog /Pages 2 0 R>> endobj\n2 0 obj <</Type /Pages /Kids [] /Count 0>> endobj\ntrailer <</Root 1 0 R>>\n%%EOF\n',
  );
  const attachment = await api.diet.upload(staff, {
    uri: `data:application/pdf;base64,${pdf.toString('base64')}`,
    name: 'diet_1.pdf',
    type: 'application/pdf',
  });
  assert.ok(attachment);
  assert.equal(attachment.type, 'pdf');
  assert.match(attachment.url, /^\/[^/]/);
  const served = await fetch(club.url + attachment.url);
  assert.equal(served.headers.get('content-type'), 'application/pdf');

  // A real PNG header, then more bytes than the service takes (10 MB by default).
  const big = Buffer.concat([Buffer.from(PNG, 'base64'), Buffer.alloc(11 * 1024 * 1024)]);
  await assert.rejects(
    api.diet.upload(staff, {
      uri: `data:image/png;base64,${big.toString('base64')}`,
      name: 'big.png',
      type: 'image/png',
    }),
    (err: InstanceType<typeof http.ApiError>) => err.status === 413 && /[\u0600-\u06ff]/.test(err.message),
  );
});
