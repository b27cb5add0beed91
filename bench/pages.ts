// Question pages in headless Chromium: the review page of a 200-question formula-rich mock from
// load to "ready" (all formulas rendered), and the exam page from `show` to the question painted.
// KaTeX and the font are answered locally, so the figures leave out the network.
import os from 'node:os';

import { launchBrowser } from '../e2e/browser';
import { closePage, openPage, readyAt, TEST_ASSETS, untilReady } from '../e2e/pageHarness';
import { showScript } from '../src/exams/pages/bridge';
import { examHtml } from '../src/exams/pages/examHtml';
import { reviewHtml } from '../src/exams/pages/reviewHtml';
import type { PageOption, PageQuestion } from '../src/exams/pages/types';

const REVIEW_RUNS = 15;
const SHOW_RUNS = 200;
const SUBJECTS = ['Physics', 'Maths', 'Chemistry', 'English', 'General Aptitude'];

function options(n: number, count: number): PageOption[] {
  return Array.from({ length: count }, (_, k) => ({
    id: `q${n}o${k}`,
    body:
      k % 2
        ? `$\\frac{${n + k}}{${k + 2}}\\sqrt{${k + 3}}$ m/s`
        : `$${n + k}\\,\\text{kg}\\cdot\\text{m}^{${k}}$ and <b>more</b>`,
    img: null,
    ok: k === n % count,
    is_correct: k === n % count,
  }));
}

// A question with several inline formulas, two display formulas and formula options.
function question(n: number): PageQuestion {
  const count = n % 25 === 0 ? 6 : 4;
  return {
    id: `q${n}`,
    subject: SUBJECTS[n % SUBJECTS.length],
    body:
      `A body of mass $m_{${n}} = ${n}\\,\\text{kg}$ moves with $v(t) = ${n}t^2 + \\sin(\\omega t)$ where $\\omega = 2\\pi f$.\n` +
      `$$\\int_0^{T} v(t)\\,dt = \\frac{${n}T^3}{3} + \\frac{1 - \\cos(\\omega T)}{\\omega}$$` +
      `Given $\\sum_{k=1}^{${n}} k^2 = \\frac{n(n+1)(2n+1)}{6}$ and $\\lim_{x \\to 0} \\frac{\\sin x}{x} = 1$, find\n` +
      `$$E = \\tfrac{1}{2} m v^2 + \\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix}$$`,
    img: null,
    sel: null,
    explanation: `Since $\\frac{d}{dt}\\left(\\tfrac12 m v^2\\right) = m v \\dot v$, substitute $t = ${n}$.`,
    chosen: n % 3 === 0 ? null : `q${n}o${n % 4}`,
    options: options(n, count),
  };
}

function stats(xs: number[]): { median: number; p95: number } {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return { median: at(0.5), p95: at(0.95) };
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const mock = Array.from({ length: 200 }, (_, i) => question(i + 1));
  const html = reviewHtml(mock, TEST_ASSETS);

  const review: number[] = [];
  let formulas = 0;
  for (let i = 0; i < REVIEW_RUNS; i++) {
    const page = await openPage(browser, html);
    review.push(await readyAt(page));
    formulas = await page.locator('.katex').count();
    await closePage(page);
  }

  const page = await openPage(browser, examHtml(TEST_ASSETS));
  await untilReady(page);
  const scripts = [showScript(question(7)), showScript(question(8))];
  const show: number[] = [];
  for (let i = 0; i < SHOW_RUNS; i++) {
    show.push(
      await page.evaluate(
        (js) =>
          new Promise<number>((done) => {
            const t0 = performance.now();
            (0, eval)(js);
            // the frame after `show` is painted once its animation-frame callback has run
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
          }),
        scripts[i % 2],
      ),
    );
  }
  await closePage(page);
  await browser.close();

  const r = stats(review);
  const s = stats(show);
  console.log(`Question pages (${os.cpus().length} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'})`);
  console.log(
    `review page, 200 questions (${formulas} formulas), load to "ready", ${REVIEW_RUNS} runs: median ${ms(r.median)}, p95 ${ms(r.p95)} (goal 1500 ms)`,
  );
  console.log(`exam page, show to painted, ${SHOW_RUNS} shows: median ${ms(s.median)}, p95 ${ms(s.p95)} (goal 50 ms)`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
