// Opens a question page in headless Chromium the way the app hosts it: the text under the local
// secure base, KaTeX and the font from fake hosts answered from node_modules, nothing else reachable.
// Used by the pages' browser tests and the pages benchmark.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { PageAssets } from '../src/exams/pages/types';
import { endsWithTrue, PAGE_BASE } from '../src/platform/pageHostRules';

export const TEST_ASSETS: PageAssets = { katex: 'https://assets.test/katex', font: 'https://fonts.test' };
/** A picture host for questions; answers every path with a small drawing. */
export const PICTURES = 'https://img.test/';

const katexDir = path.join(path.dirname(require.resolve('katex/package.json')), 'dist');
const fontDir = path.dirname(require.resolve('@expo-google-fonts/plus-jakarta-sans/package.json'));
const FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];
const FONT_CSS = FACES.map(
  (f) =>
    `@font-face{font-family:'Plus Jakarta Sans';font-weight:${f.slice(0, 3)};` +
    `src:url(${TEST_ASSETS.font}/files/${f}/PlusJakartaSans_${f}.ttf) format('truetype')}`,
).join('\n');
const PICTURE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="140" viewBox="0 0 320 140">' +
  '<rect width="320" height="140" fill="#fff"/><path d="M20 120 L160 20 L300 120 Z" fill="none" stroke="#2457F5" stroke-width="3"/>' +
  '<text x="150" y="110" font-size="18" fill="#0F172A">θ</text></svg>';

const TYPES: Record<string, string> = {
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export interface HarnessOptions {
  /** KaTeX's script is held back until this settles. */
  katexGate?: Promise<void>;
  /** Called when the page has asked for the held-back script. */
  onHeld?: () => void;
  /** The first this many requests for KaTeX's script are refused, as a dropped connection would be. */
  katexRefused?: number;
  /** Told of every request for a KaTeX file, by its path under the KaTeX host. */
  onKatexAsked?: (file: string) => void;
  /** Load the page inside a frame of a host page instead, with no ReactNativeWebView. */
  framed?: boolean;
}

// The page's messages, collected as the Android bridge would pass them; a framed page posts to its parent.
// Each message's time (ms since navigation started) is kept beside it.
const CAPTURE = `window.__sent = []; window.__sentAt = [];
window.ReactNativeWebView = { postMessage: function (s) { window.__sent.push(s); window.__sentAt.push(performance.now()); } };`;

async function route(context: BrowserContext, html: string, opts: HarnessOptions): Promise<void> {
  await context.route('**/*', (r) => r.abort());
  let refusals = opts.katexRefused ?? 0;
  await context.route(`${TEST_ASSETS.katex}/**`, async (r) => {
    const rel = new URL(r.request().url()).pathname.replace(/^\/katex\//, '');
    opts.onKatexAsked?.(rel);
    if (rel === 'katex.min.js' && refusals > 0) {
      refusals--;
      return r.abort('connectionreset');
    }
    if (rel === 'katex.min.js' && opts.katexGate) {
      opts.onHeld?.();
      await opts.katexGate;
    }
    const file = path.join(katexDir, rel);
    await r.fulfill({
      body: await readFile(file),
      contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
  });
  await context.route(`${TEST_ASSETS.font}/css2*`, (r) => r.fulfill({ body: FONT_CSS, contentType: 'text/css' }));
  await context.route(`${TEST_ASSETS.font}/files/**`, async (r) => {
    const rel = new URL(r.request().url()).pathname.replace(/^\/files\//, '');
    await r.fulfill({ body: await readFile(path.join(fontDir, rel)), contentType: 'font/ttf' });
  });
  await context.route(`${PICTURES}**`, (r) => r.fulfill({ body: PICTURE_SVG, contentType: 'image/svg+xml' }));
  const hostPage = `<!DOCTYPE html><body style="margin:0"><iframe id="page" style="border:0;width:100vw;height:100vh"></iframe>
<script>window.__sent = []; window.addEventListener('message', function (e) {
  if (e.source === document.getElementById('page').contentWindow) window.__sent.push(e.data); });
document.getElementById('page').srcdoc = ${JSON.stringify(html).replace(/</g, '\\u003c')};</script></body>`;
  await context.route(PAGE_BASE, (r) =>
    r.fulfill({ body: opts.framed ? hostPage : html, contentType: 'text/html; charset=utf-8' }),
  );
}

/** A phone-sized page with the question page loaded; messages are read with `sent`. */
export async function openPage(browser: Browser, html: string, opts: HarnessOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await route(context, html, opts);
  if (!opts.framed) await context.addInitScript(CAPTURE);
  const page = await context.newPage();
  await page.goto(PAGE_BASE, { waitUntil: 'commit' });
  return page;
}

/** The messages the page has sent so far, parsed. */
export async function sent(page: Page): Promise<unknown[]> {
  const raw = await page.evaluate(() => (window as unknown as { __sent: string[] }).__sent);
  return raw.map((s) => JSON.parse(s) as unknown);
}

/** Waits until the page has sent "ready". */
export async function untilReady(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    (window as unknown as { __sent: string[] }).__sent.some((s) => s.includes('"ready"')),
  );
}

/** When the page sent "ready", in ms since its navigation started. */
export async function readyAt(page: Page): Promise<number> {
  await untilReady(page);
  return page.evaluate(() => {
    const w = window as unknown as { __sent: string[]; __sentAt: number[] };
    return w.__sentAt[w.__sent.findIndex((s) => s.includes('"ready"'))];
  });
}

/** Waits until the page has loaded everything it asked for: its resources, faces and pictures. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
}

/** A gate for KaTeX's script, and a promise of the moment the page is held at it. */
export function katexHold(): { gate: Promise<void>; release: () => void; held: Promise<void>; opts: HarnessOptions } {
  let release = () => {};
  let onHeld = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const held = new Promise<void>((r) => (onHeld = r));
  return { gate, release: () => release(), held, opts: { katexGate: gate, onHeld } };
}

/** Runs a script in the page the way the page host injects it. */
export async function inject(page: Page, js: string): Promise<unknown> {
  return page.evaluate(endsWithTrue(js));
}

export async function closePage(page: Page): Promise<void> {
  await page.context().close();
}
