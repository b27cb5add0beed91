import { Easing } from 'react-native';

import { F } from './palette';

export { C, CARD_BORDER, F, GRAD } from './palette';

/** The family that draws a style weight: each weight is its own face, never a synthesised bold. */
export function byWeight(weight?: string | number): string {
  const w = weight === 'bold' ? 700 : weight === 'normal' || weight == null ? 400 : Number(weight);
  if (w >= 800) return F.xb;
  if (w >= 700) return F.b;
  if (w >= 600) return F.sb;
  if (w >= 500) return F.m;
  return F.r;
}

/** The standard easing: a fast start and a long, soft settle. */
export const ease = Easing.bezier(0.2, 0.8, 0.2, 1);
