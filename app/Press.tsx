import type { ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useAnimatedValue } from '../ui/useAnimatedValue';
import { useFocusRing, type FocusRing } from '../ui/focusRing';

type Props = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** Where a box sits among its neighbours, as opposed to how it looks. */
const PLACEMENT = [
  'position',
  'top',
  'bottom',
  'left',
  'right',
  'start',
  'end',
  'zIndex',
  'alignSelf',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginStart',
  'marginEnd',
  'marginHorizontal',
  'marginVertical',
] as const;

/**
 * A pressable's style split in two: its placement goes on the pressable itself, which is the box
 * its parent lays out, and the rest on the view inside that scales. Placed on the inner view, an
 * absolute position would be taken from wherever the pressable happened to fall in the flow.
 */
export function splitPlacement(style: StyleProp<ViewStyle>): { outer: ViewStyle; inner: ViewStyle } {
  const flat = { ...(StyleSheet.flatten(style) ?? {}) } as Record<string, unknown>;
  const outer: Record<string, unknown> = {};
  for (const key of PLACEMENT) {
    if (key in flat) {
      outer[key] = flat[key];
      delete flat[key];
    }
  }
  // a box that grows grows on both levels, so the inner view still fills it
  if ('flex' in flat) outer.flex = flat.flex;
  return { outer: outer as ViewStyle, inner: flat as ViewStyle };
}

/** The inner view's corners, for a focus ring on the pressable to follow its shape. */
function roundness(inner: ViewStyle): ViewStyle {
  const {
    borderRadius,
    borderTopLeftRadius,
    borderTopRightRadius,
    borderBottomLeftRadius,
    borderBottomRightRadius,
  } = inner;
  return {
    borderRadius,
    borderTopLeftRadius,
    borderTopRightRadius,
    borderBottomLeftRadius,
    borderBottomRightRadius,
  };
}

/** Buttons shrink to 96 % while pressed and spring back. */
/** The focus ring's handlers, chained to the caller's own. */
function withRing(focus: FocusRing, { onFocus, onBlur }: Pick<Props, 'onFocus' | 'onBlur'>) {
  return {
    onFocus: (e: Parameters<NonNullable<Props['onFocus']>>[0]) => {
      focus.onFocus(e);
      onFocus?.(e);
    },
    onBlur: (e: Parameters<NonNullable<Props['onBlur']>>[0]) => {
      focus.onBlur();
      onBlur?.(e);
    },
  };
}

export function ScalePress({ style, children, onPressIn, onPressOut, onFocus, onBlur, ...rest }: Props) {
  const scale = useAnimatedValue(1);
  const focus = useFocusRing();
  const { outer, inner } = splitPlacement(style);
  const to = (toValue: number) =>
    Animated.spring(scale, { toValue, useNativeDriver: true, speed: 40, bounciness: 6 }).start();
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      {...withRing(focus, { onFocus, onBlur })}
      style={[outer, focus.ring && [focus.ring, roundness(inner)]]}
      onPressIn={(e) => {
        to(0.96);
        onPressIn?.(e);
      }}
      onPressOut={(e) => {
        to(1);
        onPressOut?.(e);
      }}
    >
      <Animated.View style={[inner, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}

/** Links, eye buttons and check rows fade slightly instead. */
export function FadePress({ style, children, onFocus, onBlur, ...rest }: Props) {
  const focus = useFocusRing();
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      {...withRing(focus, { onFocus, onBlur })}
      style={({ pressed }) => [style, pressed && { opacity: 0.6 }, focus.ring]}
    >
      {children}
    </Pressable>
  );
}
