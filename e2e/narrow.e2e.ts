// The main screens at 200 % browser zoom (a 412-wide phone seen 206 CSS pixels wide): no text is
// cut off and every control stays on screen.
import type { Page } from 'playwright-core';

import { buttonStarting, phoneJourney, signIn } from './phone';

const journey = phoneJourney();
let page: Page;

/** Texts cut by their box (beyond an ellipsis the text asks for) and controls off the screen's sides. */
function faults(): Promise<{ cut: string[]; lost: string[]; wide: boolean }> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const cut = Array.from(document.querySelectorAll('div[dir=auto], h1, h2, h3'))
      .filter((el) => {
        const style = getComputedStyle(el);
        const clamped = style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis';
        const hides = style.overflow !== 'visible' || style.overflowX !== 'visible';
        return (
          !clamped &&
          hides &&
          el.textContent &&
          (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        );
      })
      .map((el) => el.textContent ?? '');
    const lost = Array.from(document.querySelectorAll('button, [role=button], [role=tab], [role=switch]'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && (box.left < -1 || box.right > width + 1);
      })
      // A row that scrolls sideways (banners, classes to continue) shows the rest on a swipe.
      .filter((el) => {
        for (let up = el.parentElement; up; up = up.parentElement) {
          const o = getComputedStyle(up).overflowX;
          if ((o === 'auto' || o === 'scroll') && up.scrollWidth > up.clientWidth) return false;
        }
        return true;
      })
      .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? '');
    return { cut, lost, wide: document.documentElement.scrollWidth > width + 1 };
  });
}

async function zoomedPasses(name: string) {
  await page.waitForTimeout(800);
  expect({ name, ...(await faults()) }).toEqual({ name, cut: [], lost: [], wide: false });
}

beforeAll(async () => {
  page = await journey.openPhone();
  await page.setViewportSize({ width: 206, height: 457 });
});

test('sign-in, home, courses, tests, careers, the profile and attendance at 200 %', async () => {
  await zoomedPasses('sign-in');
  await signIn(page, '9876543210', journey.backend.password);
  await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
  await zoomedPasses('home');
  for (const [tab, heading] of [
    ['Courses', 'Courses'],
    ['Tests', 'Tests'],
    ['Careers', 'Careers'],
    ['Profile', 'Aarav Nair'],
  ]) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await page.getByRole('heading', { name: heading }).first().waitFor();
    await zoomedPasses(tab);
  }
  await buttonStarting(page, 'Attendance').click();
  await page.getByRole('button', { name: 'Previous month' }).waitFor();
  await zoomedPasses('attendance');
});

test('at 360 wide a classroom exam never breaks its marks and keeps its subject bars as long as each other', async () => {
  await page.setViewportSize({ width: 360, height: 780 });
  await buttonStarting(page, 'Back').click();
  await page.getByRole('tab', { name: 'Tests', exact: true }).click();
  await buttonStarting(page, 'Classroom').click();
  const row = buttonStarting(page, 'Unit Test 2: Algebra and Optics');
  const marks = row.getByText(/\d+\s\/\s\d+/);
  await marks.waitFor();
  // The line may wrap, but never inside the marks: they are joined by no-break spaces.
  expect(await marks.textContent()).toMatch(/\d\u00A0\/\u00A0\d/);
  await row.click();
  await page.getByText('Subject-wise').waitFor();
  const widths = await page
    .getByRole('progressbar', { name: / mark$/ })
    .evaluateAll((bars) => bars.map((b) => Math.round(b.getBoundingClientRect().width)));
  expect(widths.length).toBeGreaterThan(1);
  expect(new Set(widths).size).toBe(1);
});
