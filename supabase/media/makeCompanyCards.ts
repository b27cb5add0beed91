// Draws the demo companies' card pictures (bank-card proportions, JPEG) in headless Chromium and
// writes them where the seed's stored files live: npm run media:cards. Run it again after
// changing a design; the pictures are committed, so the demo and the tests need no browser for them.
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { launchBrowser } from '../../e2e/browser';

const OUT = path.join(__dirname, '..', 'seed-files', 'banners', 'companies');
const WIDTH = 428;
const HEIGHT = 270;

interface Design {
  file: string;
  colors: [string, string];
  /** Shapes over the gradient, in a 428 x 270 box. */
  art: string;
}

const DESIGNS: Design[] = [
  {
    file: 'anglo-pacific.jpg',
    colors: ['#0B3C5D', '#328CC1'],
    art: `<circle cx="340" cy="70" r="38" fill="#FDE68A"/>
      ${[190, 215, 240].map((y, i) => `<path d="M0 ${y} q53 -18 107 0 t107 0 t107 0 t107 0" fill="none" stroke="#FFFFFF" stroke-width="${8 - i * 2}" opacity="${0.6 - i * 0.15}"/>`).join('')}
      <path d="M70 160 h200 l-26 34 h-150 z" fill="#FFFFFF"/><rect x="120" y="120" width="90" height="40" rx="5" fill="#FFFFFF" opacity="0.9"/>
      <rect x="145" y="92" width="16" height="28" fill="#EF4444"/>`,
  },
  {
    file: 'coral-marine.jpg',
    colors: ['#9A3412', '#F97316'],
    art: `<circle cx="90" cy="80" r="120" fill="#FFFFFF" opacity="0.08"/><circle cx="380" cy="250" r="150" fill="#FFFFFF" opacity="0.1"/>
      <g transform="translate(300 140)" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round">
        <circle r="46"/><path d="M0 -46 v-26 M-20 -72 h40 M0 46 v26 M-46 0 h-26 M46 0 h26"/>
      </g>`,
  },
  {
    file: 'gull-bulk.jpg',
    colors: ['#334155', '#64748B'],
    art: `${[0, 1, 2, 3].map((i) => `<rect x="${60 + i * 70}" y="${110 - i * 10}" width="56" height="${90 + i * 10}" rx="4" fill="#FFFFFF" opacity="${0.25 + i * 0.15}"/>`).join('')}
      <path d="M30 210 h370 l-30 30 h-310 z" fill="#FFFFFF" opacity="0.9"/>`,
  },
];

function html(d: Design): string {
  return `<!doctype html><html><body style="margin:0">
    <svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${d.colors[0]}"/><stop offset="1" stop-color="${d.colors[1]}"/></linearGradient></defs>
      <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/>${d.art}
    </svg></body></html>`;
}

async function main() {
  await mkdir(OUT, { recursive: true });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    for (const d of DESIGNS) {
      await page.setContent(html(d));
      const file = path.join(OUT, d.file);
      await writeFile(file, await page.screenshot({ type: 'jpeg', quality: 82 }));
      console.log(`${path.relative(process.cwd(), file)} ${(await stat(file)).size} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
