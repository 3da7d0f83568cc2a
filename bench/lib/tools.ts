/**
 * A tool a bench needs is missing. Outside CI that part is skipped with one line, as the test
 * command skips its PostgreSQL and browser passes; under CI=true nothing is skipped, so it throws.
 */
export function missingTool(tool: string, install: string, part: string): void {
  if (process.env.CI === 'true') throw new Error(`${tool} not found (${install}): CI never skips ${part}`);
  console.log(`${tool} not found (${install}): ${part} skipped`);
}

export const PG_INSTALL = 'apt-get install -y postgresql, or set PG_BIN';
