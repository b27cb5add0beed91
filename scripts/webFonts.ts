// The web build's fonts: the five Plus Jakarta Sans faces cut to the Latin characters the app and
// its content use, and the icon font cut to the glyphs the app draws, all as WOFF2 in
// public/fonts/ (committed, so builds need no tool). The phone keeps the bundled TTF files.
//
//   npm run fonts:web
//
// Run it after a change of src/platform/iconNames.ts; a unit test tells when it is due.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ICON_NAMES } from '../src/platform/iconNames';
import { F } from '../src/ui/palette';

const ROOT = path.resolve(__dirname, '..');
/** Where the web build serves its fonts from, and where they are kept in the repository. */
export const FONT_PATH = '/fonts';
export const FONT_DIR = path.join(ROOT, 'public', FONT_PATH);
/** The five faces, by the family names the app's styles use, and the icon font. */
export const WEB_FONTS = [...Object.values(F), 'ionicons'].map((family) => ({ family, file: `${family}.woff2` }));
/** The glyphs the committed icon font holds, one name a line. */
export const ICON_LIST = path.join(FONT_DIR, 'ionicons.txt');
export const iconList = (names: readonly string[]) => `${names.join('\n')}\n`;
const IONICONS = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

// Basic Latin, Latin-1, the punctuation of General Punctuation, and the rupee,
// euro, trade mark, arrows and minus signs. Other characters fall back to the system's font.
const RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x203a],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];
const LATIN = RANGES.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
).join('');

async function main() {
  await mkdir(FONT_DIR, { recursive: true });
  for (const face of WEB_FONTS.filter((f) => f.family !== 'ionicons')) {
    const weight = face.family.split('_')[1];
    const ttf = await readFile(
      path.join(ROOT, 'node_modules/@expo-google-fonts/plus-jakarta-sans', weight, `${face.family}.ttf`),
    );
    const woff2 = await subsetFont(ttf, LATIN, { targetFormat: 'woff2' });
    await writeFile(path.join(FONT_DIR, face.file), woff2);
    console.log(`${face.file}: ${ttf.length} → ${woff2.length} bytes`);
  }
  const glyphs = JSON.parse(await readFile(path.join(IONICONS, 'glyphmaps/Ionicons.json'), 'utf8')) as Record<
    string,
    number
  >;
  const icons = await readFile(path.join(IONICONS, 'Fonts/Ionicons.ttf'));
  const text = ICON_NAMES.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const woff2 = await subsetFont(icons, text, { targetFormat: 'woff2' });
  await writeFile(path.join(FONT_DIR, 'ionicons.woff2'), woff2);
  await writeFile(ICON_LIST, iconList(ICON_NAMES));
  console.log(`ionicons.woff2: ${icons.length} → ${woff2.length} bytes, ${ICON_NAMES.length} glyphs`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
