// Recorded classes and notes in headless Chromium against the local backend (a throwaway
// PostgreSQL 15 with the demo seed, serving the web export, pdf.js and the stored files):
// - the notes page with the 300-page PDF: from opening the page to "loaded" (first page drawn),
//   then the pages drawn and the canvas pixels after opening and after scrolling to the middle;
// - the video screen of the web app: from the tap on a class to its first frame on screen.
//
//   npm run build:web && npx tsx bench/content.ts
import os from 'node:os';

import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { startLocalBackend, type LocalBackend } from '../e2e/localBackend';
import { signIn } from '../e2e/phone';
import { drawnPages, firstMessage, scrollToPage, type Drawn } from '../e2e/viewerHarness';
import { loadSecrets } from '../server/secrets';
import { signedUrl } from '../server/storage';
import { viewerHtml } from '../src/content/viewerHtml';
import { PAGE_BASE } from '../src/platform/pageHostRules';

const PDF_RUNS = 15;
const VIDEO_RUNS = 10;
const LONG = 'b1/mathematics/trigonometry-question-bank.pdf';
// The page reaches the backend under a name of its own, answered through the browser's routing.
const BACKEND = 'https://backend.test';

function stats(xs: number[]): { median: number; p95: number } {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return { median: at(0.5), p95: at(0.95) };
}
const ms = (x: number) => `${x.toFixed(0)} ms`;

/** Waits until no page has been drawn for half a second, and gives what is drawn. */
async function quiet(page: Page): Promise<Drawn> {
  let last = await drawnPages(page);
  for (;;) {
    await page.waitForTimeout(500);
    const now = await drawnPages(page);
    if (now.order.length === last.order.length) return now;
    last = now;
  }
}

async function notesPage(context: BrowserContext, backend: LocalBackend, html: string): Promise<Page> {
  await context.route(`${BACKEND}/**`, async (r) => {
    const u = new URL(r.request().url());
    await r.fulfill({ response: await r.fetch({ url: `${backend.server.url}${u.pathname}${u.search}` }) });
  });
  await context.route(PAGE_BASE, (r) => r.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }));
  await context.addInitScript(`window.__sent = []; window.__sentAt = []; window.__placedAtSend = [];
window.ReactNativeWebView = { postMessage: function (s) { window.__sent.push(s); window.__sentAt.push(performance.now()); window.__placedAtSend.push(0); } };`);
  const page = await context.newPage();
  await page.goto(PAGE_BASE, { waitUntil: 'commit' });
  return page;
}

async function main(): Promise<void> {
  const backend = await startLocalBackend();
  const browser = await launchBrowser();
  const secrets = await loadSecrets(backend.server.dataDir);

  const loaded: number[] = [];
  let opened: Drawn | undefined;
  let middle: Drawn | undefined;
  let timeline: string[] = [];
  for (let i = 0; i < PDF_RUNS; i++) {
    const link = `${BACKEND}/storage/v1${await signedUrl(secrets, 'materials', LONG, 300)}`;
    const html = viewerHtml({ link, kind: 'pdf', width: 390, pdfjs: `${BACKEND}/assets/pdfjs` });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await notesPage(context, backend, html);
    const first = await firstMessage(page);
    if (first.text !== 'loaded') throw new Error(`the page said ${first.text}`);
    loaded.push(first.at);
    if (i === 0) {
      timeline = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map(
            (e) =>
              `${e.name.split('/').pop()?.split('?')[0]} ${e.startTime.toFixed(0)}–${(e as PerformanceResourceTiming).responseEnd.toFixed(0)} ms`,
          ),
      );
      opened = await quiet(page);
      await scrollToPage(page, 150);
      middle = await quiet(page);
    }
    await context.close();
  }

  // The web app: each run opens the class from the chapter and goes back.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 });
  await backend.serve(context);
  const app = await context.newPage();
  await app.goto(backend.appUrl);
  await app.getByRole('heading', { name: 'Welcome Back' }).waitFor();
  await signIn(app, '9876543212', backend.password);
  await app.getByRole('tab', { name: 'Courses' }).click();
  await app.getByRole('button', { name: 'Physics', exact: true }).click();
  await app.getByRole('button', { name: 'Laws of Motion', exact: true }).click();
  const firstFrame: number[] = [];
  for (let i = 0; i < VIDEO_RUNS; i++) {
    const row = app.getByRole('button', { name: 'Play Circular motion', exact: true });
    await row.waitFor();
    await app.evaluate(() => {
      const w = window as unknown as { __t0: number; __frame?: number };
      delete w.__frame;
      w.__t0 = performance.now();
      // the first frame of the first video element that appears
      const seen = new MutationObserver(() => {
        const v = document.querySelector('video');
        if (!v) return;
        seen.disconnect();
        v.requestVideoFrameCallback((now) => (w.__frame = now));
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await row.click();
    await app.waitForFunction(() => (window as unknown as { __frame?: number }).__frame !== undefined, undefined, {
      timeout: 30_000,
    });
    firstFrame.push(
      await app.evaluate(() => {
        const w = window as unknown as { __t0: number; __frame: number };
        return w.__frame - w.__t0;
      }),
    );
    await app.getByRole('button', { name: 'Back', exact: true }).click();
  }
  await browser.close();
  await backend.close();

  const l = stats(loaded);
  const f = stats(firstFrame);
  const kpx = (d?: Drawn) =>
    d ? `${d.order.length} pages drawn (${d.order.join(', ')}), ${(d.pixels / 1e6).toFixed(1)} Mpx of canvas` : '';
  console.log(
    `Recorded classes and notes (${os.cpus().length} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}, load ${os.loadavg()[0].toFixed(1)})`,
  );
  console.log(
    `300-page PDF, opening the page to "loaded", ${PDF_RUNS} runs: median ${ms(l.median)}, p95 ${ms(l.p95)} (goal 1000 ms)`,
  );
  console.log(`  first run's loads until "loaded": ${timeline.join('; ')}`);
  console.log(`  after opening: ${kpx(opened)}`);
  console.log(`  after scrolling to page 150: ${kpx(middle)}`);
  console.log(`video screen, tap to first frame, ${VIDEO_RUNS} runs: median ${ms(f.median)}, p95 ${ms(f.p95)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
