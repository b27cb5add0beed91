import type { ReactNode } from 'react';
import { Animated, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { nativeDriver } from '../platform/animation';
import { ease } from './theme';
import { useAnimatedValue } from './useAnimatedValue';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

interface TapProps {
  children?: ReactNode;
  onPress?: () => void;
  /** An opacity set here wins over the Tap's own (full, or 55 % when disabled). */
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** The name accessibility services announce for this button. */
  label?: string;
}

/** The standard touch target: a button that shrinks a little while it is held. */
export function Tap({ children, onPress, style, disabled = false, label }: TapProps) {
  const scale = useAnimatedValue(1);
  const scaleTo = (toValue: number) =>
    Animated.timing(scale, { toValue, duration: 120, easing: ease, useNativeDriver: nativeDriver }).start();
  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      onPressIn={() => scaleTo(0.97)}
      onPressOut={() => scaleTo(1)}
      style={[{ opacity: disabled ? 0.55 : 1 }, style, { transform: [{ scale }] }]}
    >
      {children}
    </AnimatedPressable>
  );
}
