import { useWindowDimensions } from 'react-native';

/** How the screen is laid out: the phone's own layout, a tablet's, or the front desk's PC. */
export type LayoutClass = 'phone' | 'tablet' | 'desk';

/** Logical pixels where a wider layout begins. */
export const TABLET_MIN_WIDTH = 600;
export const DESK_MIN_WIDTH = 1024;
/** The width a sheet keeps as a dialog on a wide screen: a phone's. */
export const DIALOG_WIDTH = 480;
/** The widest a screen's content runs on a wide screen: lines stay readable, cards go in columns. */
export const CONTENT_MAX_WIDTH = 1180;

export function layoutClassOf(width: number): LayoutClass {
  if (width >= DESK_MIN_WIDTH) return 'desk';
  if (width >= TABLET_MIN_WIDTH) return 'tablet';
  return 'phone';
}

/** The layout class of the window now; it follows a resize or a rotation without a reload. */
export function useLayoutClass(): LayoutClass {
  return layoutClassOf(useWindowDimensions().width);
}
