export interface BenchTableRow {
  target: string;
  engine?: string;
  size?: string;
  rps?: number | string | null;
  p50?: number | string | null;
  p99?: number | string | null;
  ratio?: string;
  goal?: string;
  met?: boolean | null;
  [column: string]: unknown;
}
export const DEFAULT_COLUMNS: [string, string][];
export function printTable(title: string, rows: BenchTableRow[], columns?: [string, string][]): void;
export function percentile(sorted: number[], p: number): number | null;
export function isQuick(): boolean;
