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

test('the first screen fetches its faces and icons as small WOFF2 files, and no TrueType file', async () => {
  const fonts: { url: string; type: string | null; bytes: number }[] = [];
  const page = await journey.openPhone(async (context) => {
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
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  expect(fonts.map((f) => f.url).sort()).toEqual([
    '/fonts/PlusJakartaSans_400Regular.woff2',
    '/fonts/PlusJakartaSans_500Medium.woff2',
    '/fonts/PlusJakartaSans_600SemiBold.woff2',
    '/fonts/PlusJakartaSans_700Bold.woff2',
    '/fonts/PlusJakartaSans_800ExtraBold.woff2',
    '/fonts/ionicons.woff2',
  ]);
  expect(fonts.every((f) => f.type === 'font/woff2' && f.bytes < 20_000)).toBe(true);
  // The icons draw from the cut font: a glyph has its width, not a fallback's box.
  const eye = await page.getByRole('button', { name: 'Show password' }).boundingBox();
  expect(eye?.width).toBeGreaterThan(0);
});
