import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { C } from '../ui';

interface RingProps {
  /** The filled share, 0 to 1, drawn clockwise from the top. */
  value: number;
  size: number;
  thickness: number;
  color: string;
  track: string;
  children?: ReactNode;
}

/**
 * A progress ring from plain views: each half of the disc is a clipped half-disc turned into
 * view, the right one for the first 180 degrees, the left one for the rest; a card-coloured
 * disc on top leaves the ring.
 */
export function Ring({ value, size, thickness, color, track, children }: RingProps) {
  const degrees = 360 * Math.min(1, Math.max(0, value));
  const half = size / 2;
  const disc = { width: size, height: size, borderRadius: half };
  const halfDisc = (side: 'left' | 'right') => ({
    position: 'absolute' as const,
    top: 0,
    width: half,
    height: size,
    backgroundColor: color,
    ...(side === 'left'
      ? { left: 0, borderTopLeftRadius: half, borderBottomLeftRadius: half }
      : { left: half, borderTopRightRadius: half, borderBottomRightRadius: half }),
  });
  const clip = (side: 'left' | 'right') => ({
    position: 'absolute' as const,
    top: 0,
    left: side === 'left' ? 0 : half,
    width: half,
    height: size,
    overflow: 'hidden' as const,
  });
  const turner = (side: 'left' | 'right', turn: number) => ({
    position: 'absolute' as const,
    top: 0,
    left: side === 'left' ? 0 : -half,
    ...disc,
    transform: [{ rotate: `${turn}deg` }],
  });
  return (
    <View style={[disc, { backgroundColor: track }]}>
      <View style={clip('right')}>
        <View style={turner('right', Math.min(degrees, 180))}>
          <View style={halfDisc('left')} />
        </View>
      </View>
      <View style={clip('left')}>
        <View style={turner('left', Math.max(degrees - 180, 0))}>
          <View style={halfDisc('right')} />
        </View>
      </View>
      <View
        style={[
          styles.inner,
          {
            top: thickness,
            left: thickness,
            width: size - 2 * thickness,
            height: size - 2 * thickness,
            borderRadius: half,
          },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  inner: { position: 'absolute', backgroundColor: C.card, alignItems: 'center', justifyContent: 'center' },
});
