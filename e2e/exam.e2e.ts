import type { Page } from 'playwright-core';

import { until } from './browser';
import { buttonStarting, phoneJourney, signIn, snap } from './phone';
import { goTo as goToOn, offlineSwitch, questionPage as pageOf } from './questionPage';

const journey = phoneJourney();
// One phone for the whole journey: an account may be signed in on one phone at a time.
let page: Page;
let setOffline: Awaited<ReturnType<typeof offlineSwitch>>;

beforeAll(async () => {
  page = await journey.openPhone();
  await signIn(page, '9876543210', journey.backend.password);
  await page.getByRole('tab', { name: 'Tests', exact: true }).waitFor();
  setOffline = await offlineSwitch(page, new URL(journey.backend.appUrl).origin);
});

const questionPage = () => pageOf(page);
const button = (name: string) => buttonStarting(page, name);
const text = (t: string | RegExp) => page.getByText(t, { exact: typeof t === 'string' });

/** What the student sees of one question: its text and the chosen option's text, if any. */
async function onScreen(): Promise<{ body: string; chosen: string | null }> {
  const frame = questionPage();
  await frame.locator('.q').waitFor();
  const body = await frame.locator('.q').innerText();
  const chosen = frame.locator('.opt.chosen .obody');
  return { body, chosen: (await chosen.count()) ? await chosen.innerText() : null };
}

const goTo = (move: () => Promise<void>, n: number, total: number) => goToOn(page, move, n, total);

const byGrid = (n: number) => async () => {
  await button('All questions').click();
  await button(`Question ${n}`).click();
};

/** The numbers of the grid's cells that show an answer or a flag. */
async function markedCells(): Promise<number[]> {
  await button('All questions').click();
  const marked = await page
    .locator('[role="button"][aria-label^="Question "]')
    .evaluateAll((cells) =>
      cells
        .filter((c) => getComputedStyle(c).backgroundColor !== 'rgb(255, 255, 255)')
        .map((c) => Number(c.getAttribute('aria-label')?.split(' ')[1])),
    );
  await page.getByLabel('Close', { exact: true }).click();
  return marked;
}

/** Picks option `i` of the question on screen and keeps what was picked. */
async function pick(i: number, picked: Map<string, string>) {
  const frame = questionPage();
  const box = frame.locator('.opt').nth(i);
  await box.click();
  await frame.locator('.opt.chosen').nth(0).waitFor();
  const now = await onScreen();
  picked.set(now.body, now.chosen ?? '');
}

async function answeredInBackend(name: string): Promise<number> {
  const { rows } = await journey.backend.db.query<{ n: number }>(
    `select count(an.option_id)::int as n from public.answers an
     join public.attempts a on a.id = an.attempt_id join public.exams e on e.id = a.exam_id
     where e.name = $1 and a.status = 'in_progress'`,
    [name],
  );
  return rows[0].n;
}

async function openTest(section: RegExp, name: string, begin: 'Begin test' | 'Continue test') {
  await page.getByRole('tab', { name: 'Tests', exact: true }).click();
  await page.getByRole('tab', { name: section }).click();
  // A running test stands first, under "In progress".
  await button(begin === 'Begin test' ? name : `IN PROGRESS ${name}`).click();
  await button(begin).click();
}

/**
 * The exam journey: answer and flag, use the grid, answer on without a connection, reload the
 * app mid-test and find every answer in place, submit back online, read the result and the review.
 */
async function takeTest(section: RegExp, name: string, total: number, shotName: string, ranked: boolean) {
  const picked = new Map<string, string>();
  await openTest(section, name, 'Begin test');
  await text(`Question 1 of ${total}`).waitFor();
  await questionPage().locator('.opt').first().waitFor();
  await snap(page, `${shotName}-start`);

  // Online: two answers, one of them flagged, and a flag on an unanswered question.
  await pick(0, picked);
  await button('Flag').click();
  await text('1 answered · 1 flagged').waitFor();
  await goTo(() => button('Next').click(), 2, total);
  await pick(2, picked);
  await goTo(() => button('Next').click(), 3, total);
  await button('Flag').click();
  await text('2 answered · 2 flagged').waitFor();

  // The grid: its counts and legend, then a jump.
  await button('All questions').click();
  await text(`2/${total} answered`).waitFor();
  await snap(page, `${shotName}-grid`);
  // The browser's back stands in for the phone's: it closes the sheet first, then asks before leaving.
  await page.goBack();
  await text(`2/${total} answered`).waitFor({ state: 'hidden' });
  await page.goBack();
  await page.getByRole('alertdialog', { name: 'Leave the test?' }).waitFor();
  await snap(page, `${shotName}-leave`);
  await button('Stay').click();
  await button('All questions').click();
  await button('Question 5').click();
  await text(`Question 5 of ${total}`).waitFor();
  expect(
    await until(
      () => answeredInBackend(name),
      (n) => n === 2,
    ),
  ).toBe(2);

  // Offline: the student goes on answering; nothing reaches the backend.
  await setOffline(true);
  const refusedBefore = setOffline.refusedTo('/rpc/save_answer');
  await pick(1, picked);
  await goTo(() => button('Next').click(), 6, total);
  await pick(3, picked);
  await goTo(() => button('Previous').click(), 5, total);
  await pick(3, picked);
  await text('4 answered · 2 flagged').waitFor();
  // The app has tried to save and was refused; nothing reached the backend.
  expect(
    await until(
      async () => setOffline.refusedTo('/rpc/save_answer'),
      (n) => n > refusedBefore,
    ),
  ).toBeGreaterThan(refusedBefore);
  expect(await answeredInBackend(name)).toBe(2);
  await snap(page, `${shotName}-offline`);

  // The app is reloaded before those answers could be saved: they were kept on the phone.
  await setOffline(false);
  await page.reload();
  await page.getByRole('tab', { name: 'Tests', exact: true }).waitFor();
  await openTest(section, name, 'Continue test');
  await text('4 answered · 2 flagged').waitFor();
  await questionPage().locator('.opt').first().waitFor();
  expect(
    await until(
      () => answeredInBackend(name),
      (n) => n === 4,
    ),
  ).toBe(4);

  // Every answer is where it was, though the questions come in a new order.
  const marked = await markedCells();
  expect(marked).toHaveLength(5);
  const found = new Map<string, string>();
  for (const n of marked) {
    await goTo(byGrid(n), n, total);
    const now = await onScreen();
    if (now.chosen) found.set(now.body, now.chosen);
  }
  expect(found).toEqual(picked);

  // Submitted from the last question.
  await goTo(byGrid(total), total, total);
  await button('Submit').click();
  await text('Submit the test?').waitFor();
  await snap(page, `${shotName}-confirm`);
  await button('Submit now').click();
  await page.getByRole('heading', { name: 'Result' }).waitFor();
  await text(name.toUpperCase()).waitFor();
  const skipped = await text('Skipped').locator('..').innerText();
  expect(skipped.replace(/\s+/g, ' ').trim()).toBe(`${total - 4} Skipped`);
  await text('By subject').waitFor();
  // A mock ranks the student and has a pass mark, which four answers out of 200 do not reach; a quiz has neither.
  expect(await text(/^Rank \d+ of \d+$/).count()).toBe(ranked ? 1 : 0);
  expect(await text(/^Below pass mark \(80\)$/).count()).toBe(ranked ? 1 : 0);
  await snap(page, `${shotName}-result`);

  // The review: every question with the right answer, formulas rendered.
  await button('Review answers').click();
  await page.getByRole('heading', { name: `Answers · ${name}` }).waitFor();
  const review = questionPage();
  await review.locator('.katex').first().waitFor();
  expect(await review.getByText('Skipped', { exact: true }).count()).toBe(total - 4);
  await snap(page, `${shotName}-review`);
  await button('Back').click();
  await page.getByRole('heading', { name: 'Result' }).waitFor();
  await button('Back').click();
}

test('a chapter quiz through a lost connection and a reload, to its result and review', async () => {
  await takeTest(/^Chapter quizzes/, 'Trigonometry: quiz', 10, 'exam-quiz', false);
});

test('the full mock likewise, ranked among the candidates', async () => {
  await takeTest(/^IMUCET/, 'IMUCET Full Mock 1', 200, 'exam-mock', true);
});
