import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { App } from '../types.ts';

/**
 * Where the web build may reach beyond its own origin: the document viewer's and the video
 * player's (frames) and the pictures' (the stored files' public address, the QR images). Read
 * from the same variables the web build is made with, with the build's defaults (the service
 * itself for the viewer and the QR images).
 */
export interface WebPolicySettings {
  frameOrigins: string[];
  imageOrigins: string[];
}

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export function webPolicySettings(env: NodeJS.ProcessEnv, publicUrl: string): WebPolicySettings {
  const origins = (...addresses: (string | undefined)[]) => [
    ...new Set(addresses.map(originOf).filter((o): o is string => o !== null)),
  ];
  return {
    frameOrigins: origins(
      env.EXPO_PUBLIC_DOC_VIEWER_URL,
      env.EXPO_PUBLIC_YOUTUBE_EMBED_URL ?? 'https://www.youtube.com',
    ),
    imageOrigins: origins(env.EXPO_PUBLIC_QR_IMAGE_URL, publicUrl),
  };
}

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
        frameSrc: web.frameOrigins.length > 0 ? web.frameOrigins : ["'none'"],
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
