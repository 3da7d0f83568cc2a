import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { App } from '../types.ts';
import { texts } from '../lib/errors.ts';

const ASSETS = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets');

/**
 * The web build of the app at "/", with index.html for every path the app routes itself, and
 * the club's two pictures. These are public files, not API routes.
 */
export async function webRoutes(app: App): Promise<void> {
  for (const picture of ['logo.png', 'login-bg.png']) {
    const bytes = await readFile(join(ASSETS, picture));
    app.get(`/${picture}`, async (_req, reply) =>
      reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(bytes),
    );
  }

  const publicDir = app.club.config.publicDir;
  const hasWebBuild = existsSync(join(publicDir, 'index.html'));
  if (hasWebBuild) {
    await app.register(fastifyStatic, { root: publicDir, prefix: '/', index: ['index.html'] });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (hasWebBuild && (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/api/')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send({ error: texts.routeNotFound });
  });
}
