import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../../e2e/browser';
import { closePage, inject, openPage, sent, settled, TEST_ASSETS, untilReady } from '../../../e2e/pageHarness';
import { showScript } from './bridge';
import { practiceHtml } from './practiceHtml';
import type { PageQuestion } from './types';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const question = (over: Partial<PageQuestion> = {}): PageQuestion => ({
  subject: 'Maths',
  body: 'Solve $x + 1 = 3$.',
  img: null,
  picked: null,
  explanation: 'Subtract $1$ from <b>both</b> sides.',
  options: [
    { id: 'a', body: '$x = 1$', img: null, ok: false },
    { id: 'b', body: '$x = 2$', img: null, ok: true },
    { id: 'c', body: '$x = 3$', img: null, ok: false },
  ],
  ...over,
});

async function open(): Promise<Page> {
  const page = await openPage(browser, practiceHtml(TEST_ASSETS));
  await untilReady(page);
  return page;
}

// Each box as its class and tag, e.g. "opt right:Answer".
const boxes = (page: Page) =>
  page
    .locator('.opt')
    .evaluateAll((els) => els.map((e) => `${e.className}:${e.querySelector('.tag')?.textContent ?? ''}`));
const explanation = (page: Page) => page.locator('.expl').allInnerTexts();

test('ignores taps before the first question', async () => {
  const page = await open();
  await page.mouse.click(200, 200);
  expect(await sent(page)).toEqual([{ t: 'ready' }]);
  await closePage(page);
});

test.each([
  ['a wrong pick', 0, ['opt wrong:Your pick', 'opt right:Answer', 'opt:']],
  ['the right pick', 1, ['opt:', 'opt right:Correct', 'opt:']],
])('%s marks the answer and shows the explanation; later taps do nothing', async (_, tap, want) => {
  const page = await open();
  await inject(page, showScript(question()));
  expect(await boxes(page)).toEqual(['opt:', 'opt:', 'opt:']);
  expect(await explanation(page)).toEqual([]);

  await page.locator('.opt').nth(tap).click();
  expect(await boxes(page)).toEqual(want);
  const [x] = await explanation(page);
  expect(x).toMatch(/^Explanation: Subtract .+ from both sides\.$/s);
  expect(await page.locator('.expl b').allTextContents()).toEqual(['Explanation:', 'both']);
  expect(await page.locator('.expl .katex').count()).toBe(1);

  await page.locator('.opt').nth(2).click();
  await page.locator('.opt').nth(tap).click();
  expect(await boxes(page)).toEqual(want);
  expect((await sent(page)).slice(1)).toEqual([{ t: 'pick', id: ['a', 'b'][tap] }]);
  await closePage(page);
});

test('draws a question handed over with its pick, and a new question takes a pick again', async () => {
  const page = await open();
  await inject(page, showScript(question({ picked: 'c' })));
  expect(await boxes(page)).toEqual(['opt:', 'opt right:Answer', 'opt wrong:Your pick']);
  await page.locator('.opt').nth(1).click();
  expect(await sent(page)).toEqual([{ t: 'ready' }]);

  await inject(page, showScript(question({ explanation: null })));
  await page.locator('.opt').nth(1).click();
  expect(await boxes(page)).toEqual(['opt:', 'opt right:Correct', 'opt:']);
  expect(await explanation(page)).toEqual([]);
  expect((await sent(page)).slice(1)).toEqual([{ t: 'pick', id: 'b' }]);
  await closePage(page);
});

test('with no right option, a pick is only wrong', async () => {
  const page = await open();
  const none = question();
  none.options = none.options.map((o) => ({ ...o, ok: false }));
  await inject(page, showScript(none));
  await page.locator('.opt').nth(0).click();
  expect(await boxes(page)).toEqual(['opt wrong:Your pick', 'opt:', 'opt:']);
  await closePage(page);
});

test('looks right', async () => {
  const page = await open();
  await inject(
    page,
    showScript(
      question({
        body: 'The roots of $x^2 - 5x + 6 = 0$ are',
        picked: 'a',
        explanation: 'Factor: $$x^2 - 5x + 6 = (x-2)(x-3)$$ so the roots are $2$ and $3$.',
        options: [
          { id: 'a', body: '$1$ and $6$', img: null, ok: false },
          { id: 'b', body: '$2$ and $3$', img: null, ok: true },
          { id: 'c', body: '$-2$ and $-3$', img: null, ok: false },
          { id: 'd', body: '$-1$ and $-6$', img: null, ok: false },
        ],
      }),
    ),
  );
  await settled(page);
  await page.screenshot({ path: 'e2e/out/practice-page.png', fullPage: true });
  await closePage(page);
});
