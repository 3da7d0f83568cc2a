/**
 * A slow disk for one process tree: a small LD_PRELOAD library, built here with gcc, whose fsync
 * and fdatasync sleep for the number of milliseconds written in a control file before doing the
 * real call. The control file is read on every call, so the fault is switched on and off while
 * the process runs; absent or 0 means full speed.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SHIM = String.raw`
#define _GNU_SOURCE
#include <dlfcn.h>
#include <fcntl.h>
#include <stdlib.h>
#include <time.h>
#include <unistd.h>

static void slow_down(void) {
  const char *path = getenv("SLOW_FSYNC_CONTROL");
  if (!path) return;
  int fd = open(path, O_RDONLY | O_CLOEXEC);
  if (fd < 0) return;
  char text[16];
  ssize_t n = read(fd, text, sizeof text - 1);
  close(fd);
  if (n <= 0) return;
  text[n] = 0;
  long ms = atol(text);
  if (ms <= 0) return;
  struct timespec pause = { ms / 1000, (ms % 1000) * 1000000L };
  nanosleep(&pause, NULL);
}

int fsync(int fd) {
  static int (*real)(int);
  if (!real) real = (int (*)(int))dlsym(RTLD_NEXT, "fsync");
  slow_down();
  return real(fd);
}

int fdatasync(int fd) {
  static int (*real)(int);
  if (!real) real = (int (*)(int))dlsym(RTLD_NEXT, "fdatasync");
  slow_down();
  return real(fd);
}
`;

export interface SlowDisk {
  /** Environment for the processes whose disk is to be slowed. */
  env: Record<string, string>;
  /** Milliseconds each fsync waits from now on; 0 restores full speed. */
  set(ms: number): void;
}

/** The shim, or a reason why it cannot be used on this machine. */
export function buildSlowDisk(): SlowDisk | { unavailable: string } {
  const dir = mkdtempSync(join(tmpdir(), 'slow-disk-'));
  // the PostgreSQL server runs as its own user and must read both files
  chmodSync(dir, 0o755);
  const source = join(dir, 'slowfsync.c');
  const library = join(dir, 'slowfsync.so');
  const control = join(dir, 'delay-ms');
  writeFileSync(source, SHIM);
  writeFileSync(control, '0');
  chmodSync(control, 0o644);
  try {
    execFileSync('gcc', ['-shared', '-fPIC', '-O2', '-o', library, source, '-ldl'], { stdio: 'pipe' });
  } catch (err) {
    return { unavailable: `gcc could not build the fsync shim (${(err as Error).message.split('\n')[0]})` };
  }
  const env = { LD_PRELOAD: library, SLOW_FSYNC_CONTROL: control };
  // proof that it loads and slows: one fsync with a 300 ms delay
  writeFileSync(control, '300');
  try {
    const took = Number(
      execFileSync(
        process.execPath,
        [
          '-e',
          "const fs=require('fs');const f=fs.openSync(process.argv[1],'r');const t=Date.now();fs.fsyncSync(f);console.log(Date.now()-t)",
          control,
        ],
        { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
      ).toString(),
    );
    if (!(took >= 250)) return { unavailable: `the fsync shim loaded but did not slow fsync (${took} ms)` };
  } catch (err) {
    return { unavailable: `the fsync shim did not load (${(err as Error).message.split('\n')[0]})` };
  } finally {
    writeFileSync(control, '0');
  }
  if (!existsSync(library)) return { unavailable: 'the fsync shim was not built' };
  return { env, set: (ms) => writeFileSync(control, String(Math.max(0, Math.round(ms)))) };
}
