import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');
/**
 * The browser tests' own web build: made with the adapters' test hooks on (a camera the page can
 * feed), so it is kept apart from dist-web, which `npm start` serves.
 */
export const WEB_BUILD_DIR = join(ROOT, '.tmp', 'web-e2e');

/** The run script calls it once before the test files start. */
export function buildWeb(): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_BUILD_DIR, '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_TEST_HOOKS: '1' },
  });
}

export function assertWebBuild(): string {
  const index = join(WEB_BUILD_DIR, 'index.html');
  if (!existsSync(index) || !statSync(index).isFile()) {
    throw new Error(`${index} is missing: run the browser tests through \`npm run test:e2e\``);
  }
  return WEB_BUILD_DIR;
}
