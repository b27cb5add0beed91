import { readFileSync } from 'node:fs';
import path from 'node:path';

import { FONT_DIR, fontFaces, fontFacesIn, ICON_LIST, iconList, PAGE, WEB_FONTS } from './webFonts';

const words = (css: string) => css.split(/\s+/).filter(Boolean);

// Else run npm run fonts:web.
test('the committed fonts and the page are cut for the glyphs the app draws', () => {
  expect(readFileSync(ICON_LIST, 'utf8')).toBe(iconList());
  expect(words(fontFacesIn(readFileSync(PAGE, 'utf8')))).toEqual(words(fontFaces()));
});

test.each(WEB_FONTS)('$file is there as WOFF2', ({ file }) => {
  expect(readFileSync(path.join(FONT_DIR, file)).subarray(0, 4).toString('latin1')).toBe('wOF2');
});
