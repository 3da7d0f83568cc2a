import QRCode from 'qrcode';
import { encodePng } from './png.ts';

export const QR_LIMITS = { maxSize: 1000, minSize: 64, maxMargin: 50, maxData: 300 };

export interface QrRequest {
  /** pixels, square */
  size: number;
  /** pixels of quiet zone around the code */
  margin: number;
  /** six hex digits */
  color: string;
  data: string;
}

const CACHE_SIZE = 256;
const cache = new Map<string, Buffer>();

function hex(color: string): [number, number, number] {
  return [0, 2, 4].map((i) => parseInt(color.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * A PNG of a QR code drawn `size` pixels wide with `margin` pixels of white around it, as the
 * address the app builds asks. The library gives the modules; each pixel takes the colour of the
 * module it falls in. The same member asks for the same picture again and again, so recent
 * pictures are kept.
 */
export function qrPng(request: QrRequest): Buffer {
  const key = `${request.size}|${request.margin}|${request.color}|${request.data}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const { modules } = QRCode.create(request.data, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const inner = request.size - 2 * request.margin;
  const [r, g, b] = hex(request.color);
  const dark: [number, number, number, number] = [r, g, b, 255];
  const light: [number, number, number, number] = [255, 255, 255, 255];
  const png = encodePng(request.size, request.size, (x, y) => {
    const px = x - request.margin;
    const py = y - request.margin;
    if (px < 0 || py < 0 || px >= inner || py >= inner) return light;
    return modules.get(Math.floor((py * n) / inner), Math.floor((px * n) / inner)) ? dark : light;
  });
  cache.set(key, png);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!);
  return png;
}

/** Reads "360x360" (the smaller side is used: a QR code is square), "fff" or "141414". */
export function readQrQuery(query: {
  size?: string;
  margin?: number;
  color?: string;
  data: string;
}): QrRequest | string {
  let size = 200;
  if (query.size !== undefined) {
    const m = /^(\d{1,4})x(\d{1,4})$/.exec(query.size);
    if (!m) return 'الحجم يجب أن يكون بالصيغة 360x360';
    size = Math.min(Number(m[1]), Number(m[2]));
    if (size < QR_LIMITS.minSize || size > QR_LIMITS.maxSize) {
      return `الحجم يجب أن يكون من ${QR_LIMITS.minSize} إلى ${QR_LIMITS.maxSize} نقطة`;
    }
  }
  const margin = query.margin ?? 1;
  if (margin * 2 >= size / 2) return 'الهامش أكبر من المسموح لهذا الحجم';
  let color = (query.color ?? '000000').toLowerCase();
  if (/^[0-9a-f]{3}$/.test(color)) color = [...color].map((c) => c + c).join('');
  if (!/^[0-9a-f]{6}$/.test(color)) return 'اللون يجب أن يكون رمزاً سداسياً مثل 141414';
  if (query.data.length === 0) return 'لا توجد بيانات لرسم الرمز';
  return { size, margin, color, data: query.data };
}
