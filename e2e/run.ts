/**
 * Browser tests: builds the web app once, then runs every e2e/*.test.ts with node's test runner.
 * Outside CI a missing Chromium skips the pass with one line; under CI=true it is an error.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './lib/chromium';
import { buildWeb, ROOT } from './lib/webBuild';

if (!findChromium()) {
  if (process.env.CI === 'true') {
    console.error('browser tests: Chromium is missing (apt-get install chromium, or set CHROMIUM_PATH)');
    process.exit(1);
  }
  console.log('browser tests skipped: Chromium not found (apt-get install chromium, or set CHROMIUM_PATH)');
  process.exit(0);
}

if (process.env.E2E_SKIP_BUILD !== '1') buildWeb();

const only = process.argv.slice(2);
const files = readdirSync(join(ROOT, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => join('e2e', f));

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=2', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
