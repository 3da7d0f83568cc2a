/*
 * Checks that answers and the published contract both keep to what the routes declare. One club
 * serves both tests, and a probe route whose answer breaks its own schema is added to it before
 * the first request. The first test calls that probe; the second walks the route table and looks
 * each route up in the contract.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Type } from 'typebox';
import { startClub } from './helpers.ts';
import { PUBLIC } from '../src/lib/roles.ts';

const club = await startClub();

// Declared before the first request, while routes may still be added.
club.app.get(
  '/api/test-only/answer',
  {
    config: { access: PUBLIC },
    schema: { response: { 200: Type.Object({ kept: Type.String(), count: Type.String() }) } },
  },
  async () => ({ kept: 'yes', count: 3, secret: 'never sent' }) as never,
);

test('in tests an answer its schema would change fails and names the route', async () => {
  const res = await club.call('GET', '/api/test-only/answer');
  // The handler returns a number where the schema has a string, and a field the schema lacks.
  // Serialising by schema would quietly convert the one and drop the other, so a 500 is demanded
  // instead.
  assert.equal(res.status, 500);
  assert.match(res.body.error, /GET \/api\/test-only\/answer/);
  assert.match(res.body.error, /secret/);
});

test('the published contract describes every route with its roles and a declared answer', async () => {
  const res = await club.call('GET', '/api/openapi.json');
  assert.equal(res.status, 200);
  const paths = res.body.paths as Record<
    string,
    Record<string, { 'x-roles': unknown; responses: Record<string, unknown> }>
  >;
  const missing: string[] = [];
  for (const route of club.app.routeTable) {
    if (route.url === '/api/openapi.json' || route.url.startsWith('/api/test-only/')) continue;
    // The contract writes parameters in braces: /api/staff/:id becomes /api/staff/{id}.
    const openapiPath = route.url.replace(/:(\w+)/g, '{$1}');
    const operation = paths[openapiPath]?.[route.method.toLowerCase()];
    if (!operation) {
      missing.push(`${route.method} ${route.url}: not described`);
      continue;
    }
    // Order counts here: the roles must be listed as the route declares them.
    assert.deepEqual(
      operation['x-roles'],
      route.access === 'public' ? 'public' : [...route.access],
      route.url,
    );
    const answer = operation.responses['200'] as { content?: Record<string, unknown> } | undefined;
    if (!answer?.content) missing.push(`${route.method} ${route.url}: no declared answer`);
    assert.ok(operation.responses['4XX'], `${route.url} describes its refusals`);
  }
  assert.deepEqual(missing, []);
});
