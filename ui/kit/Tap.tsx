import { useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export interface TapProps {
  onPress?: (event: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** The size the content shrinks to while held down. */
  scaleTo?: number;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityState?: { selected?: boolean };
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
  accessibilityState,
}: TapProps) {
  // Not useAnimatedValue: react-native-web does not have it.
  const [scale] = useState(() => new Animated.Value(1));
  const springTo = (toValue: number) =>
    Animated.spring(scale, { toValue, speed: 50, useNativeDriver: true }).start();

  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ ...accessibilityState, disabled }}
      testID={testID}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      onPressIn={() => springTo(scaleTo)}
      onPressOut={() => springTo(1)}
      style={[style, disabled && { opacity: 0.5 }, { transform: [{ scale }] }]}
    >
      {children}
    </AnimatedPressable>
  );
}
