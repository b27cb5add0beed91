import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { type LocalBackend, startLocalBackend } from './localBackend';

let backend: LocalBackend;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 });
  await backend.serve(context);
  page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e.message));
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const unquote = (family: string) => family.replace(/["']/g, '').trim();

test('the sign-in head draws its title in Plus Jakarta Sans and announces its button', async () => {
  await page.goto(backend.appUrl);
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
