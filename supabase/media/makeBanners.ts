// Draws the demo's banner pictures (2 : 1 JPEGs) in headless Chromium and writes them where the
// seed's stored files live: npm run media:banners. Run it again after changing a design.
import { mkdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { launchBrowser } from '../../e2e/browser';

const OUT = path.join(__dirname, '..', 'seed-files', 'banners');
const FONTS = path.join(__dirname, '..', '..', 'node_modules', '@expo-google-fonts', 'plus-jakarta-sans');
const WIDTH = 720;
const HEIGHT = 360;

interface Design {
  file: string;
  kicker: string;
  title: string;
  line: string;
  colors: [string, string];
  /** Decoration drawn on the right: an SVG fragment in a 360 x 360 box. */
  art: string;
}

const waves = (color: string) =>
  [250, 285, 320]
    .map(
      (y, i) =>
        `<path d="M0 ${y} q45 -22 90 0 t90 0 t90 0 t90 0" fill="none" stroke="${color}" stroke-width="${10 - i * 2}" stroke-linecap="round" opacity="${0.55 - i * 0.12}"/>`,
    )
    .join('');

const DESIGNS: Design[] = [
  {
    file: 'imucet-mock-series.jpg',
    kicker: 'IMUCET 2027',
    title: 'Mock test series',
    line: 'Every Sunday · timed, ranked, reviewed',
    colors: ['#1B36D1', '#6F93FF'],
    art: `<rect x="70" y="50" width="200" height="250" rx="22" fill="#FFFFFF" opacity="0.95"/>
      ${[100, 145, 190, 235].map((y) => `<circle cx="110" cy="${y}" r="11" fill="#2457F5"/><rect x="135" y="${y - 7}" width="105" height="14" rx="7" fill="#C9D6FF"/>`).join('')}
      <circle cx="270" cy="290" r="48" fill="#16A34A"/><path d="M248 290 l16 16 l30 -32" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'sponsorship-drive.jpg',
    kicker: 'Careers',
    title: 'Sponsorship drive: deck cadets',
    line: 'Shipping companies visit in January',
    colors: ['#0B4F6C', '#20A4B5'],
    art: `${waves('#FFFFFF')}
      <path d="M60 215 h240 l-30 45 h-180 z" fill="#FFFFFF"/><rect x="120" y="160" width="110" height="55" rx="6" fill="#FFFFFF" opacity="0.9"/>
      <rect x="150" y="120" width="22" height="40" fill="#F59E0B"/><circle cx="290" cy="80" r="34" fill="#FDE68A"/>`,
  },
  {
    file: 'doubt-clinic.jpg',
    kicker: 'Every Saturday',
    title: 'Doubt clinic',
    line: 'Bring your questions, 10 am – 1 pm',
    colors: ['#7C2D92', '#E05297'],
    art: `<rect x="60" y="70" width="190" height="130" rx="30" fill="#FFFFFF" opacity="0.95"/><path d="M110 200 l-20 45 l60 -45 z" fill="#FFFFFF" opacity="0.95"/>
      <text x="155" y="168" font-family="Jakarta" font-weight="800" font-size="96" fill="#E05297" text-anchor="middle">?</text>
      <rect x="190" y="170" width="150" height="100" rx="26" fill="#FDE68A"/><path d="M300 270 l20 35 l-50 -35 z" fill="#FDE68A"/>
      ${[230, 265, 300].map((x) => `<circle cx="${x}" cy="220" r="10" fill="#7C2D92"/>`).join('')}`,
  },
];

// The app's own typeface, inlined so the page needs no file access.
async function face(weight: number, name: string): Promise<string> {
  const font = await readFile(path.join(FONTS, name, `PlusJakartaSans_${name}.ttf`));
  return `@font-face { font-family: Jakarta; font-weight: ${weight}; src: url(data:font/ttf;base64,${font.toString('base64')}); }`;
}

function html(d: Design, fonts: string): string {
  return `<!doctype html><html><head><style>
    ${fonts}
    html, body { margin: 0; }
    .b { position: relative; width: ${WIDTH}px; height: ${HEIGHT}px; overflow: hidden; font-family: Jakarta, sans-serif;
         background: linear-gradient(135deg, ${d.colors[0]}, ${d.colors[1]}); color: #FFFFFF; }
    .orb { position: absolute; border-radius: 50%; background: rgba(255, 255, 255, 0.12); }
    .text { position: absolute; left: 44px; top: 0; bottom: 0; width: 380px; display: flex; flex-direction: column; justify-content: center; gap: 12px; }
    .kicker { font-weight: 600; font-size: 22px; letter-spacing: 2px; text-transform: uppercase; opacity: 0.8; }
    .title { font-weight: 800; font-size: 50px; line-height: 1.05; letter-spacing: -1px; }
    .line { font-weight: 600; font-size: 21px; opacity: 0.9; }
    svg { position: absolute; right: 0; top: 0; }
  </style></head><body><div class="b">
    <div class="orb" style="width: 320px; height: 320px; left: -120px; top: -170px"></div>
    <div class="orb" style="width: 220px; height: 220px; left: 300px; bottom: -150px"></div>
    <div class="text"><div class="kicker">${d.kicker}</div><div class="title">${d.title}</div><div class="line">${d.line}</div></div>
    <svg width="${HEIGHT}" height="${HEIGHT}" viewBox="0 0 360 360">${d.art}</svg>
  </div></body></html>`;
}

async function main() {
  const fonts = (await face(600, '600SemiBold')) + (await face(800, '800ExtraBold'));
  await mkdir(OUT, { recursive: true });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    for (const d of DESIGNS) {
      await page.setContent(html(d, fonts), { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const file = path.join(OUT, d.file);
      await page.screenshot({ path: file, type: 'jpeg', quality: 80 });
      console.log(`${d.file}: ${(await stat(file)).size} bytes`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
