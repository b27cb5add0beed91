// What a new user meets on the web: the fields, the mobile number as commonly written, the
// result's figures on a narrow phone, the exam's sheets and its question page's frame.
import type { Page, Route } from 'playwright-core';

import { buttonStarting, phoneJourney } from './phone';

const journey = phoneJourney();
let page: Page;
const consoleLines: string[] = [];

beforeAll(async () => {
  page = await journey.openPhone();
  page.on('console', (m) => consoleLines.push(m.text()));
});

const button = (name: string) => buttonStarting(page, name);

test('the sign-in fields show their own frame on focus, and "+91 98765 43210" signs in', async () => {
  const mobile = page.getByLabel('Mobile number');
  await mobile.focus();
  expect(await mobile.evaluate((e) => getComputedStyle(e).outlineWidth)).toBe('0px');
  await mobile.pressSequentially('+91 98765 43210');
  expect(await mobile.inputValue()).toBe('+91 98765 43210');
  const password = page.getByLabel('Password', { exact: true });
  await password.focus();
  expect(await password.evaluate((e) => getComputedStyle(e).outlineWidth)).toBe('0px');
  await password.fill(journey.backend.password);
  await button('Sign in').click();
  await page.getByRole('tab', { name: 'Tests', exact: true }).waitFor();
});

test('at 360 wide the time taken of a result stays on one line', async () => {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.getByRole('tab', { name: 'Tests', exact: true }).click();
  await page.getByRole('tab', { name: /^Chapter quizzes/ }).click();
  await button('Laws of Motion: quiz').click();
  await button('See my result').click();
  const label = page.getByText('Time taken', { exact: true });
  await label.waitFor();
  const figure = label.locator('xpath=preceding-sibling::*[1]');
  expect(await figure.innerText()).toMatch(/^\d+ min$/);
  // One line of its figure's size is under twice that size high.
  const { height, size } = await figure.evaluate((e) => ({
    height: e.getBoundingClientRect().height,
    size: parseFloat(getComputedStyle(e).fontSize),
  }));
  expect(height).toBeLessThan(2 * size);
  await button('Back').click();
  await button('Back').click();
  await page.setViewportSize({ width: 412, height: 860 });
});

test('an exam sheet dims the whole page, and the question page runs without the app’s origin', async () => {
  await page.getByRole('tab', { name: /^IMUCET/ }).click();
  await button('IMUCET Full Mock 1').click();
  await button('Begin test').click();
  const frame = page.locator('iframe[title="page"]');
  await page.frameLocator('iframe[title="page"]').locator('.opt').first().waitFor();
  expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
  expect(consoleLines.filter((l) => /sandbox/i.test(l))).toEqual([]);

  await button('All questions').click();
  const above = page.getByLabel('Close', { exact: true });
  await above.waitFor();
  // The dim is the layer under the tap area above the sheet: it spans the whole page.
  const dim = above.locator('xpath=preceding-sibling::*[1]');
  expect(await dim.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(15, 23, 42, 0.45)');
  expect(await dim.boundingBox()).toMatchObject({ y: 0, height: page.viewportSize()?.height });
  expect((await above.boundingBox())?.height).toBeLessThan(page.viewportSize()?.height ?? 0);
});

test('an icon font that does not arrive in time leaves the app working with its fallbacks', async () => {
  // The font's request is held; the journey fails on any page error.
  const held: Route[] = [];
  const phone = await journey.openPhone(async (context) => {
    await context.route(/ionicons.*\.woff2/, (route) => void held.push(route));
  });
  await phone.getByLabel('Mobile number').fill('9876543211');
  await phone.getByLabel('Password', { exact: true }).fill(journey.backend.password);
  await phone.getByRole('button', { name: 'Sign in', exact: true }).click();
  await phone.getByRole('tab', { name: 'Home' }).waitFor();
  await buttonStarting(phone, 'Notifications').waitFor();
  expect(held.length).toBeGreaterThan(0);
  await Promise.all(held.map((route) => route.abort()));
  await phone.context().unrouteAll({ behavior: 'ignoreErrors' });
  await phone.context().close();
});
