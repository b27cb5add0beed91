import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Mount } from './static';

const ROOT = path.resolve(__dirname, '..');
const modules = (p: string) => path.join(ROOT, 'node_modules', p);
const FONT_DIR = modules('@expo-google-fonts/plus-jakarta-sans');

/** The page libraries at the versions the pages load, and the app's web export at `/`. */
export function assetMounts(webDir = path.join(ROOT, 'dist', 'web')): Mount[] {
  return [
    { prefix: '/assets/katex', dir: modules('katex/dist') },
    { prefix: '/assets/pdfjs', dir: modules('pdfjs-dist/build') },
    { prefix: '/assets/fonts', dir: FONT_DIR },
    { prefix: '/', dir: webDir, spa: true, build: true },
  ];
}

/**
 * A stylesheet in the form the web-font service answers `css2?family=...` with, naming every
 * Plus Jakarta Sans face shipped with the app (folders like 700Bold and 700Bold_Italic).
 */
export function fontStylesheet(): string {
  const faces = readdirSync(FONT_DIR, { withFileTypes: true })
    .filter((d) => d.isDirectory() && /^\d{3}[A-Za-z]+(_Italic)?$/.test(d.name))
    .map((d) => d.name)
    .sort();
  return faces
    .map((face) => {
      const weight = face.slice(0, 3);
      const style = face.endsWith('_Italic') ? 'italic' : 'normal';
      return `@font-face {
  font-family: 'Plus Jakarta Sans';
  font-style: ${style};
  font-weight: ${weight};
  font-display: swap;
  src: url(${face}/PlusJakartaSans_${face}.ttf) format('truetype');
}
`;
    })
    .join('');
}
