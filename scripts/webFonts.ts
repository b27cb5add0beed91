// The web build's fonts: the five Plus Jakarta Sans faces cut to the Latin characters the app and
// its content use, and the icon font cut to the glyphs the app draws, all as WOFF2 in
// public/fonts/ (committed, so builds need no tool), and the page's @font-face rules for them
// (public/index.html). The phone keeps the bundled TTF files.
//
//   npm run fonts:web
//
// Each face comes in two files by unicode-range: what the sign-in screen draws (Basic Latin, the
// sign-in icons), which the first screen waits for, and the rest, fetched while the student types.
// Run it after a change of src/platform/iconNames.ts; a unit test tells when it is due.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import subsetFont from 'subset-font';

import { FIRST_SCREEN_ICONS, ICON_NAMES } from '../src/platform/iconNames';
import { F } from '../src/ui/palette';

const ROOT = path.resolve(__dirname, '..');
/** Where the web build serves its fonts from, and where they are kept in the repository. */
export const FONT_PATH = '/fonts';
export const FONT_DIR = path.join(ROOT, 'public', FONT_PATH);
export const PAGE = path.join(ROOT, 'public/index.html');
/** The glyphs the committed icon font holds, one name a line, the first screen's first. */
export const ICON_LIST = path.join(FONT_DIR, 'ionicons.txt');
const IONICONS = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

type Range = [number, number];
// First Basic Latin and the sign-in screen's middle dot and ellipsis; then the rest of Latin-1, the
// punctuation of General Punctuation, and the rupee, euro, trade mark, arrows and minus signs.
// Other characters fall back to the system's font.
const FIRST_LATIN: Range[] = [
  [0x20, 0x7e],
  [0xb7, 0xb7],
  [0x2026, 0x2026],
];
const MORE_LATIN: Range[] = [
  [0xa0, 0xb6],
  [0xb8, 0xff],
  [0x2010, 0x2025],
  [0x2027, 0x203a],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

export interface WebFont {
  family: string;
  file: string;
  ranges: Range[];
}

const MORE_ICONS = ICON_NAMES.filter((name) => !(FIRST_SCREEN_ICONS as readonly string[]).includes(name));

/** Consecutive code points as ranges, in order. */
function rangesOf(points: number[]): Range[] {
  const ranges: Range[] = [];
  for (const p of [...points].sort((a, b) => a - b)) {
    const last = ranges.at(-1);
    if (last && p === last[1] + 1) last[1] = p;
    else ranges.push([p, p]);
  }
  return ranges;
}

/** Every file of the web build's fonts, by the family names the app's styles use. */
export const WEB_FONTS: WebFont[] = [
  ...Object.values(F).flatMap((family) => [
    { family, file: `${family}.woff2`, ranges: FIRST_LATIN },
    { family, file: `${family}-more.woff2`, ranges: MORE_LATIN },
  ]),
  { family: 'ionicons', file: 'ionicons.woff2', ranges: rangesOf(FIRST_SCREEN_ICONS.map((n) => glyphs[n])) },
  { family: 'ionicons', file: 'ionicons-more.woff2', ranges: rangesOf(MORE_ICONS.map((n) => glyphs[n])) },
];

export const iconList = () => `${[...FIRST_SCREEN_ICONS, '', ...MORE_ICONS].join('\n')}\n`;

const hex = (p: number) => p.toString(16).toUpperCase().padStart(4, '0');
const unicodeRange = (ranges: Range[]) =>
  ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');

/** The page's @font-face rules. Text waits briefly for its face instead of flashing another one. */
export const fontFaces = () =>
  WEB_FONTS.map(
    ({ family, file, ranges }) => `      @font-face {
        font-family: '${family}';
        src: url('${FONT_PATH}/${file}') format('woff2');
        unicode-range: ${unicodeRange(ranges)};
        font-display: block;
      }
`,
  ).join('');

const STYLE_OPEN = '<style id="app-fonts">\n';
const STYLE_CLOSE = '    </style>';

function styleBounds(page: string): [number, number] {
  const start = page.indexOf(STYLE_OPEN) + STYLE_OPEN.length;
  const end = page.indexOf(STYLE_CLOSE, start);
  if (start < STYLE_OPEN.length || end < 0) throw new Error('public/index.html has no <style id="app-fonts">');
  return [start, end];
}

/** The @font-face rules the page holds. */
export function fontFacesIn(page: string): string {
  return page.slice(...styleBounds(page));
}

/** The page with its @font-face rules replaced by the current ones, formatted as the project's files are. */
async function withFontFaces(page: string): Promise<string> {
  const [start, end] = styleBounds(page);
  // Loaded here: its module starts by importing others, which the unit tests' runner cannot do.
  const prettier = await import('prettier');
  const options = await prettier.resolveConfig(PAGE);
  return prettier.format(page.slice(0, start) + fontFaces() + page.slice(end), { ...options, filepath: PAGE });
}

const text = (ranges: Range[]) =>
  ranges
    .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
    .join('');

async function main() {
  await mkdir(FONT_DIR, { recursive: true });
  const icons = await readFile(path.join(IONICONS, 'Fonts/Ionicons.ttf'));
  for (const face of WEB_FONTS) {
    const weight = face.family.split('_')[1];
    const source =
      face.family === 'ionicons'
        ? icons
        : await readFile(
            path.join(ROOT, 'node_modules/@expo-google-fonts/plus-jakarta-sans', weight, `${face.family}.ttf`),
          );
    const woff2 = await subsetFont(source, text(face.ranges), { targetFormat: 'woff2' });
    await writeFile(path.join(FONT_DIR, face.file), woff2);
    console.log(`${face.file}: ${source.length} → ${woff2.length} bytes`);
  }
  await writeFile(ICON_LIST, iconList());
  await writeFile(PAGE, await withFontFaces(await readFile(PAGE, 'utf8')));
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
