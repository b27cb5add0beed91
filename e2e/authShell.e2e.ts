import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { serveWebExport, type WebExport } from './webExport';

let web: WebExport;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  web = await serveWebExport();
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 });
  page.on('pageerror', (e) => pageErrors.push(e.message));
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
});

const unquote = (family: string) => family.replace(/["']/g, '').trim();

test('the sign-in head draws its title in Plus Jakarta Sans and announces its button', async () => {
  await page.goto(web.url);
  const title = page.getByRole('heading', { name: 'Quillmarsh' });
  await title.waitFor();

  const family = await title.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(unquote(family.split(',')[0])).toBe('PlusJakartaSans_800ExtraBold');
  // No async or spread here: the test transform would turn them into helpers the page lacks.
  const loadedFaces = await page.evaluate(() =>
    document.fonts.ready.then((fonts) =>
      Array.from(fonts)
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family),
    ),
  );
  expect(loadedFaces.map(unquote)).toContain('PlusJakartaSans_800ExtraBold');

  const button = page.getByRole('button', { name: 'Sign in' });
  expect(await button.isVisible()).toBe(true);
  expect(await page.getByRole('img', { name: 'Quillmarsh logo' }).isVisible()).toBe(true);
  expect(await page.getByText('IMUCET · Sponsorship coaching').isVisible()).toBe(true);

  // Let the header and the sheet finish sliding in before the picture is taken.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: path.join(__dirname, 'out', 'authShell.png') });
  expect(pageErrors).toEqual([]);
});
