import { useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  type AccessibilityProps,
  type GestureResponderEvent,
  type Role,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useFocusRing } from '../focusRing';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * What a pressable tells assistive technology. The aria forms are the ones both React Native and
 * react-native-web read (the web ignores accessibilityState).
 */
export interface TapA11y {
  role?: Role;
  'aria-label'?: string;
  'aria-selected'?: boolean;
  'aria-checked'?: AccessibilityProps['aria-checked'];
  'aria-pressed'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
  'aria-current'?: boolean | 'page' | 'step' | 'location' | 'date' | 'time';
}

export interface TapProps extends TapA11y {
  onPress?: (event: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** The size the content shrinks to while held down. */
  scaleTo?: number;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

/** The console's pressable: it shrinks while held and springs back when let go. */
export function Tap({
  onPress,
  style,
  children,
  scaleTo = 0.96,
  disabled = false,
  testID,
  accessibilityLabel,
  role = 'button',
  'aria-label': ariaLabel,
  'aria-disabled': ariaDisabled,
  'aria-pressed': ariaPressed,
  'aria-current': ariaCurrent,
  ...state
}: TapProps) {
  // Not useAnimatedValue: react-native-web does not have it.
  const [scale] = useState(() => new Animated.Value(1));
  const focus = useFocusRing();
  const springTo = (toValue: number) =>
    Animated.spring(scale, { toValue, speed: 50, useNativeDriver: true }).start();

  // Pressable announces only its own `disabled` (both platforms overwrite an aria-disabled with it),
  // so a control marked unavailable is disabled in every way but the kit's faded look.
  const unavailable = disabled || ariaDisabled === true;
  // Pressable and View do not declare these two web attributes; react-native-web passes them on.
  const webOnly = { 'aria-pressed': ariaPressed, 'aria-current': ariaCurrent } as object;
  return (
    <AnimatedPressable
      role={role}
      aria-label={ariaLabel ?? accessibilityLabel}
      aria-disabled={unavailable}
      {...state}
      {...webOnly}
      testID={testID}
      disabled={unavailable}
      onPress={unavailable ? undefined : onPress}
      onPressIn={() => springTo(scaleTo)}
      onPressOut={() => springTo(1)}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={[style, disabled && { opacity: 0.5 }, focus.ring, { transform: [{ scale }] }]}
    >
      {children}
    </AnimatedPressable>
  );
}
