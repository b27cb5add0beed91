import { contrast } from '../testing/contrast';
import { C } from './palette';

// Every text colour of the palette on each background it is drawn on, and white on the fills
// that carry white text. The field's resting background is "#FBFCFE".
const TEXT_ON: [keyof typeof C | '#FFFFFF', (keyof typeof C | '#FBFCFE')[]][] = [
  ['ink', ['card', 'sky2', 'sky', '#FBFCFE']],
  ['ink2', ['card', 'sky2', 'sky', '#FBFCFE']],
  ['ink3', ['card', 'sky2', 'sky', '#FBFCFE']],
  ['blue', ['card', 'sky2', 'sky', '#FBFCFE']],
  ['deep', ['card', 'sky2', 'sky']],
  ['good', ['card', 'sky2', 'goodBg']],
  ['warn', ['card', 'sky2', 'warnBg']],
  ['bad', ['card', 'sky2', 'badBg']],
  ['#FFFFFF', ['blue', 'deep', 'good', 'warn', 'bad']],
];
const hex = (key: string) => (key.startsWith('#') ? key : C[key as keyof typeof C]);

test.each(TEXT_ON.flatMap(([text, backs]) => backs.map((back) => [text, back])))(
  '%s on %s meets AA contrast for text (4.5 : 1)',
  (text, back) => {
    expect(contrast(hex(text), hex(back))).toBeGreaterThanOrEqual(4.5);
  },
);
