/**
 * Bytes of the generated bundle owed to each source file, read from the source map's mappings:
 * every segment owns the generated text up to the next segment on its line.
 */
import { readFileSync } from 'node:fs';

const B64 = Object.fromEntries(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

function decodeSegment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = B64[ch];
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

export function bytesBySource(bundlePath, mapPath) {
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const lines = readFileSync(bundlePath, 'utf8').split('\n');
  const owned = new Map();
  let source = 0;
  map.mappings.split(';').forEach((line, lineNo) => {
    const text = lines[lineNo] ?? '';
    let column = 0;
    const segments = line ? line.split(',').map(decodeSegment) : [];
    const starts = [];
    for (const seg of segments) {
      column += seg[0];
      if (seg.length > 1) source += seg[1];
      starts.push([column, seg.length > 1 ? source : -1]);
    }
    starts.forEach(([col, src], i) => {
      if (src < 0) return;
      const end = i + 1 < starts.length ? starts[i + 1][0] : text.length;
      const name = map.sources[src];
      owned.set(name, (owned.get(name) ?? 0) + Math.max(0, end - col));
    });
  });
  return [...owned.entries()].sort((a, b) => b[1] - a[1]);
}
