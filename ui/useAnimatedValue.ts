import { useState } from 'react';
import { Animated } from 'react-native';

/**
 * One animated value for the life of a component. React Native has this hook, but react-native-web
 * 0.21 does not, so the web build would break on it.
 */
export function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}
