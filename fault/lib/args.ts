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
