import { useEffect } from 'react';
import { Animated, View } from 'react-native';

import { C, ease } from './theme';
import { useAnimatedValue } from './useAnimatedValue';

interface ProgressProps {
  /** A fraction; values outside 0 to 1 are clamped. */
  value: number;
  /** What the bar measures, as accessibility services announce it. */
  label: string;
  color?: string;
  track?: string;
  height?: number;
}

const clamp = (v: number) => Math.min(1, Math.max(0, v));

export function Progress({ value, label, color = C.blue, track = C.sky, height = 6 }: ProgressProps) {
  const share = clamp(value);
  const fill = useAnimatedValue(0);
  useEffect(() => {
    // A width cannot run on the native driver.
    const run = Animated.timing(fill, { toValue: share, duration: 700, easing: ease, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [fill, share]);
  const width = fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={{ alignSelf: 'stretch', height, borderRadius: height / 2, backgroundColor: track, overflow: 'hidden' }}
    >
      <Animated.View style={{ height, width, borderRadius: height / 2, backgroundColor: color }} />
    </View>
  );
}
