import { useState } from 'react';
import { Animated } from 'react-native';

/** An animation value that lives as long as the control (react-native-web lacks the platform's own hook). */
export function useAnimatedValue(initial: number): Animated.Value {
  return useState(() => new Animated.Value(initial))[0];
}
