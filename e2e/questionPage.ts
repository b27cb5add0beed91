import type { FrameLocator, Page } from 'playwright-core';

/** The question page inside the exam or practice screen; on the web it is a frame. */
export const questionPage = (page: Page): FrameLocator => page.frameLocator('iframe[title="page"]');

/** Goes to question `n` by `move` (a footer step or a grid cell) and waits until the page shows it. */
export async function goTo(page: Page, move: () => Promise<void>, n: number, total: number) {
  const position = page.getByText(`Question ${n} of ${total}`, { exact: true });
  if (await position.isVisible()) return;
  const before = await questionPage(page).locator('.q').innerText();
  await move();
  await position.waitFor();
  await questionPage(page).locator('.q', { hasNotText: before }).waitFor();
}

/**
 * Cuts the phone off and back on. The harness fetches the backend's replies outside the browser,
 * which its offline switch does not reach: while offline, those requests fail here as they would
 * on the wire. `refusedTo(part)` counts the requests refused so, of addresses containing `part`.
 */
export async function offlineSwitch(page: Page, origin: string) {
  let offline = false;
  const refused: string[] = [];
  await page.context().route(
    (url) => url.origin === origin,
    (route) => {
      if (!offline) return route.fallback();
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
  const setOffline = async (on: boolean) => {
    offline = on;
    await page.context().setOffline(on);
  };
  return Object.assign(setOffline, { refusedTo: (part: string) => refused.filter((url) => url.includes(part)).length });
}
