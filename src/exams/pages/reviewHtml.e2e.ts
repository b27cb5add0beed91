import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../../e2e/browser';
import {
  closePage,
  katexHold,
  openPage,
  PICTURES,
  sent,
  settled,
  TEST_ASSETS,
  untilReady,
} from '../../../e2e/pageHarness';
import { reviewHtml } from './reviewHtml';
import type { PageOption, PageQuestion } from './types';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const opts = (correct: string | null): PageOption[] =>
  ['a', 'b', 'c'].map((id) => ({ id, body: `Option $${id}$`, img: null, is_correct: id === correct }));
const item = (id: string, chosen: string | null, correct: string | null = 'b', over: Partial<PageQuestion> = {}) => ({
  id,
  subject: 'Physics',
  body: `Question ${id}`,
  img: null,
  explanation: null,
  chosen,
  options: opts(correct),
  ...over,
});

// Each card's header, and each option box as its class and tag.
const cards = (page: Page) =>
  page.locator('.card').evaluateAll((els) =>
    els.map((c) => ({
      head: [...c.querySelectorAll('.head > *')].map((e) => `${e.className}:${e.textContent}`),
      boxes: [...c.querySelectorAll('.opt')].map((e) => `${e.className}:${e.querySelector('.tag')?.textContent ?? ''}`),
    })),
  );

test('gives every card its number, subject, status and marks', async () => {
  const list = [
    item('q1', 'b'),
    item('q2', 'a'),
    item('q3', null),
    item('q4', ''),
    item('q5', 'a', null, { subject: '' }),
  ];
  const page = await openPage(browser, reviewHtml(list, TEST_ASSETS));
  await untilReady(page);
  const head = (n: number, pill: string) => ['qn:Q' + n, 'chip:Physics', pill];
  expect(await cards(page)).toEqual([
    { head: head(1, 'pill correct:Correct'), boxes: ['opt:', 'opt right:Answer', 'opt:'] },
    { head: head(2, 'pill wrong:Wrong'), boxes: ['opt wrong:Yours', 'opt right:Answer', 'opt:'] },
    { head: head(3, 'pill skipped:Skipped'), boxes: ['opt:', 'opt right:Answer', 'opt:'] },
    { head: head(4, 'pill skipped:Skipped'), boxes: ['opt:', 'opt right:Answer', 'opt:'] },
    { head: ['qn:Q5', 'pill wrong:Wrong'], boxes: ['opt wrong:Yours', 'opt:', 'opt:'] },
  ]);
  expect(await sent(page)).toEqual([{ t: 'ready' }]);
  await closePage(page);
});

test('a closing script tag inside the data does not break the page', async () => {
  const evil = '</script><script>window.hacked = 1</script>';
  const list = [item('q1', 'a', 'b', { body: evil, explanation: evil }), item('q2', 'b')];
  const page = await openPage(browser, reviewHtml(list, TEST_ASSETS));
  await untilReady(page);
  expect(await page.locator('.card').count()).toBe(2);
  expect(await page.locator('.card .q').first().textContent()).toBe(evil);
  expect(await page.locator('.card .expl').first().textContent()).toBe(`Explanation: ${evil}`);
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  await closePage(page);
});

test('shows the list at once and says "ready" only after its math is rendered', async () => {
  const hold = katexHold();
  const page = await openPage(
    browser,
    reviewHtml([item('q1', 'a', 'b', { body: 'Find $x^2$' })], TEST_ASSETS),
    hold.opts,
  );
  await hold.held;
  await page.locator('.card').waitFor();
  expect(await page.locator('.card .q').textContent()).toBe('Find $x^2$');
  expect(await sent(page)).toEqual([]);
  hold.release();
  await untilReady(page);
  expect(await page.locator('.card .katex').count()).toBe(4);
  expect(await sent(page)).toEqual([{ t: 'ready' }]);
  await closePage(page);
});

test('without the math renderer the list says "ready" after a few seconds, formulas as text until it comes', async () => {
  const hold = katexHold();
  const page = await openPage(
    browser,
    reviewHtml([item('q1', 'a', 'b', { body: 'Find $x^2$' })], TEST_ASSETS),
    hold.opts,
  );
  await hold.held;
  await untilReady(page);
  expect(await page.locator('.card .q').textContent()).toBe('Find $x^2$');
  hold.release();
  await page.locator('.card .q .katex').waitFor();
  expect(await sent(page)).toEqual([{ t: 'ready' }]);
  await closePage(page);
});

test('looks right', async () => {
  const list = [
    item('q1', 'b', 'b', {
      body: 'A wave has frequency $f = 50\\,\\text{Hz}$ and wavelength $\\lambda = 2\\,\\text{m}$. Its speed is',
      explanation: 'Use $$v = f\\lambda = 50 \\times 2 = 100\\,\\text{m/s}$$',
    }),
    item('q2', 'a', 'c', { subject: 'Maths', body: 'Evaluate $\\int_0^1 2x\\,dx$', img: `${PICTURES}graph.svg` }),
    item('q3', null, 'a', {
      subject: null,
      body: 'Which is a <u>noble</u> gas?',
      explanation: 'Argon has a full outer shell.',
    }),
  ];
  const page = await openPage(browser, reviewHtml(list, TEST_ASSETS));
  await untilReady(page);
  await settled(page);
  await page.screenshot({ path: 'e2e/out/review-page.png', fullPage: true });
  await closePage(page);
});
