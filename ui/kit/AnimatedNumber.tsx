import { useEffect, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export const COUNT_MS = 800;

/** Whole numbers with en-US grouping: 12345.6 → "12,346". */
export function wholeNumber(n: number): string {
  return Math.round(n).toLocaleString('en-US', { maximumFractionDigits: 0 });
}

/** The number shown `elapsed` ms into a count towards `target`: a cubic ease-out that lands exactly. */
export function countAt(target: number, elapsed: number): number {
  const p = Math.min(1, Math.max(0, elapsed / COUNT_MS));
  return p >= 1 ? target : target * (1 - (1 - p) ** 3);
}

function asTarget(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

export interface AnimatedNumberProps {
  value: unknown;
  style?: StyleProp<TextStyle>;
  format?: (n: number) => string;
}

/** A figure keeps one line: at a large text size it shrinks to its room rather than wrap a number. */

/** Counts up from 0 to `value` over 800 ms, frame by frame, whenever the value changes. */
export function AnimatedNumber({ value, style, format = wholeNumber }: AnimatedNumberProps) {
  const target = asTarget(value);
  // The frame's figure belongs to one target: a new target shows 0 until its own count begins, so a
  // count always starts again from 0 rather than from the number shown before.
  const [count, setCount] = useState({ target, shown: 0 });
  const shown = count.target === target ? count.shown : 0;

  useEffect(() => {
    const started = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const elapsed = Date.now() - started;
      setCount({ target, shown: countAt(target, elapsed) });
      frame = elapsed >= COUNT_MS ? null : requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target]);

  return (
    <Text style={style} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.4}>
      {format(shown)}
    </Text>
  );
}
