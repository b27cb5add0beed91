import type { Frame, FrameLocator, Page } from 'playwright-core';

/** The question page inside the exam or practice screen; on the web it is a frame. */
export const questionPage = (page: Page): FrameLocator => page.frameLocator('iframe[title="page"]');

/**
 * Goes to question `n` by `move` (a footer step or a grid cell) and waits until the page shows it:
 * the screen's position moves first, the page's question a message later.
 */
export async function goTo(page: Page, move: () => Promise<void>, n: number, total: number) {
  const position = page.getByText(`Question ${n} of ${total}`, { exact: true });
  if (await position.isVisible()) return;
  const before = await (await pageFrame(page)).locator('.q').textContent();
  await move();
  await position.waitFor();
  // Compared whole, as the DOM holds it: a locator's text filter reads it otherwise than innerText.
  await (
    await pageFrame(page)
  ).waitForFunction((old) => {
    const q = document.querySelector('.q');
    return !!q && q.textContent !== old;
  }, before);
}

/** Does `act` and waits until the page has drawn afresh, as for a new run from the same position. */
export async function redrawn(page: Page, act: () => Promise<void>) {
  const frame = await pageFrame(page);
  const shown = await frame.locator('.q').elementHandle();
  await act();
  await frame.waitForFunction((q) => !q.isConnected, shown);
}

async function pageFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator('iframe[title="page"]').elementHandle())?.contentFrame();
  if (!frame) throw new Error('The question page has no frame.');
  return frame;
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
