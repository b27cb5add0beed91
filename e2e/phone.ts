import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { LocalBackend } from './localBackend';

/**
 * A fresh phone: its own browser context, so its own stored session and device id, opened on
 * the sign-in screen. Errors the page throws are collected in `errors`.
 */
export async function openPhone(browser: Browser, backend: LocalBackend, errors: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 });
  await backend.serve(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(backend.appUrl);
  await page.getByRole('heading', { name: 'Welcome Back' }).waitFor();
  return page;
}

export async function signIn(page: Page, mobile: string, password: string) {
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** A screenshot in e2e/out, once the fade-ins have settled. */
export async function snap(page: Page, name: string) {
  await page.waitForTimeout(900);
  await page.screenshot({ path: path.join(__dirname, 'out', `${name}.png`) });
}
