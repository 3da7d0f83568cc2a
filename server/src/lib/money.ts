/**
 * Money is whole agorot everywhere inside the service; shekel numbers exist only at the HTTP edge.
 */

const ARABIC_INDIC = /[\u0660-\u0669]/g;
const EASTERN_ARABIC_INDIC = /[\u06f0-\u06f9]/g;

/** Arabic-Indic and Eastern Arabic-Indic digits read as their ASCII digits; blanks trimmed. */
export function normaliseDigits(text: string): string {
  return text
    .replace(ARABIC_INDIC, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(EASTERN_ARABIC_INDIC, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.') // Arabic decimal separator
    .trim();
}

const DECIMAL = /^(\d+)(?:\.(\d+))?$/;

/**
 * Reads a number sent as a JSON number or a numeric text, scaled by 10^decimals into an integer.
 * Returns null for anything that is not a plain non-negative decimal with at most `decimals`
 * digits after the point (negative numbers, exponents, blanks, booleans, three decimals...).
 */
export function readScaled(value: unknown, decimals: number): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    if (value < 0) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = normaliseDigits(value);
  } else {
    return null;
  }
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const whole = match[1]!;
  const fraction = match[2] ?? '';
  if (fraction.length > decimals) {
    // "12.50" is two decimals; "12.500" has a third digit, even if it is a zero
    return null;
  }
  if (whole.length > 12) return null;
  const scaled = Number(whole) * 10 ** decimals + Number(fraction.padEnd(decimals, '0') || '0');
  return Number.isSafeInteger(scaled) ? scaled : null;
}

/** Agorot to the shekel number the app reads. */
export function shekels(agorot: number | bigint | string | null | undefined): number {
  if (agorot === null || agorot === undefined) return 0;
  return Number(agorot) / 100;
}
