import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

interface GradientProps {
  colors: readonly [string, string, ...string[]];
  /** "diagonal" runs from the top-left to the bottom-right corner; "horizontal" from left to right. */
  direction: 'diagonal' | 'horizontal';
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const ENDS = {
  diagonal: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
  horizontal: { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } },
} as const;

export function Gradient({ colors, direction, style, children }: GradientProps) {
  const { start, end } = ENDS[direction];
  return (
    <LinearGradient colors={colors} start={start} end={end} style={style}>
      {children}
    </LinearGradient>
  );
}
