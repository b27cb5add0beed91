// Opens the notes page in headless Chromium the way the app hosts it: the text under the local
// secure base, pdf.js from a fake host answered from node_modules, the file from a fake file host
// answered from the seed files (with byte ranges, as storage answers), nothing else reachable.
// Used by the page's browser tests and the notes benchmark.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';

import { viewerHtml, type ViewerInput } from '../src/content/viewerHtml';
import { PAGE_BASE } from '../src/platform/pageHostRules';

export const PDFJS_HOST = 'https://assets.test/pdfjs';
export const FILES = 'https://files.test/';
const PDFJS_DIR = path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'build');
const SEED_FILES = path.join(__dirname, '..', 'supabase', 'seed-files', 'materials');

// The page's messages as the Android bridge passes them, with their times; and each placeholder's
// height as it was added.
const CAPTURE = `window.__sent = []; window.__sentAt = []; window.__placed = [];
window.__placedAtSend = [];
window.ReactNativeWebView = { postMessage: function (s) {
  window.__sent.push(s); window.__sentAt.push(performance.now()); window.__placedAtSend.push(window.__placed.length); } };
new MutationObserver(function (all) { all.forEach(function (m) { m.addedNodes.forEach(function (n) {
  if (n.tagName === 'CANVAS') window.__placed.push(n.style.height); }); }); }).observe(document, { childList: true, subtree: true });`;

async function file(route: Route, name: string): Promise<void> {
  const body = await readFile(path.join(SEED_FILES, name)).catch(() => null);
  if (!body) return route.fulfill({ status: 404, body: 'not found' });
  const type = name.endsWith('.pdf') ? 'application/pdf' : 'image/png';
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges',
  };
  const m = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? '');
  if (!m) return route.fulfill({ body, contentType: type, headers: { ...cors, 'Accept-Ranges': 'bytes' } });
  const start = Number(m[1]);
  const end = m[2] ? Math.min(Number(m[2]), body.length - 1) : body.length - 1;
  await route.fulfill({
    status: 206,
    body: body.subarray(start, end + 1),
    contentType: type,
    headers: { ...cors, 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${body.length}` },
  });
}

/** A phone-sized page showing the seed file at `name` (under materials/); messages via `sent`. */
export async function openViewer(
  browser: Browser,
  name: string,
  opts: { kind?: ViewerInput['kind']; width?: number; height?: number; scale?: number } = {},
): Promise<Page> {
  const width = opts.width ?? 390;
  const context = await browser.newContext({
    viewport: { width, height: opts.height ?? 844 },
    deviceScaleFactor: opts.scale ?? 2,
  });
  await context.route('**/*', (r) => r.abort());
  await context.route(`${PDFJS_HOST}/**`, async (r) => {
    const rel = new URL(r.request().url()).pathname.replace(/^\/pdfjs\//, '');
    await r.fulfill({ body: await readFile(path.join(PDFJS_DIR, rel)), contentType: 'text/javascript' });
  });
  await context.route(`${FILES}**`, (r) => file(r, new URL(r.request().url()).pathname.slice(1)));
  const html = viewerHtml({
    link: `${FILES}${name}`,
    kind: opts.kind ?? (name.endsWith('.pdf') ? 'pdf' : 'image'),
    width,
    pdfjs: PDFJS_HOST,
  });
  await context.route(PAGE_BASE, (r) => r.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }));
  await context.addInitScript(CAPTURE);
  const page = await context.newPage();
  await page.goto(PAGE_BASE, { waitUntil: 'commit' });
  return page;
}

/** The page's messages so far. */
export const sent = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __sent: string[] }).__sent);

/**
 * Waits for the first message and gives it with its time (ms since navigation started) and the
 * number of placeholders there were when it was sent.
 */
export async function firstMessage(page: Page): Promise<{ text: string; at: number; placeholders: number }> {
  await page.waitForFunction(() => (window as unknown as { __sent: string[] }).__sent.length > 0);
  return page.evaluate(() => {
    const w = window as unknown as { __sent: string[]; __sentAt: number[]; __placedAtSend: number[] };
    return { text: w.__sent[0], at: w.__sentAt[0], placeholders: w.__placedAtSend[0] };
  });
}

export interface Drawn {
  /** Page numbers in the order they were drawn. */
  order: number[];
  /** Pixels of every canvas together. */
  pixels: number;
  placeholders: number;
}

export const drawnPages = (page: Page): Promise<Drawn> =>
  page.evaluate(() => {
    const canvases = [...document.querySelectorAll('#pages canvas')] as HTMLCanvasElement[];
    return {
      order: [...(window as unknown as { __drawn: number[] }).__drawn],
      pixels: canvases.reduce((sum, c) => sum + c.width * c.height, 0),
      placeholders: canvases.length,
    };
  });

/** Each placeholder's shown height as it was added, in page order. */
export const placedHeights = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __placed: string[] }).__placed);

/** Scrolls page n's placeholder to the top of the view. */
export const scrollToPage = (page: Page, n: number) =>
  page.evaluate((k) => document.querySelectorAll('#pages canvas')[k - 1]?.scrollIntoView({ block: 'start' }), n);
