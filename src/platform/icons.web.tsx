import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { Text } from 'react-native';

import type { IconProps } from './icons';

export type { IconName, IconProps } from './icons';

/**
 * An Ionicons glyph drawn with the page's own cut of the icon font (public/index.html), so the
 * browser never fetches the whole icon set's file.
 */
export function Icon({ name, size, color }: IconProps) {
  return (
    <Text
      aria-hidden
      selectable={false}
      style={{ fontFamily: 'ionicons', fontSize: size, color, fontWeight: 'normal', fontStyle: 'normal' }}
    >
      {String.fromCodePoint((glyphs as Record<string, number>)[name])}
    </Text>
  );
}
