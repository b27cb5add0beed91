import type { Locator, Page } from 'playwright-core';

import { buttonStarting, phoneJourney, signIn, snap } from './phone';

const journey = phoneJourney();
// One phone for the whole journey: an account may be signed in on one phone at a time.
let page: Page;

beforeAll(async () => {
  page = await journey.openPhone();
  await signIn(page, '9876543210', journey.backend.password);
  await page.getByRole('tab', { name: 'Tests', exact: true }).click();
});

const segment = (name: string) => page.getByRole('tab', { name, exact: true });
const row = (name: string) => buttonStarting(page, name);
const visible = (l: Locator) => l.waitFor();

test("the demo student's Tests tab lists the seeded tests in their sections with their states", async () => {
  await segment('IMUCET 3').click();
  expect(await segment('Sponsorship 2').isVisible()).toBe(true);
  expect(await segment('Chapter quizzes 3').isVisible()).toBe(true);
  await visible(page.getByText('Full IMUCET pattern: 200 questions in 3 hours, −0.25 for a wrong answer.'));

  // The second full mock opens in four days; the sectional test closed after the student took it.
  await visible(page.getByRole('heading', { name: 'Coming up' }));
  await visible(page.getByText(/^Opens \d+ \w{3}, \d+:\d\d [ap]m · 200 Q · 180 min$/));
  expect(await page.getByRole('button', { name: 'IMUCET Full Mock 2' }).count()).toBe(0);
  await visible(page.getByRole('heading', { name: 'IMUCET full mocks' }));
  await visible(row('IMUCET Full Mock 1').getByText('Start', { exact: true }));
  await visible(row('IMUCET Full Mock 1').getByText('200 Q · 180 min · −0.25'));
  await visible(page.getByRole('heading', { name: 'Sectional tests' }));
  await visible(row('Sectional: Physics and Mathematics').getByText(/^30 Q · 40 min · −0\.25 · best [\d.]+\/30$/));
  await snap(page, 'tests-imucet');

  await segment('Sponsorship 2').click();
  await visible(page.getByText('Company sponsorship exam patterns. Check each test for its time and marking.'));
  await visible(page.getByRole('heading', { name: 'Anglo-Eastern' }));
  await visible(row('Anglo-Eastern Cadet Entrance Mock').getByText('40 Q · 45 min · no negative'));
  await visible(page.getByRole('heading', { name: 'Fleet Management' }));
  await snap(page, 'tests-sponsorship');

  await segment('Chapter quizzes 3').click();
  await visible(row('Laws of Motion: quiz').getByText('Retake', { exact: true }));
  await visible(row('Trigonometry: quiz').getByText('Start', { exact: true }));
  await snap(page, 'tests-chapter');
});

test('the intro states the rules and locks; practice setup keeps the minutes in range', async () => {
  await segment('IMUCET 3').click();
  await row('IMUCET Full Mock 1').click();
  await visible(page.getByRole('heading', { name: 'Test', exact: true }));
  await visible(page.getByText('IMUCET MOCK TEST · IMUCET FULL MOCKS'));
  await visible(
    page.getByText('Each correct answer gets 1 mark; each wrong answer loses 0.25. Skipped questions get 0.'),
  );
  await visible(page.getByText('You can take this test 2 times. Your rank uses your first attempt.'));
  await visible(page.getByRole('button', { name: 'Begin test' }));
  await snap(page, 'intro-exam');
  await page.getByRole('button', { name: 'Begin test' }).scrollIntoViewIfNeeded();
  await snap(page, 'intro-exam-actions');

  // Never taken: practice is locked, and choosing it shows why instead of a button.
  await page.getByRole('button', { name: 'Practice mode' }).click();
  await expectCount(page.getByText('Opens after you take this test once in Exam mode.'), 2);
  expect(await page.getByRole('button', { name: 'Begin test' }).count()).toBe(0);
  await snap(page, 'intro-practice-locked');

  // Back on the tab, the list is fetched again with IMUCET selected.
  await page.getByRole('button', { name: 'Back' }).click();
  await visible(segment('IMUCET 3'));
  await segment('Chapter quizzes 3').click();
  await row('Laws of Motion: quiz').click();
  await visible(page.getByText('CHAPTER QUIZ', { exact: true }));
  await visible(
    page.getByText('Each correct answer gets 1 mark; no marks are lost for wrong answers. Skipped questions get 0.'),
  );
  await visible(page.getByRole('button', { name: 'See my result' }));
  await page.getByRole('button', { name: 'Practice mode' }).click();
  await page.getByRole('button', { name: 'See my result' }).scrollIntoViewIfNeeded();
  await snap(page, 'intro-practice');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();

  await visible(page.getByRole('heading', { name: 'Practice mode' }));
  await page.getByRole('switch', { name: 'Timer' }).click();
  const box = page.getByLabel('Minutes');
  expect(await box.inputValue()).toBe('15');
  await box.fill('7000');
  expect(await box.inputValue()).toBe('700');
  expect(await page.getByRole('button', { name: 'Start practice' }).isDisabled()).toBe(true);
  await page.getByRole('button', { name: 'More time' }).click();
  expect(await box.inputValue()).toBe('600');
  expect(await page.getByRole('button', { name: 'Start practice' }).isEnabled()).toBe(true);

  // Letters are dropped and a fourth digit is refused.
  await box.fill('');
  await box.pressSequentially('6a5x91');
  expect(await box.inputValue()).toBe('659');
  expect(await page.getByRole('button', { name: 'Start practice' }).isDisabled()).toBe(true);
  await page.getByRole('button', { name: 'Less time' }).click();
  expect(await box.inputValue()).toBe('595');
  // A paste loses its letters before the digits are counted.
  await box.fill('');
  await box.focus();
  await page.keyboard.insertText('7a0x0');
  expect(await box.inputValue()).toBe('700');
  await box.fill('');
  await page.getByRole('button', { name: 'More time' }).click();
  expect(await box.inputValue()).toBe('6');
  await box.fill('0');
  await snap(page, 'practice-setup-invalid');
  await box.fill('45');
  await snap(page, 'practice-setup');
});

async function expectCount(l: Locator, n: number) {
  await l.first().waitFor();
  expect(await l.count()).toBe(n);
}
