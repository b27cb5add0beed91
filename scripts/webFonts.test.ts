import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_NAMES } from '../src/platform/iconNames';
import { FONT_DIR, FONT_PATH, ICON_LIST, iconList, WEB_FONTS } from './webFonts';

test('the committed icon font holds the glyphs the app draws (else run npm run fonts:web)', () => {
  expect(readFileSync(ICON_LIST, 'utf8')).toBe(iconList(ICON_NAMES));
});

test.each(WEB_FONTS)('the page declares $family from its WOFF2 file, which is there', ({ family, file }) => {
  const page = readFileSync(path.join(FONT_DIR, '../index.html'), 'utf8');
  expect(page).toContain(`font-family: '${family}';\n        src: url('${FONT_PATH}/${file}') format('woff2');`);
  expect(readFileSync(path.join(FONT_DIR, file)).subarray(0, 4).toString('latin1')).toBe('wOF2');
});
