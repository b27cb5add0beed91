// Every main screen in the browser as a screen-reader user meets it: axe-core finds no critical or
// serious fault, names hold the words a control shows (an experimental axe rule, switched on), and
// every tap target is a full 44 px.
import { readFileSync } from 'node:fs';

import type { Frame, Page } from 'playwright-core';

import { phoneJourney, signIn } from './phone';
import { questionPage } from './questionPage';

const journey = phoneJourney();
let page: Page;

interface Fault {
  id: string;
  impact: string | null;
  nodes: string[];
}

const AXE = readFileSync(require.resolve('axe-core'), 'utf8');

/** The critical and serious faults axe finds on what a document shows now. */
async function faults(frames: boolean, on: Page | Frame = page): Promise<Fault[]> {
  // The screen's fade-ins settle first: a half-transparent text would be measured for contrast.
  await page.waitForTimeout(800);
  // Evaluated rather than added as a script, so that a page's own script rules do not stop it.
  if (!(await on.evaluate(() => 'axe' in window))) await on.evaluate(AXE);
  // A string, so that the test's transform leaves the page's code alone.
  const found = (await on.evaluate(`axe
    .run(document, { iframes: ${frames}, rules: { 'label-content-name-mismatch': { enabled: true } } })
    .then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.html.slice(0, 120)) })))`)) as Fault[];
  return found.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

/** Buttons, tabs, switches, ticks and links on screen smaller than 44 × 44. */
async function smallTargets(): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('button, [role=button], [role=tab], [role=switch], [role=checkbox], a'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 43.5 || box.height < 43.5))
      .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent}: ${box.width}×${box.height}`),
  );
}

/**
 * `frames: false` for a screen around a sandboxed page (a question, the notes): axe cannot reach
 * into it and would wait for it; those pages are their own documents.
 */
async function screenPasses(name: string, { frames = true } = {}) {
  expect({ name, faults: await faults(frames), small: await smallTargets() }).toEqual({ name, faults: [], small: [] });
}

/** The sandboxed page the screen shows (a question, the notes), a document of its own. */
const pageFrame = () => page.frames().find((f) => f !== page.mainFrame())!;
const button = (name: string | RegExp) => page.getByRole('button', { name }).first();
const tab = (name: string | RegExp) => page.getByRole('tab', { name, exact: typeof name === 'string' });

beforeAll(async () => {
  page = await journey.openPhone();
});

test('sign-in', async () => {
  await screenPasses('sign-in');
});

test('home, courses, a subject and a chapter', async () => {
  await signIn(page, '9876543210', journey.backend.password);
  await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
  await button(/^Ratios and identities/).waitFor();
  await screenPasses('home');
  await tab('Courses').click();
  await page.getByRole('heading', { name: 'Courses' }).waitFor();
  await screenPasses('courses');
  await button(/^Physics/).click();
  await page.getByRole('heading', { name: 'Physics' }).waitFor();
  await screenPasses('subject');
  await button(/Laws of Motion/).click();
  await button(/^Newton's first and second laws/).waitFor();
  await screenPasses('chapter');
  await button('Back').click();
  await button('Back').click();
});

test('tests, an intro and the practice setup', async () => {
  await tab('Tests').click();
  await button(/^IMUCET Full Mock 1/).waitFor();
  await screenPasses('tests');
  await tab('Chapter quizzes 3').click();
  await button(/^Laws of Motion: quiz/).click();
  await page.getByRole('button', { name: 'See my result' }).waitFor();
  await screenPasses('intro');
  await page.getByRole('button', { name: 'See my result' }).click();
  await page.getByText('Time taken', { exact: true }).waitFor();
  await screenPasses('result');
  await button('Back').click();
  await button(/^Practice mode/).click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByRole('switch', { name: 'Timer' }).click();
  await screenPasses('practice setup');
  await button('Back').click();
  await button('Back').click();
});

test('leaderboard, classroom exams and the predicted mark', async () => {
  await button(/^Leaderboard/).click();
  await page.getByRole('heading', { name: 'Leaderboard' }).waitFor();
  await page.getByText('Your rank').waitFor();
  await screenPasses('leaderboard');
  await button('Back').click();
  await button(/^Classroom/).click();
  await page.getByRole('heading', { name: 'Classroom exams' }).waitFor();
  await screenPasses('classroom exams');
  await button('Back').click();
  await tab('Home').click();
  await button(/^YOUR PREDICTED IMUCET MARK/).click();
  await page.getByRole('heading', { name: 'Predicted IMUCET mark' }).waitFor();
  await screenPasses('prediction');
  await button('Back').click();
});

test('careers with a drive open, live classes, the inbox, attendance and the profile', async () => {
  await tab('Careers').click();
  await page.getByRole('img', { name: 'Closed. Applications for this drive are closed.' }).first().waitFor();
  await screenPasses('careers');
  await button(/^Eligibility \d+\/\d+$/).click();
  await page.getByRole('checkbox').first().waitFor();
  await screenPasses('careers, a drive open');
  await tab('Home').click();
  await button('All live classes').click();
  await page.getByRole('heading', { name: 'Live classes' }).waitFor();
  await screenPasses('live classes');
  await button('Back').click();
  await button(/^Notifications/).click();
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  await screenPasses('inbox');
  await button('Back').click();
  await tab('Profile').click();
  await page.getByRole('heading', { name: 'Aarav Nair' }).waitFor();
  await screenPasses('profile');
  await button(/^Attendance/).click();
  await page.getByRole('button', { name: 'Previous month' }).waitFor();
  await screenPasses('attendance');
});

test('a recorded class', async () => {
  await button('Back').click();
  await tab('Courses').click();
  await button(/^Physics/).click();
  await button(/Laws of Motion/).click();
  await button(/^Friction and inclined planes/).click();
  await page.locator('video').waitFor();
  await screenPasses('recorded class');
});

test('the class notes, a mock test under way and a practice run, around their pages', async () => {
  await button('Back').click();
  await button(/^Laws of motion: class notes/).click();
  await page.locator('iframe').first().waitFor();
  await screenPasses('notes', { frames: false });
  expect(await faults(false, pageFrame())).toEqual([]);
  await button('Back').click();
  await button('Back').click();
  await button('Back').click();
  await tab('Tests').click();
  await tab('Chapter quizzes 3').click();
  await button(/^Laws of Motion: quiz/).click();
  await button(/^Practice mode/).click();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await button(/^Start practice/).click();
  await page.locator('iframe[title="page"]').waitFor();
  await screenPasses('practice', { frames: false });
  await questionPage(page).locator('.opt').first().waitFor();
  expect(await faults(false, pageFrame())).toEqual([]);
  await page.goBack();
  await page.getByRole('alertdialog', { name: 'Leave practice?' }).waitFor();
  await page.getByRole('button', { name: 'Leave', exact: true }).click();
  await button('Back').click();
  await tab(/^IMUCET/).click();
  await button(/^IMUCET Full Mock 1/).click();
  await button('Begin test').click();
  await page.locator('iframe[title="page"]').waitFor();
  await screenPasses('mock test', { frames: false });
  await questionPage(page).locator('.opt').first().waitFor();
  expect(await faults(false, pageFrame())).toEqual([]);
});
