// The first screen on a slow phone: headless Chromium with the CPU slowed 4× and a 150 ms,
// 1.6 Mbps link, a fresh profile each run (nothing cached). Measures, from the start of the
// page load, when the sign-in form is painted in its own faces, and from the tap on "Sign in",
// when Home's first card is painted. Median and spread of the runs.
//
//   npx tsx bench/firstScreen.ts [--runs 5] [--port 54391]
//
// It builds the web app for its own address (dist/bench-web), so that the browser loads it
// straight from the local backend, through the throttled link and without the tests' routing.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { launchBrowser } from '../e2e/browser';
import { builtSettings } from '../e2e/localBackend';
import { precompress } from '../scripts/precompress';
import { openDatabase, prepareDatabase } from '../server/db';
import { startPgCluster } from '../server/db/pgCluster';
import { startServer } from '../server/main';

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.join(ROOT, 'dist/bench-web');
const { values } = parseArgs({ options: { runs: { type: 'string' }, port: { type: 'string' } } });
const RUNS = Number(values.runs ?? 5);
const PORT = Number(values.port ?? 54391);
const LINK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 1_600_000 / 8 };
const PASSWORD = 'bench-first-screen';
const TYPING_MS = 100;

async function build(base: string) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR, '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      QM_SUPABASE_URL: base,
      QM_SUPABASE_KEY: 'sb_publishable_local_backend',
      QM_KATEX_HOST: `${base}/assets/katex`,
      QM_PDFJS_HOST: `${base}/assets/pdfjs`,
      QM_FONT_HOST: `${base}/assets/fonts`,
    },
  });
  await precompress(WEB_DIR);
}

// A screen counts as painted once its marks are there and every text on it has its own face
// loaded, so that what shows is what stays; then the next frame is drawn.
const DRAWN_IN_ITS_FACES = `[...document.querySelectorAll('*')]
  .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()))
  .every((e) => { const s = getComputedStyle(e); return document.fonts.check(s.fontSize + ' ' + s.fontFamily, e.textContent); })`;
const FORM_PAINTED = `(() => {
  const ready = document.querySelector('input') && [...document.querySelectorAll('button')].some((b) => b.textContent === 'Sign in');
  return ready && ${DRAWN_IN_ITS_FACES};
})()`;
const HOME_PAINTED = `(() => [...document.querySelectorAll('div')].some((d) => d.textContent === 'YOUR BATCH') && ${DRAWN_IN_ITS_FACES})()`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const base = `http://127.0.0.1:${PORT}`;
  await build(base);
  const built = await builtSettings(WEB_DIR);
  const cluster = await startPgCluster();
  const db = await openDatabase({ url: cluster.url });
  await prepareDatabase(db, {
    seed: true,
    seedSettings: { 'qm.login_domain': built.loginDomain, 'qm.demo_password': PASSWORD },
  });
  const server = await startServer({
    db,
    port: PORT,
    webDir: WEB_DIR,
    env: { ...process.env, QM_PUBLISHABLE_KEY: built.supabaseKey },
    log: () => {},
  });
  const browser = await launchBrowser();
  const form: number[] = [];
  const home: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6 });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const start = Date.now();
      await page.goto(`${base}/`, { waitUntil: 'commit' });
      await page.waitForFunction(FORM_PAINTED, undefined, { polling: 'raf', timeout: 60000 });
      form.push(Date.now() - start);
      // Each run signs in as another seeded student, since an account holds one phone at a time.
      // Typed a key at a time, as a student does (about 3 s), while the app fetches what follows.
      await page.getByLabel('Mobile number').pressSequentially(`98765432${10 + run}`, { delay: TYPING_MS });
      await page.getByLabel('Password', { exact: true }).pressSequentially(PASSWORD, { delay: TYPING_MS });
      const tapped = Date.now();
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.waitForFunction(HOME_PAINTED, undefined, { polling: 'raf', timeout: 60000 });
      home.push(Date.now() - tapped);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await db.close();
    cluster.stop();
  }
  console.log(`runs: ${RUNS}, CPU 4× slower, ${LINK.latency} ms and 1.6 Mbps each way`);
  console.log(`sign-in form painted, from the page load: median ${median(form)} ms (${form.join(', ')})`);
  console.log(`Home's first card painted, from "Sign in": median ${median(home)} ms (${home.join(', ')})`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
