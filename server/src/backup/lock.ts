/**
 * Who holds the data folder: one file per process in DATA_DIR/locks, `serve-<pid>` or
 * `restore-<pid>`, holding the process's start time so that a file left by a killed process is
 * not mistaken for a new process that was given the same number.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type LockKind = 'serve' | 'restore';

const locksDir = (dataDir: string) => join(dataDir, 'locks');

/** The process's start time since boot: '' when it runs but /proc cannot tell, null when it does not run. */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name in parentheses may hold spaces; the fields after it are plain
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
  } catch {
    try {
      process.kill(pid, 0);
      return '';
    } catch (err) {
      return (err as NodeJS.ErrnoException).code === 'EPERM' ? '' : null;
    }
  }
}

/** Marks the data folder as held by this process; the returned function lets go. */
export function holdLock(dataDir: string, kind: LockKind): () => void {
  mkdirSync(locksDir(dataDir), { recursive: true, mode: 0o700 });
  const file = join(locksDir(dataDir), `${kind}-${process.pid}`);
  writeFileSync(file, `${startTimeOf(process.pid) ?? ''}\n`, { mode: 0o600 });
  return () => rmSync(file, { force: true });
}

/** Other live processes holding the folder as `kind`; files of ended processes are removed. */
export function holders(dataDir: string, kind: LockKind): number[] {
  let names: string[];
  try {
    names = readdirSync(locksDir(dataDir));
  } catch {
    return [];
  }
  const live: number[] = [];
  for (const name of names) {
    const match = new RegExp(`^${kind}-(\\d+)$`).exec(name);
    if (!match) continue;
    const pid = Number(match[1]);
    if (pid === process.pid) continue;
    const file = join(locksDir(dataDir), name);
    const recorded = readFileSync(file, 'utf8').trim();
    const current = startTimeOf(pid);
    if (current === null || (recorded !== '' && current !== '' && recorded !== current))
      rmSync(file, { force: true });
    else live.push(pid);
  }
  return live;
}
