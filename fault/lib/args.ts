/** `--name value` and `--flag` of a checker's command line. */
export function args(argv = process.argv.slice(2)): {
  has(name: string): boolean;
  num(name: string, fallback: number): number;
} {
  return {
    has: (name) => argv.includes(`--${name}`),
    num: (name, fallback) => {
      const i = argv.indexOf(`--${name}`);
      const v = i >= 0 ? Number(argv[i + 1]) : NaN;
      return Number.isFinite(v) ? v : fallback;
    },
  };
}

export function engines(): ('sqlite' | 'postgres')[] {
  return process.env.TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

/**
 * A checker run from its own command line, once per engine: `check` gives its summary line and its
 * failures, of which the first 30 are printed. Exit status 1 when any engine failed, 2 when the
 * checker itself broke. Does nothing when the file is imported (by `run.ts`) rather than run.
 */
export function runChecker(
  mod: NodeModule,
  check: (engine: 'sqlite' | 'postgres') => Promise<{ summary: string; failures: string[] }>,
  on: ('sqlite' | 'postgres')[] = engines(),
): void {
  if (require.main !== mod) return;
  (async () => {
    let failed = false;
    for (const engine of on) {
      const { summary, failures } = await check(engine);
      console.log(summary);
      for (const f of [...new Set(failures)].slice(0, 30)) console.log(`  ${f}`);
      if (failures.length) failed = true;
    }
    process.exitCode = failed ? 1 : 0;
  })().catch((err) => {
    console.error(err);
    process.exit(2);
  });
}
