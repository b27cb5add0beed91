import { StyleSheet, type ViewStyle } from 'react-native';

import { MIN_TARGET } from '../platform/touchTarget';
import { C, CARD_BORDER, F } from './theme';

/**
 * For a text input inside a frame that shows its focus: the browser's own focus ring stays out.
 * A solid style is needed as well, since the browser's ring style ignores a zero width.
 */
export const noFocusRing = { outlineStyle: 'solid', outlineWidth: 0 } as const;

/** The shared styles; weights are mapped to their Plus Jakarta Sans face by `Text`. */
export const s = StyleSheet.create({
  card: { backgroundColor: C.card, borderRadius: 20, borderWidth: 1, borderColor: CARD_BORDER },
  label: { fontSize: 13, fontWeight: '600', color: C.ink2 },
  kicker: { fontSize: 13, fontWeight: '600', color: C.ink3, marginBottom: 2 },
  large: { fontSize: 28, fontWeight: '800', color: C.ink, letterSpacing: -0.5 },
  h3: { fontSize: 18, fontWeight: '700', color: C.ink, letterSpacing: -0.2 },
  body: { fontSize: 14.5, color: C.ink2, lineHeight: 21 },
  small: { fontSize: 13, color: C.ink3, lineHeight: 18 },
  err: {
    fontSize: 13.5,
    fontWeight: '600',
    color: C.bad,
    backgroundColor: C.badBg,
    padding: 12,
    borderRadius: 12,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14, paddingHorizontal: 16 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: C.ink },
  rowSub: { fontSize: 12.5, color: C.ink3, marginTop: 2 },
  sepLine: { height: 1, backgroundColor: C.sep, marginLeft: 16 },
  chev: { fontSize: 22, color: C.ink3, marginLeft: 'auto' },

  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 99,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { fontSize: 12, fontWeight: '700' },

  // The outer frame of a button; buttons stay flat, so it clips the background and casts nothing.
  btnShadow: { borderRadius: 16, overflow: 'hidden' },
  btn: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 16 },
  btnTextW: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
  btnText: { fontSize: 16, fontWeight: '600', color: C.blue },

  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1.2,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  fieldLabel: { fontSize: 12, fontWeight: '500', color: C.ink3 },
  input: { fontSize: 16, color: C.ink, fontFamily: F.m, padding: 0, marginTop: 2, ...noFocusRing },

  authHead: { paddingTop: 64, paddingBottom: 72, paddingHorizontal: 24, gap: 14, overflow: 'hidden' },
  authTitle: { fontSize: 30, fontWeight: '800', color: '#FFFFFF', letterSpacing: -0.6 },
  orb: { position: 'absolute', borderRadius: 999, backgroundColor: 'rgba(255,255,255,0.12)' },
  sheetBack: {
    position: 'absolute',
    top: -10,
    left: 18,
    right: 18,
    height: 48,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    backgroundColor: 'rgba(255,255,255,0.28)',
  },
  sheet: {
    flex: 1,
    backgroundColor: C.card,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    borderWidth: 1,
    borderColor: CARD_BORDER,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 32,
    gap: 16,
  },
});

/** The frame of a circular icon button (back, close, bell): a white disc with a hairline border, never below a full target. */
export function roundButton(size: number): ViewStyle {
  const side = Math.max(size, MIN_TARGET);
  return {
    width: side,
    height: side,
    borderRadius: side / 2,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
