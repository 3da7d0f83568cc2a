import { useWindowDimensions } from 'react-native';

/** How the screen is laid out: the phone's own layout, a tablet's, or the front desk's PC. */
export type LayoutClass = 'phone' | 'tablet' | 'desk';

/** Logical pixels where a wider layout begins. */
export const TABLET_MIN_WIDTH = 600;
export const DESK_MIN_WIDTH = 1024;
/** The width a sheet keeps as a dialog on a wide screen: a phone's. */
export const DIALOG_WIDTH = 480;
/** A dialog that sets two phone-wide columns side by side, such as a sale's products and its cart. */
export const WIDE_DIALOG_WIDTH = 2 * DIALOG_WIDTH;
/** The width of a panel that shows beside a wide screen's content what a phone shows in a sheet. */
export const SIDE_PANEL_WIDTH = 400;
/** The widest a screen's content runs on a wide screen: lines stay readable, cards go in columns. */
export const CONTENT_MAX_WIDTH = 1180;
/** The widest a one-column screen runs on a wide screen: about seventy characters of its text to a line. */
export const READABLE_WIDTH = 640;

export function layoutClassOf(width: number): LayoutClass {
  if (width >= DESK_MIN_WIDTH) return 'desk';
  if (width >= TABLET_MIN_WIDTH) return 'tablet';
  return 'phone';
}

/** The layout class of the window now; it follows a resize or a rotation without a reload. */
export function useLayoutClass(): LayoutClass {
  return layoutClassOf(useWindowDimensions().width);
}

/**
 * The text size setting from which a bar's labels no longer fit under their icons (Android steps
 * through 1.15, 1.3, 1.5, 1.8, 2): past it they give way to the icons, each still named.
 */
export const LARGE_TEXT_SCALE = 1.3;

/** Whether the phone is set to text large enough that the bars show icons only. */
export function useLargeText(): boolean {
  return useWindowDimensions().fontScale > LARGE_TEXT_SCALE;
}

/**
 * The items of a row drawn left to right, in the order the keyboard and screen readers should meet
 * them: an Arabic reader starts at the right. The row lays them out with `flexDirection: 'row-reverse'`,
 * so the screen looks as drawn. A grid that wraps `perRow` to a line is turned line by line, so each
 * line keeps its own items.
 */
export function fromTheRight<T>(leftToRight: readonly T[], perRow = leftToRight.length): T[] {
  const lines: T[] = [];
  for (let start = 0; start < leftToRight.length; start += Math.max(1, perRow))
    lines.push(...leftToRight.slice(start, start + Math.max(1, perRow)).reverse());
  return lines;
}
