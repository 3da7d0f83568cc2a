import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { App } from '../types.ts';

/** The CSP hash source of each inline script of the page, so those and only those run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(match[2] ?? '', 'utf8')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

/**
 * The page's defences: a content security policy that lets only the service's own scripts (and
 * the page's inline splash script, by its hash, taken from the file served) run, talks only to the
 * service, frames only the viewer and the video player and is framed by nobody; no type guessing;
 * no referrer. Routes that serve other pages (the document viewer, stored files) set their own.
 */
export async function webSecurity(app: App): Promise<void> {
  const { publicDir, web } = app.club.config;
  const index = join(publicDir, 'index.html');
  const scripts = existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [];
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scripts],
        // react-native-web writes its styles into <style> elements as the page runs
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...web.imageOrigins],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:', 'mediastream:', ...web.imageOrigins],
        // blob: and data: are the page's own objects (a picked file is read through fetch), no host
        connectSrc: ["'self'", 'blob:', 'data:'],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: web.frameOrigins,
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // pictures and files are shown by the phone app and by pages of other origins the club runs
    crossOriginResourcePolicy: false,
  });
}
