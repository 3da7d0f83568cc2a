/**
 * Every answer the club service gives in these tests is checked against the contract it
 * publishes (`GET /api/openapi.json`): the status must be declared for the route, and a JSON
 * answer must match its schema with no field the schema leaves out. The check watches `fetch`,
 * so the app's own service layer is checked as it talks, without changing how it is called.
 */
import Ajv, { type ValidateFunction } from 'ajv';

type Schema = Record<string, unknown>;
interface Operation {
  responses: Record<string, { content?: Record<string, { schema?: Schema }> }>;
}

/** Objects the contract describes admit no other field here: an extra field is a drift. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (!schema || typeof schema !== 'object') return schema;
  const out: Schema = {};
  for (const [key, value] of Object.entries(schema))
    out[key] = key === 'properties' ? mapValues(value as Schema) : closed(value);
  if (out.type === 'object' && out.properties && out.additionalProperties === undefined)
    out.additionalProperties = false;
  return out;
}
const mapValues = (properties: Schema) =>
  Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, closed(v)]));

function answerFor(operation: Operation, status: number) {
  const r = operation.responses;
  return r[String(status)] ?? r[`${String(status)[0]}XX`] ?? r.default;
}

export async function watchAnswers(baseUrl: string) {
  const contract = (await (await fetch(`${baseUrl}/api/openapi.json`)).json()) as {
    paths: Record<string, Record<string, Operation>>;
  };
  const routes = Object.entries(contract.paths).map(([path, operations]) => ({
    pattern: new RegExp(`^${path.replace(/\{[^}]+\}/g, '[^/]+')}$`),
    operations,
  }));
  const ajv = new Ajv({ strict: false });
  const validators = new Map<Schema, ValidateFunction>();
  const violations: string[] = [];
  const original = globalThis.fetch;

  const check = async (method: string, url: URL, response: Response) => {
    const what = `${method} ${url.pathname} ${response.status}`;
    const operation = routes.find((r) => r.pattern.test(url.pathname))?.operations[method.toLowerCase()];
    if (!operation) return violations.push(`${what}: not in the contract`);
    const answer = answerFor(operation, response.status);
    if (!answer) return violations.push(`${what}: status not in the contract`);
    const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim();
    const declared = answer.content?.[type];
    if (!declared) return violations.push(`${what}: ${type || 'no content type'} not in the contract`);
    if (type !== 'application/json' || !declared.schema) return;
    let validate = validators.get(declared.schema);
    if (!validate) {
      validate = ajv.compile(closed(declared.schema) as Schema);
      validators.set(declared.schema, validate);
    }
    const body = await response.clone().text();
    if (!validate(JSON.parse(body))) {
      violations.push(`${what}: ${ajv.errorsText(validate.errors)} in ${body.slice(0, 300)}`);
    }
  };

  globalThis.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.origin === new URL(baseUrl).origin) {
      const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
      await check(method.toUpperCase(), url, response);
    }
    return response;
  };

  return {
    /** Stops watching; fails when any answer broke the contract. */
    stop() {
      globalThis.fetch = original;
      if (violations.length)
        throw new Error(`answers outside the published contract:\n${violations.join('\n')}`);
    },
  };
}
