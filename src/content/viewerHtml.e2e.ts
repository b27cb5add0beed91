import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/browser';
import { drawnPages, firstMessage, openViewer, placedHeights, scrollToPage, sent } from '../../e2e/viewerHarness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const SHORT = 'b1/physics/work-and-energy-examples.pdf';
const MIXED = 'b1/physics/waves-charts.pdf';
const LONG = 'b1/mathematics/trigonometry-question-bank.pdf';
const W = 390 - 16;

// Each placeholder's shown size and pixel size, in page order.
const canvases = (page: Page) =>
  page
    .locator('#pages canvas')
    .evaluateAll((els) =>
      (els as HTMLCanvasElement[]).map((c) => ({ w: c.clientWidth, h: c.clientHeight, px: [c.width, c.height] })),
    );

/** Waits until the pages drawn stop changing and gives them. */
async function settled(page: Page, count: number) {
  await page.waitForFunction((n) => (window as unknown as { __drawn: number[] }).__drawn.length >= n, count);
  return drawnPages(page);
}

test('a short PDF: page 1 drawn, then "loaded"; every page W wide and drawn once', async () => {
  const page = await openViewer(browser, SHORT);
  // page 1 is drawn before placeholder 2 is added
  expect(await firstMessage(page)).toMatchObject({ text: 'loaded', placeholders: 1 });
  const drawn = await settled(page, 3);
  expect(drawn.order[0]).toBe(1);
  expect([...drawn.order].sort()).toEqual([1, 2, 3]);
  const sizes = await canvases(page);
  expect(sizes.map((c) => c.w)).toEqual([W, W, W]);
  // A4 at W wide and the device's 2× sharpness
  expect(sizes[0].px).toEqual([Math.floor(W * 2), Math.floor((W / 595) * 842 * 2)]);
  expect(await sent(page)).toEqual(['loaded']);
  await page.context().close();
});

test('mixed page shapes: every placeholder starts with page 1’s shape; each page takes its own once drawn', async () => {
  // A tall window holds every page in view, so all are drawn at once.
  const page = await openViewer(browser, MIXED, { height: 4000 });
  await firstMessage(page);
  await settled(page, 4);
  const sizes = await canvases(page);
  const ratio = (c: { w: number; h: number }) => c.h / c.w;
  expect(sizes.map((c) => c.w)).toEqual([W, W, W, W]);
  [842 / 595, 595 / 842, 1, 1000 / 400].forEach((r, i) => expect(ratio(sizes[i])).toBeCloseTo(r, 1));

  // placeholders were added at page 1's shape, whatever their own
  expect(await placedHeights(page)).toEqual(Array(4).fill(`${Math.round((W * 842) / 595)}px`));
  await page.context().close();
});

test('a 300-page PDF: only pages near the view are drawn; scrolling draws the next ones, none twice', async () => {
  const page = await openViewer(browser, LONG);
  expect((await firstMessage(page)).text).toBe('loaded');
  const start = await settled(page, 1);
  expect(start.placeholders).toBe(300);
  // 844 px of view plus 1200 px below it hold about four A4 pages at this width
  expect(start.order.every((n) => n <= 5)).toBe(true);
  await scrollToPage(page, 150);
  await page.waitForFunction(() => (window as unknown as { __drawn: number[] }).__drawn.includes(151));
  const middle = await drawnPages(page);
  expect(new Set(middle.order).size).toBe(middle.order.length);
  expect(middle.order.filter((n) => n > 5).every((n) => n >= 146 && n <= 155)).toBe(true);
  expect(middle.pixels).toBeLessThan(12 * Math.floor(W * 2) * Math.floor((W / 595) * 842 * 2));
  await page.context().close();
});

test('sharpness is capped at 2.5 on a denser screen', async () => {
  const page = await openViewer(browser, SHORT, { scale: 3 });
  await firstMessage(page);
  expect((await canvases(page))[0].px[0]).toBe(Math.floor(W * 2.5));
  await page.context().close();
});

test.each([
  ['the picture', 'b1/physics/energy-at-a-glance.png', 'image', /^loaded$/],
  ['a picture that fails to load', 'b1/physics/none.png', 'image', /^error$/],
  ['a PDF that fails to open', 'b1/physics/none.pdf', 'pdf', /^error .+/],
] as const)('%s', async (_, name, kind, message) => {
  const page = await openViewer(browser, name, { kind });
  expect((await firstMessage(page)).text).toMatch(message);
  if (kind === 'image' && message.test('loaded')) {
    const img = await page
      .locator('#pic')
      .evaluate((el) => ({ w: (el as HTMLImageElement).clientWidth, h: (el as HTMLImageElement).clientHeight }));
    expect(img.w).toBe(390);
    expect(img.h).toBe(Math.round((390 * 280) / 480));
  }
  await page.context().close();
});
