import type { FastifySchema } from 'fastify';
import swagger from '@fastify/swagger';
import type { App } from './types.ts';
import { Refusal } from './lib/answers.ts';
import { PUBLIC } from './lib/roles.ts';

/** The routes the published contract describes: the JSON API, the stored files and the QR picture. */
const described = (url: string) =>
  url.startsWith('/api/') || url.startsWith('/media/') || url.startsWith('/v1/');

/**
 * The service's contract, `GET /api/openapi.json`: every route with who may call it, its body,
 * its query and its answers, read from the schemas the routes are served with, so the document
 * cannot drift from what the service does. Registered before the areas, which it watches.
 */
export async function contractRoutes(app: App): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'ZELMOR Q club service', version: '1' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url, route }) => {
      if (!described(url) || url === '/api/openapi.json') return { schema: { ...schema, hide: true }, url };
      const access = route.config?.access;
      const roles = Array.isArray(access) ? [...access] : [];
      return {
        url,
        schema: {
          ...schema,
          description: roles.length ? `roles: ${roles.join(', ')}` : 'open to anybody',
          'x-roles': roles.length ? roles : 'public',
          ...(roles.length ? { security: [{ bearer: [] }] } : {}),
          // refusals are written by the error handler, the same form on every route
          response: { ...(schema?.response as object | undefined), '4xx': Refusal, '5xx': Refusal },
        },
      } as { schema: FastifySchema; url: string };
    },
  });
  app.get('/api/openapi.json', { config: { access: PUBLIC } }, async () => app.swagger());
}
