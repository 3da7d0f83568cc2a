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
}
export function printTable(title: string, rows: BenchTableRow[]): void;
export function isQuick(): boolean;
