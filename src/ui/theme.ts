import { Easing } from 'react-native';

/** The palette: every colour that screens take from the theme. */
export const C = {
  blue: '#2457F5',
  blue2: '#4C7DFF',
  deep: '#1736C9',
  sky: '#EAF0FF',
  sky2: '#F4F7FD',
  ink: '#0F172A',
  ink2: '#5A6478',
  ink3: '#9AA3B5',
  line: '#E7EBF3',
  card: '#FFFFFF',
  good: '#16A34A',
  goodBg: '#E8F8EE',
  warn: '#D97706',
  warnBg: '#FFF4E5',
  bad: '#DC2626',
  badBg: '#FDECEC',
  sep: '#EEF1F6',
} as const;

/** The brand gradient, drawn diagonally from the top-left corner. */
export const GRAD = ['#1B36D1', '#2F5CF5', '#6F93FF'] as const;

/** One Plus Jakarta Sans family per weight. */
export const F = {
  r: 'PlusJakartaSans_400Regular',
  m: 'PlusJakartaSans_500Medium',
  sb: 'PlusJakartaSans_600SemiBold',
  b: 'PlusJakartaSans_700Bold',
  xb: 'PlusJakartaSans_800ExtraBold',
} as const;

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

/** The card surface, also worn by the sign-in sheet. */
export const CARD_BORDER = '#E8ECF4';
