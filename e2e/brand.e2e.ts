import { phoneJourney } from './phone';

const journey = phoneJourney();

// The palette's blue, as the browser draws it.
const BLUE = [0x24, 0x57, 0xf5];

test('the web app carries the institute name, its favicon and the mark on the sign-in screen', async () => {
  const page = await journey.openPhone();
  expect(await page.title()).toBe('Quillmarsh');

  // One pixel of the favicon's blue square, one in its transparent corner, one of its white mark.
  const pixels = await page.evaluate(() => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '';
    return new Promise<number[][]>((resolve, reject) => {
      const img = new Image();
      img.onerror = () => reject(new Error(`favicon ${href} did not load`));
      img.onload = () => {
        const canvas = document.createElement('canvas');
        canvas.width = 32;
        canvas.height = 32;
        const ctx = canvas.getContext('2d');
        if (!ctx) return reject(new Error('no canvas'));
        ctx.drawImage(img, 0, 0, 32, 32);
        const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
        resolve([at(3, 16), at(0, 0), at(8, 15)]);
      };
      // Chromium keeps the bare favicon address to itself: a query makes it an ordinary load.
      img.src = href + '?drawn';
    });
  });
  const [square, corner, mark] = pixels;
  square.slice(0, 3).forEach((v, i) => expect(Math.abs(v - BLUE[i])).toBeLessThan(12));
  expect(corner[3]).toBeLessThan(40);
  expect(mark.slice(0, 3).every((v) => v > 225)).toBe(true);

  const logo = page.getByRole('img', { name: 'Quillmarsh logo' });
  await logo.waitFor();
  const drawn = await logo.locator('img').elementHandle();
  await page.waitForFunction((el) => (el as HTMLImageElement).naturalWidth > 0, drawn);
  expect(await drawn?.evaluate((el) => [(el as HTMLImageElement).naturalWidth, el.getAttribute('src')])).toEqual([
    144,
    expect.stringMatching(/mark.*\.png/),
  ]);
});
