/** A bench's helper process (a service, the proxy, a load class) that prints {"base": …} once ready. */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface Child {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

/** Runs `script` (a path inside bench/, e.g. './service.ts') with tsx, with `env` added to this process's environment. */
export async function child(
  script: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<Child> {
  const p = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL(`../${script}`, import.meta.url)), ...args],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  const { base } = await new Promise<{ base: string }>((resolve, reject) => {
    createInterface({ input: p.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
    p.once('exit', (code) => reject(new Error(`${script} ended (${code})`)));
  });
  return {
    base,
    pid: p.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        if (p.exitCode !== null) return resolve();
        p.once('exit', () => resolve());
        p.kill('SIGTERM');
      }),
  };
}
