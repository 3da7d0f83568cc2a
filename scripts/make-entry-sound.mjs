// Writes assets/entry.wav: a short rising two-note chime (0.7 s, 22.05 kHz, 16-bit mono).
import { writeFileSync } from 'node:fs';

const rate = 22050;
const seconds = 0.7;
const n = Math.floor(rate * seconds);
const samples = new Int16Array(n);
const notes = [
  { f: 659.25, start: 0, len: 0.35 },
  { f: 987.77, start: 0.12, len: 0.58 },
];
for (let i = 0; i < n; i++) {
  const t = i / rate;
  let v = 0;
  for (const { f, start, len } of notes) {
    const u = t - start;
    if (u < 0 || u > len) continue;
    const env = Math.min(1, u / 0.01) * Math.exp(-u * 6);
    v += env * (Math.sin(2 * Math.PI * f * u) + 0.3 * Math.sin(4 * Math.PI * f * u));
  }
  samples[i] = Math.max(-1, Math.min(1, v * 0.45)) * 32767;
}
const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(new URL('../assets/entry.wav', import.meta.url), Buffer.concat([header, data]));
