import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { s } from './styles';

interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** An inner margin of 16; off for cards that hold full-width rows. */
  padded?: boolean;
}

export function Card({ children, style, padded = true }: CardProps) {
  return <View style={[s.card, padded && { padding: 16 }, style]}>{children}</View>;
}

export const Glass = Card;
