import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../../e2e/browser';
import {
  closePage,
  inject,
  katexHold,
  openPage,
  PICTURES,
  sent,
  settled,
  TEST_ASSETS,
  untilReady,
} from '../../../e2e/pageHarness';
import { showScript } from './bridge';
import { examHtml } from './examHtml';
import type { PageOption, PageQuestion } from './types';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const opt = (id: string, body: string | null = `option ${id}`): PageOption => ({ id, body, img: null });
const question = (over: Partial<PageQuestion> = {}): PageQuestion => ({
  subject: 'Physics',
  body: 'What is $v$?',
  img: null,
  sel: null,
  options: [opt('a'), opt('b'), opt('c'), opt('d')],
  ...over,
});

async function shown(q: PageQuestion): Promise<Page> {
  const page = await openPage(browser, examHtml(TEST_ASSETS));
  await untilReady(page);
  expect(await inject(page, showScript(q))).toBe(true);
  return page;
}

const html = (page: Page, sel: string) => page.locator(sel).evaluate((e) => e.innerHTML);
const text = (page: Page, sel: string) => page.locator(sel).evaluate((e) => (e as HTMLElement).innerText);
const marks = (page: Page) => page.locator('.opt').evaluateAll((els) => els.map((e) => e.className));

describe('the shared escaping', () => {
  test('shows every tag but the ten admitted ones literally', async () => {
    const body =
      '<script>window.hacked = 1</script><img src=x onerror="window.hacked = 2">' +
      '<B>upper</B> <b class="x">attr <div>div</div> <br> a &amp; b' +
      '<b>bold</b><i>it</i><u>under</u>x<sup>2</sup>H<sub>2</sub>';
    const page = await shown(question({ body, subject: '<i>Maths</i>' }));
    expect(await text(page, '.q')).toBe(
      '<script>window.hacked = 1</script><img src=x onerror="window.hacked = 2">' +
        '<B>upper</B> <b class="x">attr <div>div</div> <br> a &amp; b' +
        'bolditunderx2H2',
    );
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    expect(await page.locator('#root script, #root img, #root div.q div, #root .q br').count()).toBe(0);
    expect(await html(page, '.q')).toContain('<b>bold</b><i>it</i><u>under</u>x<sup>2</sup>H<sub>2</sub>');
    expect(await html(page, '.chip')).toBe('<i>Maths</i>');
    // the admitted underline is drawn 2 px thick in blue, 3 px below the text
    const u = await page.locator('.q u').evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.textDecorationColor, s.textDecorationThickness, s.textUnderlineOffset];
    });
    expect(u).toEqual(['rgb(36, 87, 245)', '2px', '3px']);
    await closePage(page);
  });

  test('turns line breaks into lines and missing texts into nothing', async () => {
    const page = await shown(
      question({ subject: null, body: null, options: [opt('a', 'line one\nline two\r\nline three'), opt('b', null)] }),
    );
    expect(await page.locator('.chip').count()).toBe(0);
    expect(await text(page, '.q')).toBe('');
    expect(await page.locator('.opt').nth(0).locator('.obody br').count()).toBe(2);
    expect(await text(page, '.opt >> nth=0 >> .obody')).toBe('line one\nline two\nline three');
    expect(await text(page, '.opt >> nth=1 >> .obody')).toBe('');
    await closePage(page);
  });
});

describe('the math', () => {
  test('renders $$ as a centred display formula and $ inline', async () => {
    const page = await shown(question({ body: 'Speed $v = \\frac{d}{t}$ and $$E = mc^2$$ done' }));
    expect(await page.locator('.q .katex').count()).toBe(2);
    const display = page.locator('.q .katex-display');
    expect(await display.count()).toBe(1);
    expect(await display.evaluate((e) => getComputedStyle(e).textAlign)).toBe('center');
    expect(await display.locator('annotation').textContent()).toBe('E = mc^2');
    expect(await page.locator('.q annotation').allTextContents()).toEqual(['v = \\frac{d}{t}', 'E = mc^2']);
    await closePage(page);
  });

  test('leaves a lone dollar sign as text', async () => {
    const page = await shown(question({ body: 'A ticket costs $5 today' }));
    expect(await page.locator('.katex').count()).toBe(0);
    expect(await text(page, '.q')).toBe('A ticket costs $5 today');
    await closePage(page);
  });

  test('shows a malformed formula as its source and goes on', async () => {
    const page = await shown(
      question({ body: 'Broken $a^b^c$ but $x^2$ works', options: [opt('a', '$y_1$'), opt('b')] }),
    );
    const broken = page.locator('.q .katex-error');
    expect(await broken.textContent()).toBe('a^b^c');
    expect(await broken.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(204, 0, 0)');
    expect(await page.locator('.q .katex').count()).toBe(1);
    expect(await page.locator('.opt .katex').count()).toBe(1);
    await page.locator('.opt').nth(0).click();
    expect((await sent(page)).at(-1)).toEqual({ t: 'pick', id: 'a' });
    await closePage(page);
  });

  test('says "ready" once, only when KaTeX has loaded', async () => {
    const hold = katexHold();
    const page = await openPage(browser, examHtml(TEST_ASSETS), hold.opts);
    await hold.held;
    expect(await sent(page)).toEqual([]);
    hold.release();
    await untilReady(page);
    await settled(page);
    expect(await sent(page)).toEqual([{ t: 'ready' }]);
    await closePage(page);
  });
});

describe('a math renderer that is slow or refused', () => {
  test('a refused script is asked for again, and the formulas come', async () => {
    const asked: string[] = [];
    const page = await openPage(browser, examHtml(TEST_ASSETS), {
      katexRefused: 2,
      onKatexAsked: (file) => asked.push(file),
    });
    await untilReady(page);
    await inject(page, showScript(question()));
    await page.locator('.q .katex').waitFor();
    expect(asked.filter((f) => f === 'katex.min.js')).toHaveLength(3);
    expect(asked.filter((f) => f === 'contrib/auto-render.min.js')).toHaveLength(1);
    expect(await sent(page)).toEqual([{ t: 'ready' }]);
    await closePage(page);
  });

  test('without it the page says "ready" after a few seconds and shows the text unformatted, formatted once it comes', async () => {
    const hold = katexHold();
    const page = await openPage(browser, examHtml(TEST_ASSETS), hold.opts);
    await hold.held;
    await untilReady(page);
    await inject(page, showScript(question()));
    expect(await text(page, '.q')).toBe('What is $v$?');
    await page.locator('.opt').nth(1).click();
    expect(await sent(page)).toEqual([{ t: 'ready' }, { t: 'pick', id: 'b' }]);
    hold.release();
    await page.locator('.q .katex').waitFor();
    expect(await marks(page)).toEqual(['opt', 'opt chosen', 'opt', 'opt']);
    expect(await sent(page)).toEqual([{ t: 'ready' }, { t: 'pick', id: 'b' }]);
    await closePage(page);
  });
});

describe('the exam page', () => {
  test('ignores taps before the first question', async () => {
    const page = await openPage(browser, examHtml(TEST_ASSETS));
    await untilReady(page);
    await page.mouse.click(200, 200);
    expect(await sent(page)).toEqual([{ t: 'ready' }]);
    await closePage(page);
  });

  test('picks, moves and clears the choice, sending each', async () => {
    const page = await shown(question({ sel: 'a' }));
    expect(await marks(page)).toEqual(['opt chosen', 'opt', 'opt', 'opt']);
    await page.locator('.opt').nth(1).click();
    expect(await marks(page)).toEqual(['opt', 'opt chosen', 'opt', 'opt']);
    await page.locator('.opt .letter').nth(2).click();
    expect(await marks(page)).toEqual(['opt', 'opt', 'opt chosen', 'opt']);
    await page.locator('.opt').nth(2).click();
    expect(await marks(page)).toEqual(['opt', 'opt', 'opt', 'opt']);
    expect((await sent(page)).slice(1)).toEqual([
      { t: 'pick', id: 'b' },
      { t: 'pick', id: 'c' },
      { t: 'pick', id: null },
    ]);
    await closePage(page);
  });

  test('a new question replaces the old one, scrolled to the top', async () => {
    const long = question({ body: 'Long\n'.repeat(80), sel: 'd' });
    const page = await shown(long);
    await page.evaluate(() => window.scrollTo(0, 1500));
    await inject(page, showScript(question({ body: 'Second', sel: null, options: [opt('x'), opt('y')] })));
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await text(page, '.q')).toBe('Second');
    expect(await marks(page)).toEqual(['opt', 'opt']);
    await page.locator('.opt').nth(1).click();
    expect((await sent(page)).at(-1)).toEqual({ t: 'pick', id: 'y' });
    await closePage(page);
  });

  test('letters six options A to F', async () => {
    const page = await shown(question({ options: ['1', '2', '3', '4', '5', '6'].map((id) => opt(id)) }));
    expect(await page.locator('.letter').allTextContents()).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    await closePage(page);
  });

  test('in a frame, messages go to the parent window', async () => {
    const page = await openPage(browser, examHtml(TEST_ASSETS), { framed: true });
    await untilReady(page);
    const frame = page.frameLocator('#page');
    await page.evaluate(
      `document.getElementById('page').contentWindow.eval(${JSON.stringify(showScript(question()))})`,
    );
    await frame.locator('.opt').nth(3).click();
    // A message to the parent window arrives after the click has returned.
    await page.waitForFunction(() => (window as unknown as { __sent: string[] }).__sent.length > 1);
    expect(await sent(page)).toEqual([{ t: 'ready' }, { t: 'pick', id: 'd' }]);
    await closePage(page);
  });

  test('looks right', async () => {
    const page = await shown(
      question({
        body: 'A ship of mass $m$ moves at speed $v$ through water. Its kinetic energy is\n$$E_k = \\tfrac{1}{2} m v^2$$\nWhat is $E_k$ when <b>both</b> $m$ and $v$ <u>double</u>?',
        img: `${PICTURES}ship.svg`,
        sel: 'c',
        options: [opt('a', '$E_k$'), opt('b', '$2E_k$'), opt('c', '$8E_k$'), opt('d', 'It stays the same')],
      }),
    );
    await settled(page);
    await page.screenshot({ path: 'e2e/out/exam-page.png', fullPage: true });
    await closePage(page);
  });
});
