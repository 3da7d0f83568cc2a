import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The Chromium binary: CHROMIUM_PATH when set, else the first chromium on PATH. We never download
 * a browser of our own.
 */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
