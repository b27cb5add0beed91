// The signed-in shell in the browser: the demo student browses home, courses, a subject, a
// chapter and the profile, then signs out.
import type { Page } from 'playwright-core';

import { buttonStarting, phoneJourney, signIn, snap as snapPhone } from './phone';

const journey = phoneJourney();
// The seed gives access to the end of June four years on from the day it ran.
const ACCESS_END = `30 Jun ${new Date().getFullYear() + 4}`;
let page: Page;

beforeAll(async () => {
  page = await journey.openPhone();
});

const snap = (name: string) => snapPhone(page, name);

const button = (name: string) => buttonStarting(page, name);
// A subject's card on Home, apart from the What to revise rows that also start with a subject.
const subjectCard = (name: string) => page.getByRole('button', { name: new RegExp(`^${name} \\d+ chapters?`) });
const visible = (text: string) => page.getByText(text, { exact: true }).first().isVisible();

test('after sign-in, Home greets the demo student and shows the batch, the videos to continue and the subjects', async () => {
  await signIn(page, '9876543210', journey.backend.password);

  await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
  expect(await visible('Aarav')).toBe(true);
  expect(await visible('YOUR BATCH')).toBe(true);
  expect(await visible('IMUCET 2027 · Morning')).toBe(true);
  expect(await visible(`Access until ${ACCESS_END}`)).toBe(true);
  // Seven subjects and eighteen chapters in the demo batch; the other batch's stay out.
  await subjectCard('Physics').waitFor();
  expect(await visible('7')).toBe(true);
  expect(await visible('18')).toBe(true);

  // The most recently watched first: Ratios and identities, 23 s of its 30-second clip.
  const first = button('Ratios and identities');
  await first.waitFor();
  expect(await first.getByText('Mathematics · Trigonometry').isVisible()).toBe(true);
  expect(await first.getByText('1 min left').isVisible()).toBe(true);
  expect(await button('Friction and inclined planes').isVisible()).toBe(true);

  const physics = subjectCard('Physics');
  expect(await physics.getByText('4 chapters').isVisible()).toBe(true);
  expect(await physics.getByText('2 of 8 classes watched').isVisible()).toBe(true);
  expect(await button('Strength of Materials').getByText('1 chapter').isVisible()).toBe(true);
  await snap('shell-home');
  await page.mouse.wheel(0, 1400);
  await snap('shell-home-below');
});

test('Courses finds subjects by any part of the name, in any letter case', async () => {
  await page.getByRole('tab', { name: 'Courses' }).click();
  await page.getByRole('heading', { name: 'Courses' }).waitFor();
  await page.getByPlaceholder('Search subjects').fill('PHYS');
  await button('Engineering Physics').waitFor();
  expect(await button('Physics').isVisible()).toBe(true);
  expect(await button('Mathematics').count()).toBe(0);
  await snap('shell-courses-search');
  await page.getByRole('button', { name: 'Clear search' }).click();
  await button('Mathematics').waitFor();
});

test('a subject lists its chapters; a chapter its videos with the watch state, and its notes', async () => {
  await button('Physics').click();
  await page.getByRole('heading', { name: 'Physics' }).waitFor();
  expect(await visible('4 chapters · videos, notes and quizzes')).toBe(true);
  const laws = page.getByRole('button', { name: /^\d+ Laws of Motion /i });
  expect(await laws.getByText('Chapter 2').isVisible()).toBe(true);
  await snap('shell-subject');

  await laws.click();
  await page.getByRole('heading', { name: 'Laws of Motion' }).waitFor();
  const watched = button("Newton's first and second laws");
  await watched.waitFor();
  // The watch state comes with a read of its own, after the videos.
  await watched.getByText('0 min · Watched').waitFor();
  expect(await button('Friction and inclined planes').getByText('0 min · 50% watched').isVisible()).toBe(true);
  expect(await button('Circular motion').getByText('0 min', { exact: true }).isVisible()).toBe(true);
  // A video still processing is not listed.
  expect(await page.getByText('Problem session: pulleys').count()).toBe(0);
  expect(await button('Laws of motion: class notes').getByText('PDF · opens in the app').isVisible()).toBe(true);
  await snap('shell-chapter');

  // The browser's back stands in for the phone's: first to the subject, then to Courses.
  await page.goBack();
  await page.getByRole('heading', { name: 'Physics' }).waitFor();
  await page.getByRole('button', { name: /^\d+ Laws of Motion /i }).waitFor();
  await page.goBack();
  await page.getByRole('heading', { name: 'Courses' }).waitFor();
});

test('the profile shows the account, and signing out returns to the sign-in screen', async () => {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Aarav Nair', { exact: true }).waitFor();
  expect(await visible('9876543210')).toBe(true);
  expect(await visible(ACCESS_END)).toBe(true);
  expect(await visible('Send a test notification')).toBe(true);
  // The browser has no phone notifications.
  await button('Send a test notification').click();
  await page.getByText('Notifications are turned off for this app in the phone settings.').waitFor();
  await snap('shell-profile');
  await page.mouse.wheel(0, 1400);
  await snap('shell-profile-below');

  await button('Sign out').click();
  await page.getByRole('heading', { name: 'Welcome Back' }).waitFor();
});
