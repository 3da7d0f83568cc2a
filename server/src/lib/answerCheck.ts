import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance } from 'fastify';

const given = Symbol('answer as the route gave it');

/**
 * For tests: an answer whose declared schema drops, renames or retypes a field the route gave
 * fails with 500 and says how, instead of reaching the caller changed. In service a declared
 * schema is the last word on what is sent; this keeps the schemas and the services telling the
 * same story.
 */
export function checkAnswersAgainstSchemas(app: FastifyInstance): void {
  app.addHook('preSerialization', (_req, reply, payload, done) => {
    (reply as unknown as Record<symbol, unknown>)[given] = payload;
    done(null, payload);
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    const original = (reply as unknown as Record<symbol, unknown>)[given];
    if (original === undefined || typeof payload !== 'string') return done(null, payload);
    const meant = JSON.stringify(original);
    if (isDeepStrictEqual(JSON.parse(payload), JSON.parse(meant))) return done(null, payload);
    const message = `${req.method} ${req.routeOptions.url}: the answer schema changed the answer; sent ${payload.slice(0, 600)} for ${meant.slice(0, 600)}`;
    console.error(message);
    void reply.code(500);
    done(null, JSON.stringify({ error: message }));
  });
}
