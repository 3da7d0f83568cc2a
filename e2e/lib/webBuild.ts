import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');
export const WEB_BUILD_DIR = join(ROOT, 'dist-web');

/** Exports the web app into dist-web. The run script calls it once before the test files start. */
export function buildWeb(): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web', '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

export function assertWebBuild(): string {
  const index = join(WEB_BUILD_DIR, 'index.html');
  if (!existsSync(index) || !statSync(index).isFile()) {
    throw new Error('dist-web/index.html is missing: run the browser tests through `npm run test:e2e`');
  }
  return WEB_BUILD_DIR;
}
