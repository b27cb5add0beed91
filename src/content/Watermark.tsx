import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import type { StudentProfile } from '../app/profile';
import { useSettings } from '../app/settings';
import { nativeDriver } from '../platform/animation';
import { F } from '../ui';
import { useAnimatedValue } from '../ui/useAnimatedValue';
import { GLIDE_MS, MOVE_EVERY_MS, watermarkText, WAYPOINTS } from './watermarkRules';

interface WatermarkProps {
  me: Pick<StudentProfile, 'name' | 'mobile' | 'roll_no'>;
}

/**
 * The student's name, mobile and roll number gliding slowly over the video or the notes, while
 * the institute's `watermark` setting is on. Every touch passes through it.
 */
export function Watermark({ me }: WatermarkProps) {
  const { watermark } = useSettings();
  return watermark ? <MovingMark text={watermarkText(me)} /> : null;
}

function MovingMark({ text }: { text: string }) {
  const [area, setArea] = useState({ width: 0, height: 0 });
  const x = useAnimatedValue(WAYPOINTS[0][0]);
  const y = useAnimatedValue(WAYPOINTS[0][1]);

  useEffect(() => {
    let at = 0;
    const glide = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: GLIDE_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: nativeDriver,
      });
    const timer = setInterval(() => {
      at = (at + 1) % WAYPOINTS.length;
      Animated.parallel([glide(x, WAYPOINTS[at][0]), glide(y, WAYPOINTS[at][1])]).start();
    }, MOVE_EVERY_MS);
    return () => {
      clearInterval(timer);
      x.stopAnimation();
      y.stopAnimation();
    };
  }, [x, y]);

  // The text's edges at x × 0.9 of the width and y × 0.9 of the height; (0, 0) before measuring.
  const transform = useMemo(
    () => [
      { translateX: Animated.multiply(x, 0.9 * area.width) },
      { translateY: Animated.multiply(y, 0.9 * area.height) },
      { rotate: '-12deg' },
    ],
    [x, y, area],
  );

  return (
    <View
      testID="watermark"
      style={styles.layer}
      onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <Animated.Text style={[styles.mark, { transform }]}>{text}</Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'none', overflow: 'hidden' },
  mark: {
    position: 'absolute',
    left: 0,
    top: 0,
    fontSize: 12,
    fontFamily: F.b,
    fontWeight: '700',
    color: 'rgba(120,130,150,0.42)',
  },
});
