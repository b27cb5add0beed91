import type { Ref } from 'react';
import { Text as PlatformText, StyleSheet, type TextProps as PlatformTextProps } from 'react-native';

import { byWeight, C } from './theme';

type TextProps = PlatformTextProps & { ref?: Ref<PlatformText> };

/**
 * Every text of the app. The weight never reaches the platform: each weight is drawn by
 * its own face, so a synthesised bold never appears.
 */
export function Text({ style, ...rest }: TextProps) {
  const { fontWeight, ...flat } = StyleSheet.flatten(style) ?? {};
  return (
    <PlatformText {...rest} style={{ color: C.ink, ...flat, fontFamily: flat.fontFamily ?? byWeight(fontWeight) }} />
  );
}
