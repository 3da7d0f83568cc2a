/**
 * The text of a PDF page as Chromium (Skia) writes it, with the position of each run, read with
 * nothing but zlib: enough to check that a printed statement holds each figure on its label's line.
 *
 * Skia writes one text object (BT … ET) per run, placed by `1 0 0 -1 x y Tm`, glyphs as hex codes of
 * an Identity-H font with a ToUnicode map, shaped Arabic letters also as `ActualText` spans holding
 * the letters as typed, and right-to-left runs in drawing order inside `/ReversedChars` marks.
 */
import { inflateSync } from 'node:zlib';

const MIRRORED: Record<string, string> = { '(': ')', ')': '(', '[': ']', ']': '[', '{': '}', '}': '{' };

export interface TextRun {
  x: number;
  y: number;
  text: string;
}

interface PdfObject {
  dict: string;
  stream?: Buffer;
}

function objectsOf(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  const objects = new Map<number, PdfObject>();
  const head = /(\d+) 0 obj\s*/g;
  let m: RegExpExecArray | null;
  while ((m = head.exec(text))) {
    const start = m.index + m[0].length;
    const end = text.indexOf('endobj', start);
    const body = text.slice(start, end);
    const at = body.search(/>>\s*stream\r?\n/);
    if (at < 0) {
      objects.set(Number(m[1]), { dict: body });
      continue;
    }
    const dict = body.slice(0, at + 2);
    const dataStart = start + at + body.slice(at).indexOf('stream') + 'stream'.length;
    const from = dataStart + (text[dataStart] === '\r' ? 2 : 1);
    const length = /\/Length (\d+)(?! \d+ R)/.exec(dict);
    const to = length ? from + Number(length[1]) : text.indexOf('endstream', from);
    const raw = pdf.subarray(from, to);
    objects.set(Number(m[1]), { dict, stream: /\/FlateDecode/.test(dict) ? inflateSync(raw) : raw });
    head.lastIndex = end;
  }
  return objects;
}

const ref = (dict: string, key: string) => {
  const m = new RegExp(`/${key}\\s+(\\d+) 0 R`).exec(dict);
  return m ? Number(m[1]) : undefined;
};

function utf16(hex: string): string {
  let out = '';
  for (let i = 0; i + 4 <= hex.length; i += 4) out += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return out;
}

function toUnicodeMap(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, dst] of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g))
      map.set(parseInt(code, 16), utf16(dst));
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, dst, list] of block[1].matchAll(
      /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*(?:<([0-9A-Fa-f]+)>|\[([^\]]*)\])/g,
    )) {
      const first = parseInt(lo, 16);
      const last = parseInt(hi, 16);
      const items = list ? [...list.matchAll(/<([0-9A-Fa-f]+)>/g)].map((x) => utf16(x[1])) : [];
      for (let code = first; code <= last; code++) {
        if (list) map.set(code, items[code - first] ?? '');
        else {
          const base = utf16(dst);
          map.set(
            code,
            base.slice(0, -1) + String.fromCharCode(base.charCodeAt(base.length - 1) + code - first),
          );
        }
      }
    }
  }
  return map;
}

/** The runs of text of page `pageIndex` (0 first), in the order they are drawn. */
export function pdfTextRuns(pdf: Buffer, pageIndex = 0): TextRun[] {
  const objects = objectsOf(pdf);
  const pages = [...objects.values()].filter((o) => /\/Type\s*\/Page(?![a-zA-Z])/.test(o.dict));
  const page = pages[pageIndex];
  if (!page) throw new Error(`the PDF has no page ${pageIndex + 1}`);

  const fonts = new Map<string, Map<number, string>>();
  const fontBlock = /\/Font\s*<<([^>]*)>>/.exec(page.dict)?.[1] ?? '';
  for (const [, name, id] of fontBlock.matchAll(/\/(\w+)\s+(\d+) 0 R/g)) {
    const font = objects.get(Number(id));
    const cmapId = font && ref(font.dict, 'ToUnicode');
    const cmap = cmapId !== undefined ? objects.get(cmapId)?.stream : undefined;
    fonts.set(name, cmap ? toUnicodeMap(cmap.toString('latin1')) : new Map());
  }

  const contentIds = [...(/\/Contents\s*\[([^\]]*)\]/.exec(page.dict)?.[1].matchAll(/(\d+) 0 R/g) ?? [])].map(
    (m) => Number(m[1]),
  );
  const single = ref(page.dict, 'Contents');
  if (contentIds.length === 0 && single !== undefined) contentIds.push(single);
  const content = contentIds.map((id) => objects.get(id)?.stream?.toString('latin1') ?? '').join('\n');

  const runs: TextRun[] = [];
  for (const [, body] of content.matchAll(/\bBT\b([\s\S]*?)\bET\b/g)) {
    const reversed = /\/ReversedChars\s+BMC/.test(body);
    let font = new Map<number, string>();
    let x = 0;
    let y = 0;
    const units: string[] = [];
    let actual: string | null = null;
    const tokens =
      /\/(\w+)\s+[\d.]+\s+Tf|([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) Tm|\/Span\s*<<\s*\/ActualText\s*<([0-9A-Fa-f]*)>\s*>>\s*BDC|\bEMC\b|(\[[^\]]*\]\s*TJ|<[0-9A-Fa-f]*>\s*Tj)/g;
    for (const t of body.matchAll(tokens)) {
      if (t[1]) font = fonts.get(t[1]) ?? new Map();
      else if (t[2]) {
        x = Number(t[6]);
        y = Number(t[7]);
      } else if (t[8] !== undefined) {
        actual = utf16(t[8].replace(/^FEFF/i, ''));
      } else if (t[0] === 'EMC') {
        actual = null;
      } else if (t[9]) {
        if (actual !== null) {
          // One span: the letters as typed stand for all of its glyphs.
          units.push(actual);
          actual = '';
          continue;
        }
        for (const [, hex] of t[9].matchAll(/<([0-9A-Fa-f]*)>/g)) {
          for (let i = 0; i + 4 <= hex.length; i += 4)
            units.push(font.get(parseInt(hex.slice(i, i + 4), 16)) ?? '');
        }
      }
    }
    // A right-to-left run is drawn with its brackets mirrored; read back in typing order they turn again.
    const text = reversed
      ? units
          .reverse()
          .join('')
          .replace(/[()[\]{}]/g, (c) => MIRRORED[c])
      : units.join('');
    if (text !== '') runs.push({ x, y, text });
  }
  return runs;
}

/**
 * The page's lines, top first: runs on one baseline, right to left (the statement's direction), joined
 * by a blank, NFKC-normalised so shaped Arabic letters read as the letters typed.
 */
export function pdfLines(pdf: Buffer, pageIndex = 0): string[] {
  const byLine = new Map<number, TextRun[]>();
  for (const run of pdfTextRuns(pdf, pageIndex)) {
    const key = Math.round(run.y);
    byLine.set(key, [...(byLine.get(key) ?? []), run]);
  }
  return [...byLine.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, runs]) =>
      runs
        .sort((a, b) => b.x - a.x)
        .map((r) => r.text.normalize('NFKC').trim())
        .filter(Boolean)
        .join(' '),
    );
}
