import Ionicons from '@expo/vector-icons/Ionicons';
import { isLoaded } from 'expo-font';
import { View } from 'react-native';

import type { IconName } from './iconNames';

export type { IconName } from './iconNames';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

/**
 * An Ionicons glyph, named by its icon name. Without its font (it failed or timed out at start)
 * the icon keeps its place empty: the icon set would otherwise load the font itself and throw,
 * uncaught, when that fails.
 */
export function Icon({ name, size, color }: IconProps) {
  // Icons are drawn, never read: what a control is called is said in words.
  if (!isLoaded(Ionicons.getFontFamily())) return <View aria-hidden style={{ width: size, height: size }} />;
  return <Ionicons aria-hidden name={name} size={size} color={color} />;
}
