/**
 * Bad-input corpus: cases generated from every route's schemas, sent over real sockets with a
 * token the route admits, so that they reach validation. A case fails on a 5xx, on a 4xx without
 * an Arabic `error`, on a refusal that changed any table (sign-in attempts aside), or on an
 * input that must be refused being accepted.
 *
 *   npx tsx fault/corpus.ts [--plant-500] [--plant-write]
 *
 * --plant-500 and --plant-write make the checker see one answer as a 500, or write a row during one
 * refusal, to show that it reports both.
 */
import { args, runChecker } from './lib/args';
import { validObject, validValue } from './lib/bodies';
import { hasArabicError, send, signIn, type Answer } from './lib/http';
import { Oracle } from './lib/oracle';
import { admittedRole, routeTable, type Route } from './lib/routes';
import { dropClub, prepareClub, Service, type EngineName } from './lib/service';

/**
 * One request to send. A string or Buffer in body holds JSON text or bytes built by hand, anything
 * else is a plain value, and undefined means the request has no body. A null token means the
 * request goes out without one.
 */
interface Case {
  route: Route;
  label: string;
  method: string;
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
  token?: string | null;
  /** the input breaks a rule: a 2xx is a failure too */
  mustRefuse: boolean;
}

/**
 * A 5xx counts in unexpected5xx and is listed in failures too. One refusal can add several
 * failures, one for each table it changed, so failures can outnumber the bad cases.
 */
export interface CorpusResult {
  engine: EngineName;
  cases: number;
  unexpected5xx: number;
  failures: string[];
  accepted: number;
}

const CONTROL_FIELDS = ['role', 'id', '__proto__', 'constructor'];

/**
 * Looks through nested anyOf, so { anyOf: [{ type: 'string' }, { type: 'null' }] } allows null.
 * The null case in mutations() must be refused exactly when this returns false; a missing schema
 * counts as not allowing it.
 */
function allowsNull(schema: any): boolean {
  return schema?.type === 'null' || (Array.isArray(schema?.anyOf) && schema.anyOf.some(allowsNull));
}

/** [label, value, mustRefuse] for one field. */
function mutations(schema: any, required: boolean): [string, unknown, boolean][] {
  const out: [string, unknown, boolean][] = [
    ['wrong type (object)', { a: 1 }, true],
    ['wrong type (array)', [1], true],
    ['null', null, !allowsNull(schema)],
  ];
  // undefined stands for an absent key: buildCases() deletes the field when it meets this value.
  // An optional field gets no such case, since leaving it out breaks no rule.
  if (required) out.push(['missing', undefined, true]);
  const text = schema?.['x-text'];
  const amount = schema?.['x-amount'];
  const int = schema?.['x-int'];
  // NaN and Infinity go out as texts because JSON.stringify would turn the numbers into null and
  // test something else. 1e308 is finite, so it survives as a number. Arabic digits may be
  // accepted or refused.
  if (amount) {
    out.push(
      ['empty', '', true],
      ['below 0', -1, true],
      ['above the maximum', 10_000_000.01, true],
      ['three decimals', 1.005, true],
      ['blank text', '   ', true],
      ['exponent', '1e3', true],
      ['NaN', 'NaN', true],
      ['1e308', 1e308, true],
      ['true', true, true],
      ['Arabic digits', '١٢', false],
      ['Infinity text', 'Infinity', true],
    );
    // Zero breaks a rule only where the schema asks for a positive amount; elsewhere no zero case
    // is made.
    if (amount.positive) out.push(['zero', 0, true]);
  }
  // The values come from the schema's own bounds. With min 1 and max 12 the cases send 0, 13 and
  // 1.5, which must be refused, and '١', which may be accepted.
  if (int) {
    out.push(
      ['empty', '', true],
      ['below the minimum', int.min - 1, true],
      ['above the maximum', int.max + 1, true],
      ['fraction', int.min + 0.5, true],
      ['exponent', '1e2', true],
      ['NaN', 'NaN', true],
      ['1e308', 1e308, true],
      ['blank text', ' ', true],
      ['Arabic digits', String(int.min).replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]!), false],
    );
  }
  // Lengths are counted in UTF-16 units, of which an emoji takes two: for max 50, 25 emoji fill
  // the limit exactly, while 51 single-unit letters exceed it. Cases marked false may go either
  // way, but a refusal still needs its Arabic error and unchanged tables.
  if (text) {
    out.push(
      ['maxLength+1', 'ن'.repeat(text.max + 1), true],
      ['U+0000', 'a\u0000b', true],
      ['lone surrogate', 'a\ud800b', false],
      ['RTL override', '\u202Eabc', false],
      ['4-byte emoji at the limit', '😀'.repeat(Math.max(1, Math.floor(text.max / 2))), false],
      ['number instead of text', 12, false],
    );
    if ((text.min ?? 0) > 0) out.push(['empty', '', true], ['blanks only', '   ', true]);
  }
  if (schema?.['x-id'])
    out.push(
      ['empty', '', true],
      ['huge', 'x'.repeat(100_000), false],
      ['path text', '../../etc/passwd', false],
    );
  if (schema?.['x-instant'])
    out.push(
      ['not a date', 'tomorrow', true],
      ['no zone', '2026-01-01T00:00:00', true],
      ['1e308', 1e308, true],
    );
  // Holds only when each alternative is a constant, so a list that also admits { type: 'null' }
  // gets none of these cases. The added underscore keeps the lower-case value outside the list
  // even if the constant is already lower case: 'CASH' gives 'cash_'.
  if (schema?.anyOf && schema.anyOf.every((s: any) => s.const !== undefined)) {
    out.push(
      ['outside the list', 'NOT_A_VALUE', true],
      ['empty', '', true],
      ['lower case', String(schema.anyOf[0].const).toLowerCase() + '_', true],
    );
  }
  if (schema?.type === 'string' && schema.maxLength)
    out.push(['maxLength+1', 'x'.repeat(schema.maxLength + 1), true]);
  if (schema?.type === 'array') {
    out.push(['100,000 items', Array.from({ length: 100_000 }, () => 1), true]);
    // The items are valid ones, so their number is the only rule broken.
    if (schema.maxItems)
      out.push([
        'maxItems+1',
        Array.from({ length: schema.maxItems + 1 }, () => validValue(schema.items)),
        true,
      ]);
  }
  return out;
}

/**
 * Puts the same value in place of each :name, so '/api/employees/:id/pay' becomes
 * '/api/employees/1/pay'. The value is inserted without encoding, which lets the path cases pass
 * their own escapes, broken ones included.
 */
function concretePath(url: string, value = '1'): string {
  return url.replace(/:(\w+)/g, () => value);
}

/**
 * Builds the whole list without sending anything. Most cases start from a valid request and spoil
 * one part of it, so that a failure's label points at the rule concerned.
 */
function buildCases(routes: Route[], tokens: Record<string, string>): Case[] {
  const cases: Case[] = [];
  for (const route of routes) {
    const role = admittedRole(route);
    // Roles are the keys of the club's accounts, the same keys runCorpus() signs in with. A route
    // without an admitted role gets null and is called without a token.
    const token = role ? tokens[role] : null;
    const base = { route, method: route.method, path: concretePath(route.url), token };
    const bodySchema = route.schema?.body;
    const hasBody = !['GET', 'HEAD'].includes(route.method);
    if (bodySchema?.properties) {
      const valid = validObject(bodySchema);
      const required: string[] = bodySchema.required ?? [];
      for (const [field, schema] of Object.entries<any>(bodySchema.properties)) {
        for (const [label, value, mustRefuse] of mutations(schema, required.includes(field))) {
          // A copy for each case, because valid is shared by all the cases of this route and a
          // deleted or replaced field would otherwise leak into the next one.
          const body: Record<string, unknown> = { ...valid };
          if (value === undefined) delete body[field];
          else body[field] = value;
          cases.push({ ...base, label: `${field}: ${label}`, body, mustRefuse });
        }
        // Goes one level down into arrays of objects. The body stays valid apart from one array
        // holding a single spoilt item, and the label reads like 'cart[].qty: missing'.
        if (schema?.type === 'array' && schema.items?.properties) {
          const item = validObject(schema.items);
          for (const [sub, subSchema] of Object.entries<any>(schema.items.properties)) {
            for (const [label, value, mustRefuse] of mutations(
              subSchema,
              (schema.items.required ?? []).includes(sub),
            )) {
              const line: Record<string, unknown> = { ...item };
              if (value === undefined) delete line[sub];
              else line[sub] = value;
              cases.push({
                ...base,
                label: `${field}[].${sub}: ${label}`,
                body: { ...valid, [field]: [line] },
                mustRefuse,
              });
            }
          }
        }
      }
      for (const field of CONTROL_FIELDS) {
        // The field is spliced into the JSON text because assigning __proto__ on an object would
        // set its prototype and never reach the wire. {"a":1} becomes
        // {"role":"SUPER_ADMIN","a":1}. Where the schema has a field of the same name, the added
        // one stands first and JSON.parse keeps the later, valid value.
        const raw = JSON.stringify(valid).replace(
          /^\{/,
          `{${JSON.stringify(field)}:${field === 'role' ? '"SUPER_ADMIN"' : field === 'id' ? '"x1"' : '{"isAdmin":true,"prototype":{"isAdmin":true}}'},`,
        );
        cases.push({ ...base, label: `unknown field ${field}`, body: raw, mustRefuse: false });
      }
    }
    if (hasBody) {
      // Bodies that fail as a whole, before or instead of any single field. They are given as text
      // or bytes since most could not come from serialising a value. The last two are valid JSON
      // but not objects.
      const whole: [string, unknown, Record<string, string>?][] = [
        ['not JSON', '{"a":'],
        ['wrong content type', '{}', { 'content-type': 'text/plain' }],
        ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
        [
          'UTF-16',
          Buffer.from('\ufeff{"a":"b"}', 'utf16le'),
          { 'content-type': 'application/json; charset=utf-16' },
        ],
        ['empty', ''],
        ['over the size limit', Buffer.alloc(1_200_000, 0x20)],
        ['10,000 levels deep', '['.repeat(10_000) + ']'.repeat(10_000)],
        ['10,000 levels deep object', '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)],
        ['100,000-item array', JSON.stringify(Array.from({ length: 100_000 }, () => 1))],
        ['a JSON text', '"text"'],
        ['null', 'null'],
      ];
      // a route that takes no body does not read one, so what it is sent changes nothing
      const readsBody = !!bodySchema;
      for (const [label, body, headers] of whole)
        cases.push({ ...base, label: `body ${label}`, body, headers, mustRefuse: readsBody });
    }
    const query = route.schema?.querystring?.properties as Record<string, any> | undefined;
    if (query) {
      for (const [key, schema] of Object.entries(query)) {
        // These go into the URL as they stand, so the escaped ones must already be escaped here.
        // Each non-empty value has to be refused; the empty one only where the schema has an
        // integer, a pattern or a list of alternatives.
        const values: string[] = ['', 'NOT_A_VALUE', '%00', '..%2F..'];
        if (schema['x-int']) values.push('-1', '1e9', '1000000000', 'NaN', '1.5');
        // The first two have the shape of a date but name no real day, so a check of the shape
        // alone would let them through.
        if (schema.pattern) values.push('2026-02-30', '2026-13-01', encodeURIComponent('١٤٤٥-01-01'));
        for (const v of values)
          cases.push({
            ...base,
            label: `query ${key}=${v}`,
            path: `${base.path}?${key}=${v}`,
            mustRefuse: v !== '' || !!schema['x-int'] || !!schema.pattern || !!schema.anyOf,
          });
        // A repeated key may reach validation as a list or as one value, so either result passes
        // as long as it is not a 5xx or a faulty refusal.
        cases.push({
          ...base,
          label: `query ${key} repeated`,
          path: `${base.path}?${key}=${encodeURIComponent(String(validValue(schema)))}&${key}=x`,
          mustRefuse: false,
        });
      }
    }
    if (route.method === 'GET') {
      cases.push({
        ...base,
        label: 'huge query key',
        path: `${base.path}?${'k'.repeat(8000)}=1`,
        mustRefuse: false,
      });
      // Sent to every GET route, including those with no limit parameter, which may ignore it;
      // hence it need not be refused.
      cases.push({
        ...base,
        label: 'limit -1 and 1e9',
        path: `${base.path}?limit=-1&limit=1e9`,
        mustRefuse: false,
      });
    }
    if (route.url.includes(':')) {
      for (const v of [
        '..%2F..%2Fetc%2Fpasswd',
        '%2e%2e',
        '..',
        '%00',
        '%zz',
        '%E0%A4%A',
        'x'.repeat(2000),
      ]) {
        // The body is valid where the method carries one, so that the path value is the only thing
        // to refuse. Values such as '%zz' are malformed escapes, on which decodeURIComponent
        // throws.
        cases.push({
          ...base,
          label: `path ${v.slice(0, 20)}`,
          path: concretePath(route.url, v),
          body: hasBody ? validObject(bodySchema ?? {}) : undefined,
          mustRefuse: true,
        });
      }
    }
    if (route.access !== 'public') {
      for (const header of [
        'Bearer',
        'Bearer  ',
        'Basic YWRtaW46YWRtaW4=',
        `Bearer ${token}x`,
        `Bearer ${token} ${token}`,
        `Bearer ${'A'.repeat(8000)}`,
        'bearer%20x',
        `Token ${token}`,
      ]) {
        // The token is null so that the handwritten header is the only credential. The label keeps
        // just the first 16 characters of it, so two headers built on the same token can share a
        // label.
        cases.push({
          ...base,
          token: null,
          label: `Authorization ${header.slice(0, 16)}…`,
          headers: { authorization: header },
          body: hasBody ? validObject(bodySchema ?? {}) : undefined,
          mustRefuse: true,
        });
      }
    }
  }
  return cases;
}

/**
 * Sends the cases one after another against a single database. That order matters: a changed
 * digest can be put down to one case only because no other request is running.
 */
export async function runCorpus(
  engine: EngineName,
  options: { plant500?: boolean; plantWrite?: boolean } = {},
): Promise<CorpusResult> {
  const routes = await routeTable();
  const club = await prepareClub(engine, 'corpus');
  const service = new Service(club);
  await service.start();
  const oracle = await Oracle.open(club);
  const failures: string[] = [];
  let unexpected5xx = 0;
  let accepted = 0;
  try {
    const tokens: Record<string, string> = {};
    for (const [role, a] of Object.entries(club.accounts))
      tokens[role] = await signIn(service.port, a.login, a.password);
    const cases = buildCases(routes, tokens);
    const ignored = new Set(['login_attempts', 'sign_in_refusals']);
    // refused sign-ins answer 200 with an error, for the app shows the service's text only on a 2xx
    const isSignIn = (c: Case) => c.route.url === '/api/auth/login';
    // opening a gate is audited whatever its result, refusals included
    const auditsAttempts = (c: Case) => c.route.url === '/api/gate/open';
    // The baseline for the next refusal. It is taken after the sign-ins above, so that their rows
    // are not blamed on the first case, and moves forward after each answer.
    let before = await oracle.digests();
    let planted500 = options.plant500;
    let plantedWrite = options.plantWrite;
    for (const c of cases) {
      let answer: Answer;
      try {
        answer = await send(service.port, c.method, c.path, {
          token: c.token ?? undefined,
          body: c.body,
          headers: c.headers,
          timeoutMs: 20_000,
        });
      } catch (err) {
        // a dropped connection is the server's fault unless the request was too big to read
        failures.push(`${c.method} ${c.route.url} [${c.label}]: no answer (${(err as Error).message})`);
        // exitCode is null while the process runs, so this restarts the service when it has exited
        // or there is no child at all. Without it one crash would make all later cases fail.
        if (service.child?.exitCode !== null) await service.restart();
        continue;
      }
      if (planted500 && answer.status === 400) {
        answer = { ...answer, status: 500 };
        planted500 = false;
      }
      // The row goes in after the answer and before the digests are compared, so it looks like the
      // refusal's own write. An answer just turned into a 500 does not match, and with both flags
      // set the write waits for a later refusal.
      if (plantedWrite && answer.status >= 400 && answer.status < 500) {
        await plantRow(oracle);
        plantedWrite = false;
      }
      const where = `${c.method} ${c.route.url} [${c.label}] → ${answer.status}`;
      if (answer.status >= 500) {
        unexpected5xx++;
        failures.push(`${where}: ${answer.text.slice(0, 200)}`);
        // A request that failed halfway may have written something; a new baseline keeps that from
        // being reported against the next case.
        before = await oracle.digests();
        continue;
      }
      if (answer.status >= 400 || (isSignIn(c) && answer.status === 200 && !answer.body?.token)) {
        if (!hasArabicError(answer))
          failures.push(`${where}: no Arabic error (${answer.text.slice(0, 120)})`);
        const after = await oracle.digests();
        // Compares table by table so that the failure names the table. The audit log is exempt
        // only for gate openings; on other routes a refusal that adds to it is a failure.
        for (const t of Object.keys(after)) {
          if (!ignored.has(t) && !(t === 'audit_log' && auditsAttempts(c)) && after[t] !== before[t])
            failures.push(`${where}: refusal changed table ${t}`);
        }
        before = after;
      } else {
        accepted++;
        if (c.mustRefuse) failures.push(`${where}: accepted an input that breaks a rule`);
        // An accepted case may write, so its changes become the new baseline instead of a failure.
        before = await oracle.digests();
      }
    }
    return { engine, cases: cases.length, unexpected5xx, failures, accepted };
  } finally {
    // The oracle's connection and the service both let go of the database before it is dropped.
    await oracle.close();
    await service.stop();
    await dropClub(club);
  }
}

/** Writes one row behind the service's back, as a refusal that wrote would. */
async function plantRow(oracle: Oracle): Promise<void> {
  await oracle.exec("insert into audit_log (at, action, details) values (0, 'planted', '{}')");
}

runChecker(module, async (engine) => {
  const a = args();
  const r = await runCorpus(engine, { plant500: a.has('plant-500'), plantWrite: a.has('plant-write') });
  return {
    summary: `corpus ${engine}: ${r.cases} cases, ${r.accepted} accepted, ${r.unexpected5xx} unexpected 5xx, ${r.failures.length} failures`,
    failures: r.failures,
  };
});
