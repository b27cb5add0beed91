import type { IconName } from '../platform/icons';
import { C } from '../ui';

/** A colour and its light background. */
export interface Tone {
  color: string;
  bg: string;
}

// Each colour is also text, on white and on its background, so each meets AA contrast on both.
export const TONES: readonly Tone[] = [
  { color: C.blue, bg: C.sky },
  { color: '#5757F0', bg: '#EEEEFE' },
  { color: '#0A76A7', bg: '#E6F6FD' },
  { color: '#0B7C72', bg: '#E5F6F4' },
  { color: '#AA5D05', bg: '#FFF4E5' },
  { color: '#D51B44', bg: '#FDECF0' },
];

// The first row with a text that a word of the name begins with gives the icon; the order matters.
// Word starts, not any substring: "Strength of Materials" holds "eng" but is no language subject.
const ICONS: readonly [readonly string[], IconName][] = [
  [['phys'], 'planet-outline'],
  [['chem'], 'flask-outline'],
  [['math'], 'calculator-outline'],
  [['eng'], 'chatbubbles-outline'],
  [['apt', 'reason', 'logic'], 'bulb-outline'],
  [['gk', 'general', 'aware'], 'globe-outline'],
  [['bio'], 'leaf-outline'],
  [['interview', 'personal'], 'people-outline'],
];

/** The icon and colours of a subject; `index` is its position in the whole subjects list. */
export function subjectLook(name: string, index: number): { icon: IconName; tone: Tone } {
  const words = name.toLowerCase().split(/[^a-z0-9]+/);
  const row = ICONS.find(([texts]) => texts.some((t) => words.some((w) => w.startsWith(t))));
  return { icon: row ? row[1] : 'book-outline', tone: TONES[((index % 6) + 6) % 6] };
}

/** The Courses search: the name holds the typed text, letter case aside, spaces included. */
export function matchesSearch(name: string, search: string): boolean {
  return name.toLowerCase().includes(search.toLowerCase());
}

/** "1 chapter", "3 chapters". */
export function chaptersText(n: number): string {
  return `${n} chapter${n === 1 ? '' : 's'}`;
}
