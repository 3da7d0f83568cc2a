/**
 * The app's own service layer and sign-in reading against the real club service: if either side
 * changes the sign-in contract, this fails.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { startServiceClub, type ServiceTestClub } from '../serverTesting';

type Club = Awaited<ReturnType<typeof startServiceClub>>;
type SignIn = typeof import('../../app/signIn');
type Http = typeof import('../../service/http');
type Member = typeof import('../../service/member');

let club: Club;
let signIn: SignIn;
let http: Http;
let member: Member;

before(async () => {
  club = await startServiceClub();
  // The app reads its base URL when its settings load, so they load after the service listens.
  process.env.EXPO_PUBLIC_API_URL = club.url;
  signIn = await import('../../app/signIn');
  http = await import('../../service/http');
  member = await import('../../service/member');
});

after(async () => {
  await club?.close();
});

const accounts = () => club.accounts as ServiceTestClub['accounts'];

describe('member sign-in', () => {
  test('by user name, typed with capitals: the service takes the lower-cased identifier', async () => {
    const { login, password, id } = accounts().USER;
    const outcome = await signIn.signIn(login.toUpperCase(), password, 'member');
    assert.equal(outcome.kind, 'signedIn');
    if (outcome.kind !== 'signedIn') return;
    assert.equal(outcome.account.id, id);
    assert.equal(outcome.account.role, 'USER');
    assert.ok(outcome.account.token.length >= 20);
    for (const field of ['id', 'name', 'email', 'role', 'indexId', 'gender']) {
      assert.ok(field in outcome.account, `the account carries ${field}`);
    }
  });

  test('by member number', async () => {
    const { indexId, password, id } = accounts().USER;
    const outcome = await signIn.signIn(String(indexId), password, 'member');
    assert.equal(outcome.kind === 'signedIn' && outcome.account.id, id);
  });

  test('a trainer is a member too', async () => {
    const { login, password } = accounts().TRAINER;
    const outcome = await signIn.signIn(login, password, 'member');
    assert.equal(outcome.kind === 'signedIn' && outcome.account.role, 'TRAINER');
  });

  test('a wrong password shows the service text, which arrives with a 2xx answer', async () => {
    const outcome = await signIn.signIn(accounts().USER.login, 'not-the-password', 'member');
    assert.equal(outcome.kind, 'alert');
    if (outcome.kind !== 'alert') return;
    assert.equal(outcome.title, 'خطأ');
    assert.match(outcome.message, /[\u0600-\u06ff]/, 'an Arabic text');
  });

  test('a staff account on the member screen is sent to the console', async () => {
    const { login, password } = accounts().ADMIN;
    assert.deepEqual(await signIn.signIn(login, password, 'member'), {
      kind: 'alert',
      title: 'تنبيه',
      message: 'هذا حساب إداري، استخدم لوحة الإدارة',
    });
  });
});

describe('staff sign-in', () => {
  test('admin and super admin get in; a member is refused', async () => {
    for (const role of ['ADMIN', 'SUPER_ADMIN'] as const) {
      const { login, password } = accounts()[role];
      const outcome = await signIn.signIn(login, password, 'staff');
      assert.equal(outcome.kind === 'signedIn' && outcome.account.role, role);
    }
    const { login, password } = accounts().USER;
    assert.deepEqual(await signIn.signIn(login, password, 'staff'), {
      kind: 'alert',
      title: 'رفض الوصول',
      message: 'هذا الحساب لا يملك صلاحيات الإدارة',
    });
  });
});

describe('QR sign-in', () => {
  test('a newly enrolled member signs in with the details shown once; only the QR sign-in records attendance', async () => {
    const { api } = await import('../../service/api');
    const staff = await signIn.signIn(accounts().ADMIN.login, accounts().ADMIN.password, 'staff');
    assert.equal(staff.kind, 'signedIn');
    if (staff.kind !== 'signedIn') return;
    const enrolment = await api.subscribers.add(staff.account.token, {
      name: 'عضو العقد',
      phone: '0501234567',
      gender: 'MALE',
      plan: '1_MONTH',
      subscriptionPrice: 150,
      paidAmount: 150,
      paymentMethod: 'CASH',
      months: 1,
    });
    const details = enrolment.loginDetails;
    assert.ok(details, 'the enrolment answer carries loginDetails');

    const statsOf = async (token: string, id: string | number) => {
      const { url, init } = member.memberStatsRequest(token, id);
      return (await http.safeJson(url, init)) as { attendanceDays?: number } | undefined;
    };
    const typed = await signIn.signIn(details.username, details.password, 'member');
    assert.equal(typed.kind, 'signedIn');
    if (typed.kind !== 'signedIn') return;
    assert.equal((await statsOf(typed.account.token, typed.account.id))?.attendanceDays, 0);

    const qr = signIn.parseQrCredentials(`${details.username}|${details.password}`);
    assert.ok(qr);
    const scanned = await signIn.signIn(qr.identifier, qr.password, 'member', true);
    assert.equal(scanned.kind, 'signedIn');
    assert.equal((await statsOf(typed.account.token, typed.account.id))?.attendanceDays, 1);
  });
});
