// Draws every picture of the app's mark from the one vector source, assets/brand/mark.svg:
// npm run brand (needs Debian's Chromium; the PNGs are committed, so builds and tests do not).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/browser';
import { C } from '../src/ui/palette';

const root = join(__dirname, '..');
const mark = readFileSync(join(root, 'assets/brand/mark.svg'), 'utf8');

interface Picture {
  file: string;
  size: number;
  /** The mark's colour. */
  ink?: string;
  /** Share of the side that the mark's square takes, centred. */
  scale: number;
  /** A filled background, with its corner radius as a share of the side. */
  fill?: { color: string; radius: number };
}

const WHITE = C.card;

// Android's adaptive icons are 108 dp with a 66 dp safe circle: the mark keeps inside it.
// Notification icons must be white on transparent; Android tints them with the channel colour.
const PICTURES: Picture[] = [
  { file: 'icon.png', size: 1024, ink: WHITE, scale: 0.64, fill: { color: C.blue, radius: 0 } },
  { file: 'android-icon-foreground.png', size: 432, ink: WHITE, scale: 0.5 },
  { file: 'android-icon-background.png', size: 432, scale: 0, fill: { color: C.blue, radius: 0 } },
  { file: 'android-icon-monochrome.png', size: 432, ink: WHITE, scale: 0.5 },
  { file: 'notification-icon.png', size: 96, ink: WHITE, scale: 0.92 },
  { file: 'splash-icon.png', size: 600, ink: WHITE, scale: 1 },
  { file: 'favicon.png', size: 48, ink: WHITE, scale: 0.72, fill: { color: C.blue, radius: 0.22 } },
  { file: 'mark.png', size: 144, ink: C.deep, scale: 1 },
];

/** The picture as one SVG document: the background, then the mark nested at its place. */
function pictureSvg(p: Picture): string {
  const side = p.size;
  const box = side * p.scale;
  const at = (side - box) / 2;
  const fill = p.fill
    ? `<rect width="${side}" height="${side}" rx="${side * p.fill.radius}" fill="${p.fill.color}"/>`
    : '';
  const inner =
    box > 0 ? mark.replace('<svg ', `<svg x="${at}" y="${at}" width="${box}" height="${box}" color="${p.ink}" `) : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">${fill}${inner}</svg>`;
}

async function main() {
  const browser = await launchBrowser();
  try {
    for (const p of PICTURES) {
      const page = await browser.newPage({ viewport: { width: p.size, height: p.size } });
      await page.setContent(`<body style="margin:0;background:transparent">${pictureSvg(p)}</body>`);
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: p.size, height: p.size } });
      writeFileSync(join(root, 'assets', p.file), png);
      await page.close();
      console.log(`assets/${p.file} ${p.size}×${p.size}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
