// Whether this Node meets package.json's engines (a ">=X.Y.Z" floor). Run directly, it exits 1 with
// the reason when it does not: `.ci/run` asks it whether to provide a newer Node. Plain enough
// JavaScript to run on the old Nodes it turns away.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** Why this Node is not supported, or undefined when it is. */
export function unsupportedNode() {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const floor = pkg.engines.node;
  const parts = (version) =>
    version
      .replace(/^[^\d]*/, '')
      .split('.')
      .map(Number);
  const [want, have] = [parts(floor), parts(process.versions.node)];
  const diff = want.map((w, i) => (have[i] ?? 0) - w).find((d) => d !== 0) ?? 0;
  if (diff >= 0) return undefined;
  const recommended = readFileSync(new URL('../.nvmrc', import.meta.url), 'utf8').trim();
  return `Node ${process.versions.node} is older than ZELMOR Q supports (${floor}; ${recommended} recommended, see .nvmrc).`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const reason = unsupportedNode();
  if (reason) {
    console.error(reason);
    process.exit(1);
  }
}
