import QRCode from 'qrcode';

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

/**
 * A PNG of a QR code drawn `size` pixels wide. The address the app builds gives the margin in
 * pixels; the library counts it in modules, so it is converted for the code's module count.
 */
export async function qrPng(request: QrRequest): Promise<Buffer> {
  const code = QRCode.create(request.data, { errorCorrectionLevel: 'M' });
  const modules = code.modules.size;
  const modulePx = Math.max(1, (request.size - 2 * request.margin) / modules);
  const marginModules = Math.min(20, Math.max(1, Math.round(request.margin / modulePx)));
  return QRCode.toBuffer(request.data, {
    type: 'png',
    errorCorrectionLevel: 'M',
    width: request.size,
    margin: marginModules,
    color: { dark: `#${request.color}ff`, light: '#ffffffff' },
  });
}

/** Reads "360x360" (the smaller side is used: a QR code is square), "fff" or "141414". */
export function readQrQuery(query: { size?: string; margin?: number; color?: string; data: string }): QrRequest | string {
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
