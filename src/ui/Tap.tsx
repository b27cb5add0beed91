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
  /**
   * The name accessibility services announce; it must contain the visible text. Without it the
   * name is the visible text itself, which is what a control that shows its words should use.
   */
  label?: string;
  /** What it is to accessibility services; a button unless it is a tab, a switch or a tick. */
  role?: 'button' | 'tab' | 'switch' | 'checkbox';
  /** A tab's or a choice's state: whether it is the chosen one. */
  selected?: boolean;
  /** A switch's or a tick's state. */
  checked?: boolean;
}

/** The standard touch target: a button that shrinks a little while it is held. */
export function Tap({
  children,
  onPress,
  style,
  disabled = false,
  label,
  role = 'button',
  selected,
  checked,
}: TapProps) {
  const scale = useAnimatedValue(1);
  const scaleTo = (toValue: number) =>
    Animated.timing(scale, { toValue, duration: 120, easing: ease, useNativeDriver: nativeDriver }).start();
  return (
    <AnimatedPressable
      role={role}
      aria-label={label}
      aria-disabled={disabled}
      aria-selected={selected}
      aria-checked={checked}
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
