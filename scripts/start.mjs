// `npm start`: builds the web app when there is no build yet (or with --rebuild), then runs the club
// service, which serves that build, seeds the demo club on its first run and prints where it
// listens and the demo credentials.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { unsupportedNode } from './node-supported.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webBuild = join(root, 'dist-web');

// Today's dependencies still run on an older Node, so a demo is not refused; the operator is told.
const tooOld = unsupportedNode();
if (tooOld) console.warn(`warning: ${tooOld} Unsupported: please upgrade.`);

if (process.argv.includes('--rebuild') || !existsSync(join(webBuild, 'index.html'))) {
  console.log('building the web app into dist-web ...');
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web', '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve', '--demo'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { PUBLIC_DIR: webBuild, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
