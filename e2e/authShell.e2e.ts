import type { Route } from 'playwright-core';

import { phoneJourney, snap } from './phone';

const journey = phoneJourney();

const unquote = (family: string) => family.replace(/["']/g, '').trim();

test('the sign-in head draws its title in Plus Jakarta Sans and announces its button', async () => {
  const page = await journey.openPhone();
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

  await snap(page, 'authShell');
});

test('the sign-in form draws from small WOFF2 files of its own; the rest of each face is fetched after it', async () => {
  const fonts: { url: string; type: string | null; bytes: number }[] = [];
  const held: Route[] = [];
  const page = await journey.openPhone(async (context) => {
    // The rest of the faces never arrive here, so a text that needed them would not be drawn.
    await context.route(/-more\.woff2$/, (route) => void held.push(route));
    context.on('response', (response) => {
      if (!/\.(woff2?|ttf|otf)$/.test(new URL(response.url()).pathname)) return;
      void response.body().then((body) =>
        fonts.push({
          url: new URL(response.url()).pathname,
          type: response.headers()['content-type'],
          bytes: body.length,
        }),
      );
    });
  });
  await page.getByRole('button', { name: 'Show password' }).waitFor();
  await page.waitForFunction(() => Array.from(document.fonts).filter((f) => f.status === 'loaded').length === 6);
  const undrawn = await page.evaluate(() =>
    Array.from(document.querySelectorAll('*'))
      .filter((e) => Array.from(e.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim()))
      .filter((e) => {
        const style = getComputedStyle(e);
        return !document.fonts.check(`${style.fontSize} ${style.fontFamily}`, e.textContent ?? '');
      })
      .map((e) => e.textContent),
  );
  expect(undrawn).toEqual([]);
  // As a text with a rupee would be, whose face has not arrived.
  expect(await page.evaluate(() => document.fonts.check('16px PlusJakartaSans_400Regular', '₹ 500'))).toBe(false);
  expect(fonts.map((f) => f.url).sort()).toEqual([
    '/fonts/PlusJakartaSans_400Regular.woff2',
    '/fonts/PlusJakartaSans_500Medium.woff2',
    '/fonts/PlusJakartaSans_600SemiBold.woff2',
    '/fonts/PlusJakartaSans_700Bold.woff2',
    '/fonts/PlusJakartaSans_800ExtraBold.woff2',
    '/fonts/ionicons.woff2',
  ]);
  expect(fonts.every((f) => f.type === 'font/woff2' && f.bytes < 12_000)).toBe(true);
  // Once the form is up, the rest of each face is asked for too.
  expect(held.length).toBe(6);
  await Promise.all(held.map((route) => route.abort()));
  await page.context().unrouteAll({ behavior: 'ignoreErrors' });
  // The icons draw from the cut font: a glyph has its width, not a fallback's box.
  const eye = await page.getByRole('button', { name: 'Show password' }).boundingBox();
  expect(eye?.width).toBeGreaterThan(0);
});
