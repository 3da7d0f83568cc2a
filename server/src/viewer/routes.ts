import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from '../types.ts';
import { PUBLIC } from '../lib/roles.ts';
import { refusedPage, VIEWER_CSP, VIEWER_CSS, VIEWER_SCRIPT, viewerPage } from './page.ts';

const PDFJS = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const PDFJS_BUILD = join(PDFJS, 'build');
/** The renderer's font and character-map data, which PDFs that do not embed their fonts need. */
const PDFJS_DATA = { standard_fonts: join(PDFJS, 'standard_fonts'), cmaps: join(PDFJS, 'cmaps') } as const;
const DATA_FILE = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9]+)+$/;
const PDFJS_FILES = ['pdf.min.mjs', 'pdf.worker.min.mjs'] as const;

/** Where stored files live; the viewer shows nothing else. */
const FILES_PREFIX = '/media/';

/**
 * The path of a file of this service that `address` names, or null when it names anything else
 * (another host, another scheme, a path outside the stored files).
 */
export function ownFilePath(address: unknown, ownOrigin: string): string | null {
  if (typeof address !== 'string' || address === '') return null;
  let url: URL;
  try {
    url = new URL(address, ownOrigin + '/');
  } catch {
    return null;
  }
  if (url.origin !== ownOrigin || url.username || url.password) return null;
  if (!url.pathname.startsWith(FILES_PREFIX) || url.pathname.includes('/..')) return null;
  return url.pathname;
}

function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

function page(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .status(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', VIEWER_CSP)
      // the app frames it; nobody else may (its policy says frame-ancestors 'self' too)
      .header('x-frame-options', 'SAMEORIGIN')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      .send(html)
  );
}

function asset(reply: FastifyReply, type: string, body: string | Buffer) {
  return reply
    .header('content-type', type)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'public, max-age=86400')
    .send(body);
}

/**
 * A document viewer page compatible with the online viewer's `/gview?embedded=true&url=…`, so the
 * app shows the club's PDF files without sending them anywhere, on a LAN service too.
 */
export async function viewerRoutes(app: App): Promise<void> {
  const build = new Map<string, Buffer>();
  const buildFile = async (name: string) => {
    let bytes = build.get(name);
    if (!bytes) {
      bytes = await readFile(join(PDFJS_BUILD, name));
      build.set(name, bytes);
    }
    return bytes;
  };

  app.get<{ Querystring: { url?: string } }>('/gview', { config: { access: PUBLIC } }, async (req, reply) => {
    const file = ownFilePath(req.query.url, ownOrigin(req));
    return file ? page(reply, 200, viewerPage(file)) : page(reply, 400, refusedPage());
  });

  app.get('/gview/viewer.mjs', { config: { access: PUBLIC } }, async (_req, reply) =>
    asset(reply, 'text/javascript; charset=utf-8', VIEWER_SCRIPT),
  );
  app.get('/gview/viewer.css', { config: { access: PUBLIC } }, async (_req, reply) =>
    asset(reply, 'text/css; charset=utf-8', VIEWER_CSS),
  );
  for (const [folder, dir] of Object.entries(PDFJS_DATA)) {
    app.get<{ Params: { name: string } }>(
      `/gview/${folder}/:name`,
      { config: { access: PUBLIC } },
      async (req, reply) => {
        const name = req.params.name;
        const bytes = DATA_FILE.test(name) ? await readFile(join(dir, name)).catch(() => null) : null;
        if (!bytes)
          return reply.status(404).header('content-type', 'text/plain; charset=utf-8').send('not found');
        return asset(reply, 'application/octet-stream', bytes);
      },
    );
  }
  for (const name of PDFJS_FILES) {
    app.get(`/gview/${name}`, { config: { access: PUBLIC } }, async (_req, reply) =>
      asset(reply, 'text/javascript; charset=utf-8', await buildFile(name)),
    );
  }
}
