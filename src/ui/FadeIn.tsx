import { useEffect, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { nativeDriver } from '../platform/animation';
import { ease } from './theme';
import { useAnimatedValue } from './useAnimatedValue';

interface FadeInProps {
  children?: ReactNode;
  /** Milliseconds to wait before fading in. */
  delay?: number;
  /** Starting offset downwards, in points. */
  y?: number;
  style?: StyleProp<ViewStyle>;
}

export function FadeIn({ children, delay = 0, y = 12, style }: FadeInProps) {
  const shown = useAnimatedValue(0);
  useEffect(() => {
    const run = Animated.timing(shown, {
      toValue: 1,
      duration: 420,
      delay,
      easing: ease,
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [shown, delay]);
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [y, 0] });
  return <Animated.View style={[style, { opacity: shown, transform: [{ translateY }] }]}>{children}</Animated.View>;
}
