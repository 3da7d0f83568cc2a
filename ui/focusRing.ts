import { useState } from 'react';
import { Platform, type NativeSyntheticEvent, type ViewStyle } from 'react-native';

import { useThemeOrDefault } from './theme';
import type { Theme } from './themes';

const RING = 2;

/**
 * Two rings outside the box: the text colour against it, the accent beyond, so one of them stands
 * out on any fill and any background behind it. (Outlines and box shadows are web-only styles.)
 */
function ringStyle(theme: Theme): ViewStyle {
  return {
    outlineStyle: 'solid',
    outlineWidth: RING,
    outlineOffset: RING,
    outlineColor: theme.dot,
    boxShadow: `0 0 0 ${RING}px ${theme.text}`,
  } as ViewStyle;
}

/**
 * Whether a focus came from the keyboard: the browser's own judgement (`:focus-visible`), so a
 * mouse click or a tap shows no ring. Where the browser cannot tell, the ring is shown.
 */
function focusIsVisible(event: NativeSyntheticEvent<unknown>): boolean {
  const target = event?.nativeEvent && (event.nativeEvent as { target?: unknown }).target;
  if (!target || typeof (target as Element).matches !== 'function') return true;
  try {
    return (target as Element).matches(':focus-visible');
  } catch {
    return true;
  }
}

export interface FocusRing {
  /** The ring's style while a keyboard focus is on the pressable, else null. */
  ring: ViewStyle | null;
  onFocus: (event: NativeSyntheticEvent<unknown>) => void;
  onBlur: () => void;
}

/** The web's keyboard focus ring of a pressable; nothing on a phone, where no keyboard moves focus. */
export function useFocusRing(): FocusRing {
  const theme = useThemeOrDefault();
  const [shown, setShown] = useState(false);
  return {
    ring: shown ? ringStyle(theme) : null,
    onFocus: (event) => setShown(Platform.OS === 'web' && focusIsVisible(event)),
    onBlur: () => setShown(false),
  };
}
