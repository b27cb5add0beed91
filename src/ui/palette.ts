// Plain values with no platform import, so the app's pages can share them when built in node.

/** The palette: every colour that screens take from the theme; each text colour meets AA contrast on its backgrounds. */
export const C = {
  blue: '#2457F5',
  blue2: '#4C7DFF',
  deep: '#1736C9',
  sky: '#EAF0FF',
  sky2: '#F4F7FD',
  ink: '#0F172A',
  ink2: '#5A6478',
  ink3: '#626E85',
  line: '#E7EBF3',
  card: '#FFFFFF',
  good: '#11813A',
  goodBg: '#E8F8EE',
  warn: '#AA5D05',
  warnBg: '#FFF4E5',
  bad: '#D52222',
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

/** The card surface, also worn by the sign-in sheet. */
export const CARD_BORDER = '#E8ECF4';
