/**
 * Secrets: every password, token, key and push token of a run, verbatim, URL-encoded, base64 and
 * JSON-escaped, searched for in the service's log, in every answer except where it belongs (the
 * sign-in answer's token, the one enrolment answer's sign-in details) and in a dump of every
 * table. Error answers are searched for stacks, SQL and file paths.
 *
 *   npx tsx fault/secrets.ts [--plant-log]
 *
 * --plant-log writes one token into the log before the search, to show that the search finds it.
 */
import { randomBytes } from 'node:crypto';
import { appendFileSync, readFileSync } from 'node:fs';
import { args, runChecker } from './lib/args';
import { send, type Answer } from './lib/http';
import { Oracle } from './lib/oracle';
import { dropClub, prepareClub, Service, type EngineName } from './lib/service';

export interface SecretsResult {
  engine: EngineName;
  secrets: number;
  answers: number;
  leaks: string[];
}

/**
 * Leak messages name a secret by its label, so they do not repeat the value. The label also has a
 * use in the code: the planted log line picks the first one ending in 'token'.
 */
interface Secret {
  what: string;
  value: string;
  /** also allowed in the database (it is what the service sends on) */
  storedInClear?: boolean;
}

/**
 * The set drops forms that come out equal. For a+b/ the URL form is a%2Bb%2F and the base64 form
 * YStiLw==, while the JSON form equals the value, so three remain. The slice removes the quotes
 * JSON.stringify adds, so that an escaped value is also found in the middle of a longer string.
 */
function forms(value: string): string[] {
  return [
    ...new Set([
      value,
      encodeURIComponent(value),
      Buffer.from(value).toString('base64'),
      JSON.stringify(value).slice(1, -1),
    ]),
  ];
}

/**
 * None of the patterns has the g flag, so test() keeps no position between calls and one pattern
 * can be used on answer after answer. The SQL pattern needs a verb and a later clause word on the
 * same line, in either case: 'update x set' matches, 'update' alone does not.
 */
const ERROR_TELLS: [string, RegExp][] = [
  ['a stack', /\bat [\w.<>]+ \(|\n\s+at /],
  ['a file path', /\/(work|home|root|tmp|usr)\/|node_modules|\.ts:\d+/],
  [
    'SQL',
    /\b(select|insert into|update|delete from)\b.+\b(from|values|set|where)\b|SQLITE_|violates|constraint failed|syntax error at/i,
  ],
];

/**
 * Works in two stages: first it drives the service through sign-ins, refusals, errors and ordinary
 * reads while collecting secrets and answers, then, with the service stopped, it searches
 * everything collected. A secret learned late is thus also looked for in earlier answers.
 */
export async function runSecrets(
  engine: EngineName,
  options: { plantLog?: boolean } = {},
): Promise<SecretsResult> {
  // Made here so that the exact values are known to the search. 24 bytes give 32 base64 characters
  // without padding, so no key contains the '=' or ',' that separate the entries of
  // GATE_READER_KEYS.
  const readerKeys = { MALE: randomBytes(24).toString('base64'), FEMALE: randomBytes(24).toString('base64') };
  const club = await prepareClub(engine, 'secrets');
  const service = new Service(club, {
    GATE_READER_KEYS: `MALE=${readerKeys.MALE},FEMALE=${readerKeys.FEMALE}`,
  });
  await service.start();
  const oracle = await Oracle.open(club);
  const secrets: Secret[] = [
    { what: 'SECRET_KEY', value: club.secretKey },
    { what: 'male reader key', value: readerKeys.MALE },
    { what: 'female reader key', value: readerKeys.FEMALE },
  ];
  for (const [role, a] of Object.entries(club.accounts))
    secrets.push({ what: `${role} password`, value: a.password });
  // The allowed list holds secret values that may appear in that one answer. Any other secret in
  // the same answer is still a leak.
  const answers: { label: string; answer: Answer; allowed: string[] }[] = [];
  // Sends a request and records its answer for the search. Where the answer itself brings a new
  // secret, the code uses send directly and records by hand, because the allowed value is not
  // known before the answer arrives.
  const call = async (
    label: string,
    method: string,
    path: string,
    opts: Parameters<typeof send>[3] = {},
    allowed: string[] = [],
  ) => {
    const answer = await send(service.port, method, path, opts);
    answers.push({ label, answer, allowed });
    return answer;
  };
  try {
    const tokens: Record<string, string> = {};
    for (const [role, a] of Object.entries(club.accounts)) {
      const first = await send(service.port, 'POST', '/api/auth/login', {
        body: { email: a.login, password: a.password },
      });
      tokens[role] = first.body.token;
      secrets.push({ what: `${role} token`, value: first.body.token });
      answers.push({ label: `sign-in of ${role}`, answer: first, allowed: [first.body.token] });
    }
    const admin = tokens.ADMIN!;
    const superAdmin = tokens.SUPER_ADMIN!;
    const member = tokens.USER!;
    // wrong passwords, one of them another account's, and a password typed in the name field
    await call('wrong password', 'POST', '/api/auth/login', {
      body: { email: club.accounts.USER!.login, password: club.accounts.ADMIN!.password },
    });
    await call('password as name', 'POST', '/api/auth/login', {
      body: { email: club.accounts.ADMIN!.password, password: 'x' },
    });
    // The closing brace is left out on purpose, so the body is broken JSON with a real password
    // inside; a parse error that quotes its input would show up in the search.
    await call('malformed sign-in', 'POST', '/api/auth/login', {
      body: `{"email":"${club.accounts.ADMIN!.login}","password":"${club.accounts.ADMIN!.password}"`,
    });
    // A real token under another scheme word, so an answer or log line that echoes the refused
    // header is caught.
    await call('bad authorization', 'GET', '/api/dashboard/metrics', {
      headers: { authorization: `Token ${admin}` },
    });
    await call('member on a staff route', 'GET', '/api/dashboard/metrics', { token: member });

    // Goes before the enrolment, which refers to this plan by its name.
    const plan = await call('plan', 'POST', '/api/memberships', {
      token: admin,
      body: { name: 'خطة', price: 10, months: 1, section: 'MALE' },
    });
    void plan;
    const enrol = await send(service.port, 'POST', '/api/subscribers', {
      token: admin,
      body: {
        name: 'مشترك سري',
        gender: 'MALE',
        plan: 'خطة',
        subscriptionPrice: 10,
        paymentMethod: 'CASH',
        months: 1,
      },
    });
    const details = enrol.body?.loginDetails;
    // Without a password in the answer this block is skipped, and the secrets and answers counts
    // of the result come out lower.
    if (details?.password) {
      secrets.push({ what: 'enrolment password', value: details.password });
      answers.push({ label: 'enrolment', answer: enrol, allowed: [details.password] });
      const signed = await send(service.port, 'POST', '/api/auth/login', {
        body: { email: details.username, password: details.password },
      });
      if (signed.body?.token) {
        secrets.push({ what: 'enrolled member token', value: signed.body.token });
        answers.push({
          label: 'sign-in of the enrolled member',
          answer: signed,
          allowed: [signed.body.token],
        });
      }
    }
    // Nine random bytes give 12 base64url characters, none of which change in URL or JSON form, so
    // forms() yields just two variants of this password.
    const gatePass = `gate-${randomBytes(9).toString('base64url')}`;
    secrets.push({ what: 'gate password', value: gatePass });
    await call('gate config', 'POST', '/api/gate/config', {
      token: superAdmin,
      body: { gender: 'MALE', host: '127.0.0.1', port: 81, user: 'admin', pass: gatePass, enabled: false },
    });
    // Nothing is allowed in this answer, so a configuration read that returns the gate password
    // just saved is reported.
    await call('gate config read', 'GET', '/api/gate/config', { token: superAdmin });
    await call('gate open', 'POST', '/api/gate/open', { token: admin, body: { gender: 'MALE' } });
    await call('reader scan', 'POST', '/api/gate/scan', {
      headers: { 'x-reader-key': readerKeys.MALE },
      body: { memberNumber: club.accounts.USER!.indexId ?? 1 },
    });
    // The wrong key is the real one with an x added. It still contains the whole secret, so a log
    // line or answer that quotes the rejected key is found.
    await call('reader scan, wrong gate key', 'POST', '/api/gate/scan', {
      headers: { 'x-reader-key': readerKeys.FEMALE + 'x' },
      body: { memberNumber: 1 },
    });
    const pushToken = `ExponentPushToken[${randomBytes(12).toString('hex')}]`;
    // The mark lifts only the database search; the log and the answers are still searched for this
    // token.
    secrets.push({ what: 'push token', value: pushToken, storedInClear: true });
    await call('push token', 'POST', '/api/member/push-token', {
      token: member,
      body: { token: pushToken, platform: 'android' },
    });
    // Comes after the push token is registered, so that there is one on record when the broadcast
    // is made.
    await call('broadcast', 'POST', '/api/notifications/broadcast', {
      token: admin,
      body: { title: 'عنوان', message: 'رسالة', target: 'all' },
    });
    for (const [label, method, path] of [
      ['member list', 'GET', '/api/subscribers'],
      ['dashboard', 'GET', '/api/dashboard/metrics'],
      ['payments', 'GET', '/api/finance/payments'],
      ['attendance', 'GET', '/api/attendance'],
      ['occasions', 'GET', '/api/occasions'],
      ['report', 'GET', '/api/reports/period'],
    ] as const)
      await call(label, method, path, { token: admin });
    await call('member stats', 'POST', '/api/member/stats', { token: member });
    await call('member notices', 'GET', '/api/member/notifications', { token: member });
    await call('member diet', 'GET', '/api/member/diet', { token: member });
    await call('member progress', 'GET', '/api/member/progress', { token: member });
    await call('store', 'GET', '/api/store/products');
    await call('exercises', 'GET', '/api/exercises');
    await call('bad JSON', 'POST', '/api/finance/expenses', { token: admin, body: '{"title":' });
    // 1,200,000 bytes of spaces: a body that is both very large and not valid JSON.
    await call('huge body', 'POST', '/api/finance/expenses', {
      token: admin,
      body: Buffer.alloc(1_200_000, 0x20),
    });
    await call('unknown member', 'POST', '/api/finance/payments', {
      token: admin,
      body: { userId: 'no-such', amount: 1, type: 'CASH' },
    });
    await call('debt above owed', 'POST', '/api/finance/payments', {
      token: admin,
      body: { userId: club.accounts.USER!.id, amount: 1_000_000, type: 'CASH' },
    });
    await call('unknown route', 'GET', '/api/no-such-route');
  } finally {
    // Stopped before the search, so the log is read once the service has finished writing to it.
    await service.stop();
  }

  const leaks: string[] = [];
  try {
    // Appended before the log is read, or the search could not find it. The first label ending in
    // 'token' belongs to the first account signed in, as the keys and passwords listed earlier end
    // otherwise.
    if (options.plantLog)
      appendFileSync(
        club.logFile,
        `{"msg":"planted","t":"${secrets.find((s) => s.what.endsWith('token'))!.value}"}\n`,
      );
    const log = readFileSync(club.logFile, 'utf8');
    const dump = await oracle.dump();
    for (const secret of secrets) {
      // A secret present in two forms gives the same message twice; the set in the return
      // statement merges them.
      for (const form of forms(secret.value)) {
        if (log.includes(form)) leaks.push(`${secret.what} in the service log`);
        if (!secret.storedInClear && dump.includes(form)) leaks.push(`${secret.what} in the database`);
        for (const { label, answer, allowed } of answers) {
          // Compares the plain value, so an allowed secret is skipped in all its forms, but only
          // for this answer.
          if (allowed.includes(secret.value)) continue;
          if (answer.text.includes(form)) leaks.push(`${secret.what} in the answer to ${label}`);
        }
      }
    }
    for (const { label, answer } of answers) {
      // Searches answers of status 400 and up, and also a 200 whose body has an error field. An
      // ordinary 200 is passed over, so that normal data is not tested against the error patterns.
      if (answer.status < 400 && !(answer.status === 200 && answer.body?.error)) continue;
      for (const [tell, pattern] of ERROR_TELLS)
        if (pattern.test(answer.text))
          leaks.push(`the error answer to ${label} carries ${tell}: ${answer.text.slice(0, 120)}`);
    }
  } finally {
    await oracle.close();
    await dropClub(club);
  }
  // Counts secrets by value, not by form, and counts only the answers that were recorded.
  return { engine, secrets: secrets.length, answers: answers.length, leaks: [...new Set(leaks)] };
}

// The leaks serve as the checker's failures. The 4 in the summary is the most forms a value can
// have; equal ones are searched once.
runChecker(module, async (engine) => {
  const r = await runSecrets(engine, { plantLog: args().has('plant-log') });
  return {
    summary: `secrets ${engine}: ${r.secrets} secrets in 4 forms, ${r.answers} answers, log and database searched, ${r.leaks.length} leaks`,
    failures: r.leaks,
  };
});
