// Sign-in limits under guesses sent all at once, over two service instances on one database (as
// several processes behind a proxy), on both engines.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { texts } from '../src/lib/errors.ts';
import { buildApp, ManualClock } from '../src/testing.ts';
import { startClub } from './helpers.ts';

/**
 * The assertions use these constants, but the spread test has its rounds written out for 10 and
 * 50, so a change here means reworking that test.
 */
const PER_ACCOUNT = 10;
const PER_ADDRESS = 50;
const clock = new ManualClock('2027-04-01T08:00:00.000Z');
const club = await startClub({
  clock,
  env: { LOGIN_MAX_PER_ACCOUNT: String(PER_ACCOUNT), LOGIN_MAX_PER_ADDRESS: String(PER_ADDRESS) },
});
const second = await buildApp(club.config, { clock, logLevel: 'silent' });
after(() => second.close());
/**
 * Callers pass a running number and `login` takes it modulo 2, so a burst alternates between the
 * two.
 */
const instances = [club.app, second];

/**
 * Counts the addresses handed out. Number 1 gets 20 and 1 as its middle parts, and number 250 gets
 * 21 and 0, so no pair repeats. The second part would pass 255 from number 59000 on.
 */
let addressCounter = 0;
/** An address nobody else in this file uses. */
const freshAddress = () => `10.${20 + Math.floor(++addressCounter / 250)}.${addressCounter % 250}.1`;

/**
 * Tries one sign-in from the given address. Refused sign-ins also answer 200 here, so callers must
 * tell the outcomes apart by `error` and `token`.
 */
async function login(
  email: string,
  password: string,
  address: string,
  instance = 0,
): Promise<{ error?: string; token?: string }> {
  const res = await instances[instance % 2]!.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress: address,
  });
  assert.equal(res.statusCode, 200);
  return res.json();
}

async function enrol(name: string) {
  const res = await club.call('POST', '/api/subscribers', {
    token: await club.tokenOf('ADMIN'),
    body: {
      name,
      phone: '0521111111',
      gender: 'MALE',
      plan: '1_MONTH',
      subscriptionPrice: 130,
      paymentMethod: 'CASH',
      months: 1,
    },
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as { id: string; indexId: number; loginDetails: { username: string; password: string } };
}

/** How the answers of a burst were refused: wrong password (a password check ran), throttled, or let in. */
function tally(answers: { error?: string; token?: string }[]) {
  // Anything that is neither a known refusal nor a token lands in `other`, so a burst with
  // unexpected errors cannot pass as throttled.
  const count = (pred: (a: { error?: string; token?: string }) => boolean) => answers.filter(pred).length;
  return {
    checked: count((a) => a.error === texts.loginFailed),
    throttled: count((a) => a.error === texts.loginThrottled),
    signedIn: count((a) => a.token !== undefined),
    other: count(
      (a) => a.token === undefined && a.error !== texts.loginFailed && a.error !== texts.loginThrottled,
    ),
  };
}

/**
 * Moves the clock 16 minutes on, past the sign-in window. Tests end with it so that their failures
 * do not count in the next one.
 */
const later = () => clock.advance(16 * 60_000);

test('200 wrong guesses at once on one account get exactly the account limit of password checks', async () => {
  const m = await enrol('Burst Account');
  // Every guess comes from its own address, so only the account limit can stop them. Even indexes
  // go to the first instance and odd ones to the second, so the limit holds only if both share one
  // count.
  const burst = await Promise.all(
    Array.from({ length: 200 }, (_, i) => login(m.loginDetails.username, `wrong-${i}`, freshAddress(), i)),
  );
  const t = tally(burst);
  // Exactly 10, not at most 10: fewer would mean that simultaneous guesses block each other before
  // the limit is used up.
  assert.equal(t.checked, PER_ACCOUNT, 'password checks');
  assert.deepEqual(
    { signedIn: t.signedIn, other: t.other, total: t.checked + t.throttled },
    { signedIn: 0, other: 0, total: 200 },
  );
  // A throttled account refuses even the right password, so a guesser cannot tell from the answer
  // that it was right.
  const right = await login(m.loginDetails.username, m.loginDetails.password, freshAddress(), 1);
  assert.equal(right.token, undefined, 'expected a refusal, got a token');
  assert.equal(right.error, texts.loginThrottled);
  later();
  assert.ok(
    (await login(m.loginDetails.username, m.loginDetails.password, freshAddress())).token,
    'signs in once the window has passed',
  );
});

test('200 guesses at once from one address get exactly the address limit of password checks', async () => {
  const address = freshAddress();
  // unknown names and real accounts mixed, none of them reaching its own account limit
  const members = await Promise.all([1, 2, 3].map((i) => enrol(`Burst Address ${i}`)));
  // Every fourth guess goes to a new unknown name and the rest rotate over the three members: 3
  // gives ghost-3, 4 gives the first member again.
  const names = (i: number) => (i % 4 === 3 ? `ghost-${i}@club.test` : members[i % 4]!.loginDetails.username);
  const burst = await Promise.all(
    Array.from({ length: 200 }, (_, i) => login(names(i), `wrong-${i}`, address, i)),
  );
  const t = tally(burst);
  assert.equal(t.checked, PER_ADDRESS, 'password checks');
  assert.equal(t.checked + t.throttled, 200);
  const right = await login('member.test', 'Member-Test-2468', address);
  assert.equal(
    right.error,
    texts.loginThrottled,
    'the right password of an untouched account is throttled from that address',
  );
  // The same account and password succeed from another address, so the refusal above belonged to
  // the address and was not charged to the account.
  assert.ok(
    (await login('member.test', 'Member-Test-2468', freshAddress())).token,
    'and lets that account in from elsewhere',
  );
  later();
});

test('wrong passwords spread over several real accounts trip the address limit while each account stays under its own', async () => {
  const address = freshAddress();
  const members = await Promise.all([1, 2, 3, 4, 5, 6].map((i) => enrol(`Spread ${i}`)));
  // 6 accounts × 8 wrong guesses + 2 = 50: each account below its limit of 10, the address at its limit
  for (let round = 0; round < 8; round++) {
    // Awaited one by one, so each failure is counted before the next guess and all 48 must get the
    // wrong-password answer.
    for (const m of members)
      assert.equal((await login(m.loginDetails.username, 'not-it', address, round)).error, texts.loginFailed);
  }
  // Brings the first two accounts to 9 failures each, still one below their limit, and the address
  // to 48 + 2 = 50.
  for (const m of members.slice(0, 2))
    assert.equal((await login(m.loginDetails.username, 'not-it', address)).error, texts.loginFailed);
  // This account has only 8 failures and the password is right, so nothing but the address limit
  // can refuse it.
  const throttled = await login(
    members[5]!.loginDetails.username,
    members[5]!.loginDetails.password,
    address,
  );
  assert.equal(throttled.error, texts.loginThrottled, 'the address has used its 50');
  for (const m of members) {
    assert.ok(
      (await login(m.loginDetails.username, m.loginDetails.password, freshAddress())).token,
      `${m.loginDetails.username} is still under its own limit`,
    );
  }
  later();
});

test('throttled answers read the same for a real and an unknown account', async () => {
  const m = await enrol('Same Text');
  // Collects the answers to 12 wrong guesses in a row, each from a new address so that the address
  // limit stays out of it.
  const answersFor = async (name: string) => {
    const out: (string | undefined)[] = [];
    for (let i = 0; i < PER_ACCOUNT + 2; i++) out.push((await login(name, 'nope', freshAddress(), i)).error);
    return out;
  };
  const real = await answersFor(m.loginDetails.username);
  const unknown = await answersFor('nobody-here@club.test');
  // Comparing the whole lists also checks that both names are throttled from the same attempt on,
  // the eleventh; a difference there would reveal which account exists.
  assert.deepEqual(real, unknown);
  assert.deepEqual(real.slice(PER_ACCOUNT), [texts.loginThrottled, texts.loginThrottled]);
  later();
});

test("a deleted member's number answers as a wrong password does, whatever the password", async () => {
  const m = await enrol('Deleted Later');
  assert.equal(
    (
      await club.call('DELETE', '/api/subscribers/manage', {
        token: await club.tokenOf('ADMIN'),
        body: { id: m.id },
      })
    ).status,
    200,
  );
  // Signs in by the member's number, not the username. The next check repeats it with the password
  // that was right before the deletion and expects the same text.
  assert.equal((await login(String(m.indexId), 'a guess', freshAddress())).error, texts.loginFailed);
  assert.equal(
    (await login(String(m.indexId), m.loginDetails.password, freshAddress())).error,
    texts.loginFailed,
  );
  later();
});

test('a successful sign-in takes back its own reservation only', async () => {
  const m = await enrol('Own Reservation');
  const address = freshAddress();
  // Awaited in turn, so the three failures are on record before the right password is tried.
  for (let i = 0; i < 3; i++) await login(m.loginDetails.username, 'typo', address);
  assert.ok((await login(m.loginDetails.username, m.loginDetails.password, address)).token);
  // Reads the stored attempts directly, because the answers alone would not show how many stay
  // counted. Each attempt is held under two subjects, the account and the address.
  const rows = await club.database.db
    .selectFrom('loginAttempts')
    .select('subject')
    .where('subject', 'in', [`account:${m.id}`, `address:${address}`])
    .execute();
  // Three failures × two subjects = 6. Had the success kept its own pair there would be 8, and had
  // it cleared the earlier failures there would be fewer than 6.
  assert.equal(rows.length, 6, 'the three failures stay counted against the account and the address');
  later();
});
