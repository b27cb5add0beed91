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
