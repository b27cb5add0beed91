import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startLocalBackend, type LocalBackend } from './localBackend';

export interface Journey {
  /** The file's local backend; there once the file's first hook has run. */
  readonly backend: LocalBackend;
  /**
   * A fresh phone: its own browser context, so its own stored session and device id, opened on
   * the sign-in screen. `prepare` sets the context up first (a route of its own, say).
   */
  openPhone(prepare?: (context: BrowserContext) => Promise<void>): Promise<Page>;
}

/**
 * What every browser test file shares: one local backend and one browser for the whole file,
 * closed after it, and phones opened on them. A test fails when any of its pages threw.
 */
export function phoneJourney(): Journey {
  let backend: LocalBackend | undefined;
  let browser: Browser | undefined;
  const pageErrors: string[] = [];
  const running = () => {
    if (!backend || !browser)
      throw new Error('The journey starts in its beforeAll: use it from a test or a later hook.');
    return { backend, browser };
  };

  beforeAll(async () => {
    backend = await startLocalBackend();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });
  afterEach(() => {
    expect(pageErrors.splice(0)).toEqual([]);
  });

  return {
    get backend() {
      return running().backend;
    },
    async openPhone(prepare) {
      const on = running();
      const context = await on.browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 });
      await on.backend.serve(context);
      await prepare?.(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => pageErrors.push(e.message));
      // Not the load event: a font still on its way holds that back, though the app already works.
      await page.goto(on.backend.appUrl, { waitUntil: 'domcontentloaded' });
      await page.getByRole('heading', { name: 'Welcome Back' }).waitFor();
      return page;
    },
  };
}

export async function signIn(page: Page, mobile: string, password: string) {
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** A screenshot in e2e/out, once the fade-ins have settled: no style has changed for 300 ms. */
export async function snap(page: Page, name: string) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, 300);
        const watch = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, 300);
        });
        const giveUp = setTimeout(done, 5000);
        function done() {
          watch.disconnect();
          clearTimeout(giveUp);
          resolve();
        }
        watch.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
      }),
  );
  await page.screenshot({ path: path.join(__dirname, 'out', `${name}.png`) });
}

/**
 * A button by the words its name starts with: a control that shows several lines is named by all
 * of them, title first, as a screen reader reads it. What follows the words starts a new line of
 * the control (not a lower-case word, which would make a longer name: "Leave" is not "Leave practice").
 */
export function buttonStarting(page: Page, words: string) {
  const escaped = words.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(?=$|[\\s,]+[^a-z])`) });
}
