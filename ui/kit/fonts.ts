/** The console's faces: bodies and labels `b`, titles and values `eb`, large figures `black`, secondary lines `r`. */
export const F = {
  r: 'Cairo_400Regular',
  sb: 'Cairo_600SemiBold',
  b: 'Cairo_700Bold',
  eb: 'Cairo_800ExtraBold',
  black: 'Cairo_900Black',
} as const;

/** The kit's own accent, used where a caller gives no colour. */
export const ACCENT = '#ff6a00';

/**
 * A "#rrggbb" colour with a two-digit hexadecimal alpha appended: "14"/"1a" washes, "1f"/"24" icon
 * grounds, "22" badges, "33"/"44"/"4d"/"59" outlines, "73"/"aa" strong marks.
 */
export function tint(
  color: string,
  alpha: '14' | '1a' | '1f' | '22' | '24' | '33' | '44' | '4d' | '59' | '73' | 'aa',
): string {
  return `${color}${alpha}`;
}
