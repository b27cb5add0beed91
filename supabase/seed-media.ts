// npm run seed:media: makes the demo's recorded classes and notes under supabase/seed-files/.
// The outputs are committed, so the demo and the tests never need ffmpeg; run this only to
// change them (it needs Debian's ffmpeg), then update the sizes in seed.sql that it prints.
// Clips: a test pattern with a tone and a burnt-in title, as MP4 and as HLS (playlist and
// six-second segments). Notes: a picture, a short PDF, one of mixed page shapes, one of 300 pages.
import { execFileSync } from 'node:child_process';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';

const FILES = path.join(__dirname, 'seed-files');
const CLIP_SECONDS = 30;
const CLIPS = [
  { name: 'mechanics', title: 'Mechanics · demo class', tone: 440 },
  { name: 'maths', title: 'Mathematics · demo class', tone: 523 },
  { name: 'language', title: 'English and aptitude · demo class', tone: 659 },
];
// Fixed dates keep the PDFs byte for byte the same from run to run.
const MADE = new Date('2026-12-24T00:00:00Z');

const ffmpeg = (args: string[], cwd: string) => execFileSync('ffmpeg', ['-y', '-loglevel', 'error', ...args], { cwd });

async function clip(c: (typeof CLIPS)[number]): Promise<void> {
  const dir = path.join(FILES, 'videos', 'demo', c.name);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const title = c.title.replace(/'/g, '');
  ffmpeg(
    [
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=256x144:rate=8:duration=${CLIP_SECONDS}`,
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${c.tone}:sample_rate=16000:duration=${CLIP_SECONDS}`,
      '-vf',
      `drawtext=font=DejaVu Sans:text='${title}':fontcolor=white:fontsize=13:box=1:boxcolor=black@0.6:boxborderw=5:x=(w-text_w)/2:y=h-text_h-10`,
      '-c:v',
      'libx264',
      '-preset',
      'veryslow',
      '-crf',
      '45',
      '-pix_fmt',
      'yuv420p',
      '-g',
      '16',
      '-c:a',
      'aac',
      '-b:a',
      '12k',
      '-ac',
      '1',
      '-movflags',
      '+faststart',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      'clip.mp4',
    ],
    dir,
  );
  ffmpeg(
    // fragmented-MP4 segments, which ExoPlayer and browsers both play
    [
      '-i',
      'clip.mp4',
      '-c',
      'copy',
      '-f',
      'hls',
      '-hls_time',
      '6',
      '-hls_playlist_type',
      'vod',
      '-hls_segment_type',
      'fmp4',
      '-hls_fmp4_init_filename',
      'init.mp4',
      '-hls_segment_filename',
      'seg%d.m4s',
      'index.m3u8',
    ],
    dir,
  );
}

/** A picture note, drawn by ffmpeg from colour fields and text. */
async function picture(file: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const lines = [
    'Energy at a glance',
    'Kinetic  K = mv²/2',
    'Potential  U = mgh',
    'Work  W = F·d·cosθ',
    'Power  P = W/t',
  ];
  const text = lines
    .map(
      (t, i) =>
        `drawtext=font=DejaVu Sans:text='${t}':fontcolor=${i ? '0x1F2A44' : '0x2457F5'}:fontsize=${i ? 22 : 28}:x=32:y=${28 + i * 48}`,
    )
    .join(',');
  ffmpeg(
    [
      '-f',
      'lavfi',
      '-i',
      'color=c=0xF4F8FF:s=480x280',
      '-frames:v',
      '1',
      '-vf',
      `drawbox=x=16:y=16:w=448:h=248:color=0xDCE6FB:t=3,${text}`,
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      file,
    ],
    FILES,
  );
}

function lines(page: PDFPage, font: PDFFont, at: { x: number; y: number }, texts: string[], size = 12) {
  texts.forEach((t, i) =>
    page.drawText(t, { x: at.x, y: at.y - i * size * 1.6, size, font, color: rgb(0.12, 0.16, 0.27) }),
  );
}

async function pdf(file: string, build: (doc: PDFDocument, font: PDFFont, bold: PDFFont) => void): Promise<void> {
  const doc = await PDFDocument.create();
  doc.setCreationDate(MADE);
  doc.setModificationDate(MADE);
  doc.setProducer('Quillmarsh');
  doc.setCreator('Quillmarsh');
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  build(doc, font, bold);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, await doc.save({ useObjectStreams: true }));
}

const A4: [number, number] = [595, 842];

function heading(page: PDFPage, bold: PDFFont, text: string) {
  const { height } = page.getSize();
  page.drawRectangle({ x: 0, y: height - 70, width: page.getWidth(), height: 70, color: rgb(0.14, 0.34, 0.96) });
  page.drawText(text, { x: 40, y: height - 45, size: 20, font: bold, color: rgb(1, 1, 1) });
}

const shortPdf = (file: string) =>
  pdf(file, (doc, font, bold) => {
    const pages = [
      [
        'Work done by a constant force: W = F d cos(theta).',
        'A 5 kg box pulled 4 m by 20 N at 60 degrees: W = 20 x 4 x 0.5 = 40 J.',
      ],
      [
        'Work-energy theorem: the net work equals the change in kinetic energy.',
        'A 2 kg ball from 3 m/s to 5 m/s: W = (2/2)(25 - 9) = 16 J.',
      ],
      ['Power is work per unit time: P = W / t.', 'A 60 kg cadet climbs 12 m in 15 s: P = 60 x 9.8 x 12 / 15 = 470 W.'],
    ];
    pages.forEach((body, i) => {
      const page = doc.addPage(A4);
      heading(page, bold, `Work and energy · example ${i + 1}`);
      lines(page, font, { x: 40, y: 720 }, body, 13);
    });
  });

// Portrait, landscape, square and a tall strip: each page shows its own shape once drawn.
const mixedPdf = (file: string) =>
  pdf(file, (doc, font, bold) => {
    const shapes: [string, [number, number]][] = [
      ['Portrait: wave terms', A4],
      ['Landscape: a travelling wave', [842, 595]],
      ['Square: the wave equation', [600, 600]],
      ['Tall strip: standing-wave harmonics', [400, 1000]],
    ];
    for (const [title, size] of shapes) {
      const page = doc.addPage(size);
      heading(page, bold, title);
      const [w, h] = size;
      page.drawRectangle({
        x: 30,
        y: 30,
        width: w - 60,
        height: h - 130,
        borderColor: rgb(0.14, 0.34, 0.96),
        borderWidth: 2,
      });
      lines(page, font, { x: 50, y: h - 110 }, [`${w} x ${h} points`, 'v = f lambda', 'y(x, t) = A sin(kx - wt)']);
      // one cycle of a sine across the frame
      const mid = 30 + (h - 130) / 2;
      let d = `M 40 ${-mid}`;
      for (let x = 40; x <= w - 40; x += 8)
        d += ` L ${x} ${-(mid + Math.sin(((x - 40) / (w - 80)) * 2 * Math.PI) * (h - 200) * 0.3)}`;
      page.drawSvgPath(d, { x: 0, y: 0, borderColor: rgb(0.05, 0.58, 0.53), borderWidth: 2 });
    }
  });

const longPdf = (file: string) =>
  pdf(file, (doc, font, bold) => {
    for (let n = 1; n <= 300; n++) {
      const page = doc.addPage(A4);
      heading(page, bold, `Trigonometry question bank · page ${n}`);
      const a = (n * 7) % 90;
      lines(page, font, { x: 40, y: 720 }, [
        `Q${n}. Find sin(${a}) + cos(${90 - a}) in terms of sin(${a}).`,
        `Answer: 2 sin(${a}), since cos(90 - x) = sin x.`,
        `Q${n}b. A tower casts a shadow ${n} m long when the sun is ${a} degrees high.`,
        `Answer: its height is ${n} tan(${a}) m.`,
      ]);
      page.drawText(String(n), { x: 290, y: 30, size: 11, font, color: rgb(0.4, 0.45, 0.55) });
    }
  });

const NOTES = {
  picture: 'materials/b1/physics/energy-at-a-glance.png',
  short: 'materials/b1/physics/work-and-energy-examples.pdf',
  mixed: 'materials/b1/physics/waves-charts.pdf',
  long: 'materials/b1/mathematics/trigonometry-question-bank.pdf',
};

async function main(): Promise<void> {
  for (const c of CLIPS) await clip(c);
  await picture(path.join(FILES, NOTES.picture));
  await shortPdf(path.join(FILES, NOTES.short));
  await mixedPdf(path.join(FILES, NOTES.mixed));
  await longPdf(path.join(FILES, NOTES.long));
  for (const p of Object.values(NOTES)) console.log(`${p}: ${(await stat(path.join(FILES, p))).size} bytes`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
