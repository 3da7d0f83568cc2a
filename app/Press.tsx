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

/** Buttons shrink to 96 % while pressed and spring back. */
export function ScalePress({ style, children, onPressIn, onPressOut, ...rest }: Props) {
  const scale = useAnimatedValue(1);
  const { outer, inner } = splitPlacement(style);
  const to = (toValue: number) =>
    Animated.spring(scale, { toValue, useNativeDriver: true, speed: 40, bounciness: 6 }).start();
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      style={outer}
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
export function FadePress({ style, children, ...rest }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      style={({ pressed }) => [style, pressed && { opacity: 0.6 }]}
    >
      {children}
    </Pressable>
  );
}
