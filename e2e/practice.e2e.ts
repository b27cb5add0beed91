import type { Page } from 'playwright-core';

import { buttonStarting, phoneJourney, signIn, snap } from './phone';
import { goTo, offlineSwitch, questionPage, redrawn } from './questionPage';

const journey = phoneJourney();
// One phone for the whole journey: an account may be signed in on one phone at a time.
let page: Page;
let setOffline: (on: boolean) => Promise<void>;

beforeAll(async () => {
  page = await journey.openPhone();
  await signIn(page, '9876543210', journey.backend.password);
  await page.getByRole('tab', { name: 'Tests', exact: true }).waitFor();
  setOffline = await offlineSwitch(page, new URL(journey.backend.appUrl).origin);
});

const button = (name: string) => buttonStarting(page, name);
const text = (t: string | RegExp) => page.getByText(t, { exact: typeof t === 'string' });
const QUIZ = 'Laws of Motion: quiz';
const TOTAL = 10;

/** From the quiz's intro, through the setup, to its first question. */
async function startPractice(timer: boolean, shuffle: boolean) {
  await page.getByRole('heading', { name: 'Test', exact: true }).waitFor();
  await button('Practice mode').click();
  await button('Continue').click();
  await page.getByRole('heading', { name: 'Practice mode' }).waitFor();
  if (timer) {
    await page.getByRole('switch', { name: 'Timer' }).click();
    await page.getByLabel('Minutes').fill('2');
  }
  if (!shuffle) await page.getByRole('switch', { name: 'Shuffle questions' }).click();
  await button('Start practice').click();
  await text(`Practice · ${QUIZ}`).waitFor();
  await questionPage(page).locator('.opt').first().waitFor();
}

/** The question texts of the run, in its order, read with Next from the first to the last. */
async function runOrder(): Promise<string[]> {
  const bodies: string[] = [];
  for (let n = 1; n <= TOTAL; n++) {
    await goTo(page, () => button('Next').click(), n, TOTAL);
    bodies.push(await questionPage(page).locator('.q').innerText());
  }
  return bodies;
}

test('a quiz already taken, practised with a timer and shuffled, then in the order of the test', async () => {
  await page.getByRole('tab', { name: 'Tests', exact: true }).click();
  await page.getByRole('tab', { name: /^Chapter quizzes/ }).click();
  await button(QUIZ).click();
  await startPractice(true, true);
  await page
    .getByLabel('Time left')
    .getByText(/^(2:00|1:5\d)$/)
    .waitFor();

  // The first tap is the pick: the page shows the right answer and the explanation at once.
  const frame = questionPage(page);
  await frame.locator('.opt').first().click();
  await frame.locator('.opt.right').first().waitFor();
  await frame.locator('.expl').waitFor();
  const right = (await frame.locator('.opt').first().getAttribute('class'))?.includes('right');
  await text(right ? '1 right' : '1 wrong').waitFor();
  await text('9 left').waitFor();
  // A second tap changes nothing.
  await frame.locator('.opt').nth(1).click();
  await text('9 left').waitFor();
  await snap(page, 'practice-picked');

  const shuffled = await runOrder();
  await button('All questions').click();
  await text(`1/${TOTAL} done`).waitFor();
  await snap(page, 'practice-grid');
  // The browser's back stands in for the phone's: with the grid open it only closes the grid.
  await page.goBack();
  await text(`1/${TOTAL} done`).waitFor({ state: 'hidden' });
  await button('Finish').click();
  await text('Practice summary').waitFor();
  await text(/^Score −?\d+ out of 10\. This practice is not saved\.$/).waitFor();
  await snap(page, 'practice-summary');

  // Practise again: a fresh order from the first question, nothing picked.
  await redrawn(page, () => button('Practise again').click());
  await text(`Question 1 of ${TOTAL}`).waitFor();
  await text(`${TOTAL} left`).waitFor();
  const again = await runOrder();
  await button('Finish').click();
  await button('Done').click();
  await startPractice(false, false);
  expect(await page.getByLabel('Time left').count()).toBe(0);
  const received = await runOrder();
  expect([...shuffled].sort()).toEqual([...received].sort());
  expect(new Set(received).size).toBe(TOTAL);
  // Ten questions keep their order by chance once in 3,628,800 runs.
  expect(shuffled).not.toEqual(received);
  expect(again).not.toEqual(shuffled);

  // Leaving asks first, then goes back to the intro.
  await page.goBack();
  await page.getByRole('alertdialog', { name: 'Leave practice?' }).waitFor();
  await button('Leave').click();
  await page.getByRole('heading', { name: 'Test', exact: true }).waitFor();
  await button('Back').click();
});

/** Each grid cell's saved mark, by question number: "Saved", "Waiting" or none. */
async function marks(): Promise<Record<number, string>> {
  return page.locator('[role="button"][aria-label^="Question "]').evaluateAll((cells) =>
    Object.fromEntries(
      cells.flatMap((c) => {
        const mark = c.querySelector('[aria-label="Saved"], [aria-label="Waiting"]')?.getAttribute('aria-label');
        return mark ? [[Number(c.getAttribute('aria-label')?.split(' ')[1]), mark]] : [];
      }),
    ),
  );
}

test('in the mock, answers picked offline wait with a clock and turn into ticks when the connection comes back', async () => {
  const total = 200;
  await page.getByRole('tab', { name: 'Tests', exact: true }).click();
  await page.getByRole('tab', { name: /^IMUCET/ }).click();
  await button('IMUCET Full Mock 1').click();
  await button('Begin test').click();
  await text(`Question 1 of ${total}`).waitFor();
  const frame = questionPage(page);
  await frame.locator('.opt').first().click();
  await frame.locator('.opt.chosen').waitFor();

  await button('All questions').click();
  await text('· all saved').waitFor();
  await page.waitForFunction(() => !!document.querySelector('[aria-label="Question 1"] [aria-label="Saved"]'));
  await page.getByLabel('Close', { exact: true }).click();

  await setOffline(true);
  for (const n of [2, 3]) {
    await goTo(page, () => button('Next').click(), n, total);
    await frame.locator('.opt').nth(1).click();
    await frame.locator('.opt.chosen').waitFor();
  }
  await text('offline').waitFor();
  await button('All questions').click();
  await text('· 2 waiting').waitFor();
  expect(await marks()).toEqual({ 1: 'Saved', 2: 'Waiting', 3: 'Waiting' });
  await snap(page, 'exam-grid-waiting');

  // Back online, the retry saves them within a few seconds, with the grid still open.
  await setOffline(false);
  await text('· all saved').waitFor({ timeout: 15000 });
  expect(await marks()).toEqual({ 1: 'Saved', 2: 'Saved', 3: 'Saved' });
  await text('offline').waitFor({ state: 'hidden' });
  await snap(page, 'exam-grid-saved');
  await page.getByLabel('Close', { exact: true }).click();

  await button('Leave test').click();
  await button('Leave').click();
  await page.getByRole('tab', { name: 'Tests', exact: true }).waitFor();
});
