// The predicted mark, the classroom exams and the leaderboard in the browser, as the demo student.
import type { Page } from 'playwright-core';

import { buttonStarting, phoneJourney, signIn, snap } from './phone';

const journey = phoneJourney();
let page: Page;

beforeAll(async () => {
  page = await journey.openPhone();
  await signIn(page, '9876543210', journey.backend.password);
  await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
});

const button = (name: string) => buttonStarting(page, name);
const text = (t: string | RegExp) => page.getByText(t, { exact: true }).first();
const shows = (t: string | RegExp) => text(t).waitFor();
const back = () => button('Back').click();

test('Home shows the predicted mark, and its screen how it is worked out with the chart of each exam', async () => {
  const card = button('YOUR PREDICTED IMUCET MARK');
  await card.waitFor();
  expect(await card.getByText('YOUR PREDICTED IMUCET MARK').isVisible()).toBe(true);
  expect(await card.getByText(/^1\d\d$/).isVisible()).toBe(true);
  expect(await card.getByText(/^Predicted rank: /).isVisible()).toBe(true);
  expect(await card.getByText('Based on 5 exams').isVisible()).toBe(true);
  await card.scrollIntoViewIfNeeded();
  await snap(page, 'home-prediction');

  await card.click();
  await page.getByRole('heading', { name: 'Predicted IMUCET mark' }).waitFor();
  await shows(/^1\d\d(\.\d)?$/);
  await shows('How it is worked out');
  await shows(
    /^Your marks in all classroom exams and IMUCET mock tests so far: [\d.]+ out of 430 \([\d.]+%\), scaled to 200\. Practice mode is not counted\.$/,
  );
  await shows('Predicted mark after each exam');
  // The chart's labels, oldest first, and a value over each dot once it has its width.
  await shows('Unit Test 1: Mechanics');
  await shows('Sectional: Physics and Mathematics');
  await shows('158');
  await shows('Estimate from your exam results, not a guarantee.');
  await snap(page, 'prediction');
  await back();
});

test('the Tests tab leads to the classroom exams and a result with its verdict and subjects', async () => {
  await page.getByRole('tab', { name: 'Tests', exact: true }).click();
  await button('Classroom').click();
  await page.getByRole('heading', { name: 'Classroom exams' }).waitFor();
  const row = (name: string) => button(name);
  await row('Monthly Test: December').waitFor();
  expect(
    await row('Monthly Test: December')
      .getByText(/ · 120\.5\s\/\s150 · rank \d+ of \d+$/)
      .isVisible(),
  ).toBe(true);
  expect(await row('Monthly Test: December').getByText('Passed', { exact: true }).isVisible()).toBe(true);
  expect(
    await row('Chemistry Class Test')
      .getByText(/ · Absent$/)
      .isVisible(),
  ).toBe(true);
  expect(
    await row('English and Aptitude Weekly')
      .getByText(/Passed/)
      .count(),
  ).toBe(0);
  expect(await row('Unit Test 2: Algebra and Optics').getByText('Not passed').isVisible()).toBe(true);
  expect(await page.getByText('Unit Test 3: Waves').count()).toBe(0);
  await snap(page, 'class-exams');

  await row('Unit Test 2: Algebra and Optics').click();
  await page.getByRole('heading', { name: 'Exam result' }).waitFor();
  await shows('Below pass mark in Physics');
  await shows('Pass mark 40');
  await shows('Subject-wise');
  await shows('16 / 50');
  await shows('Fail');
  await shows('Physics is your weakest subject in this exam. Revise it before the next one.');
  await shows('Physics: Optics');
  await snap(page, 'class-exam-result');
  await back();
  await back();
});

test('the leaderboard follows the chosen source and period, with the student in the top 10 of one and beyond it in another', async () => {
  await button('Leaderboard').click();
  await page.getByRole('heading', { name: 'Leaderboard' }).waitFor();
  await shows('Your rank');
  await shows(
    "Ranks by percentage of marks. Counts classroom exams and the app's IMUCET mock tests (first attempt). Practice mode is not counted.",
  );
  await snap(page, 'leaderboard-combined-month');

  await page.getByRole('tab', { name: 'Classroom', exact: true }).click();
  await page.getByRole('tab', { name: 'All time', exact: true }).click();
  await shows('3rd');
  await shows('Your score');
  expect(await text('You').isVisible()).toBe(true);
  await snap(page, 'leaderboard-classroom-all');

  await page.getByRole('tab', { name: 'App mocks', exact: true }).click();
  await shows('· · ·');
  await shows('You · Aarav Nair');
  await shows('Gap to the top 10');
  await shows(/^1[1-9]th$/);
  await snap(page, 'leaderboard-app-all');

  await page.getByRole('tab', { name: '3 months', exact: true }).click();
  await shows('Gap to the top 10');
  await page.getByRole('tab', { name: 'This month', exact: true }).click();
  await shows('Your rank');
});
