import { useCallback, useMemo } from 'react';
import { Animated } from 'react-native';

import { nativeDriver } from '../platform/animation';
import { useAnimatedValue } from './useAnimatedValue';

const STEPS = [6, -6, 4, -4, 0];

/** A sideways shake for a form whose submission was refused; put `style` on the view that shakes. */
export function useShake() {
  const x = useAnimatedValue(0);
  const shake = useCallback(() => {
    x.setValue(0);
    // Animated.timing's default curve is the platform's ease-in-out.
    Animated.sequence(
      STEPS.map((toValue) => Animated.timing(x, { toValue, duration: 55, useNativeDriver: nativeDriver })),
    ).start();
  }, [x]);
  const style = useMemo(() => ({ transform: [{ translateX: x }] }), [x]);
  return { shake, style };
}
