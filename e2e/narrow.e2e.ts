// The main screens at 200 % browser zoom (a 412-wide phone seen 206 CSS pixels wide), and with the
// phone's text size at 200 % (text twice as large in boxes of the same size, as Android's font
// scale draws them): no text is cut off and every control stays on screen.
import type { Page } from 'playwright-core';

import { buttonStarting, phoneJourney, signIn } from './phone';

const journey = phoneJourney();
let page: Page;

/**
 * Texts cut by their box (beyond an ellipsis the text asks for), texts that spill out of a box
 * they sit in, and controls off the screen's sides.
 */
function faults(): Promise<{ cut: string[]; spilt: string[]; lost: string[]; wide: boolean }> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // A text that ends in an ellipsis by its own asking.
    const clamped = (style: CSSStyleDeclaration) =>
      style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis';
    // The boxes around a text that show their edges (a fill, a border or a picture), up to the
    // first that scrolls.
    const frames = (el: Element) => {
      const found: DOMRect[] = [];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        const fill = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none';
        if (fill || parseFloat(style.borderLeftWidth) > 0) found.push(up.getBoundingClientRect());
      }
      return found;
    };
    const spilt = Array.from(document.querySelectorAll('div[dir=auto]'))
      .filter((el) => {
        if (!el.textContent || clamped(getComputedStyle(el))) return false;
        const box = el.getBoundingClientRect();
        const out = (frame: DOMRect) =>
          box.left < frame.left - 1 || box.right > frame.right + 1 || box.bottom > frame.bottom + 1;
        return box.width > 0 && (el.scrollWidth > el.clientWidth + 1 || frames(el).some(out));
      })
      .map((el) => el.textContent ?? '');
    const cut = Array.from(document.querySelectorAll('div[dir=auto], h1, h2, h3'))
      .filter((el) => {
        const style = getComputedStyle(el);
        const hides = style.overflow !== 'visible' || style.overflowX !== 'visible';
        return (
          !clamped(style) &&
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
    return { cut, spilt, lost, wide: document.documentElement.scrollWidth > width + 1 };
  });
}

/** Doubles every text size and line height the page has drawn so far, once each; icons keep theirs, as on the phone. */
function doubleTextSizes(): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { doubled?: WeakSet<object> };
    const doubled = (w.doubled ??= new WeakSet());
    const double = (style: CSSStyleDeclaration) => {
      for (const prop of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(prop);
        if (value.endsWith('px') && !style.fontFamily.includes('ionicons'))
          style.setProperty(prop, `${parseFloat(value) * 2}px`);
      }
    };
    const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
    const inline = Array.from(document.querySelectorAll<HTMLElement>('[style]'));
    for (const holder of [...rules, ...inline]) {
      if (doubled.has(holder) || !('style' in holder)) continue;
      doubled.add(holder);
      double(holder.style);
    }
  });
}

async function zoomedPasses(name: string) {
  await page.waitForTimeout(800);
  expect({ name, ...(await faults()) }).toEqual({ name, cut: [], spilt: [], lost: [], wide: false });
}

async function scaledPasses(name: string) {
  await page.waitForTimeout(800);
  await doubleTextSizes();
  expect({ name, ...(await faults()) }).toEqual({ name, cut: [], spilt: [], lost: [], wide: false });
}

/** Home, the four other tabs and attendance, each checked once it is up. */
async function mainScreens(passes: (name: string) => Promise<void>) {
  await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
  await passes('home');
  for (const [tab, heading] of [
    ['Courses', 'Courses'],
    ['Tests', 'Tests'],
    ['Careers', 'Careers'],
    ['Profile', 'Aarav Nair'],
  ]) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await page.getByRole('heading', { name: heading }).first().waitFor();
    await passes(tab);
  }
  await buttonStarting(page, 'Attendance').click();
  await page.getByRole('button', { name: 'Previous month' }).waitFor();
  await passes('attendance');
}

beforeAll(async () => {
  page = await journey.openPhone();
  await page.setViewportSize({ width: 206, height: 457 });
});

test('sign-in, home, courses, tests, careers, the profile and attendance at 200 %', async () => {
  await zoomedPasses('sign-in');
  await signIn(page, '9876543210', journey.backend.password);
  await mainScreens(zoomedPasses);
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

test('home, the tabs, attendance and sign-in with the text size at 200 %', async () => {
  await page.setViewportSize({ width: 412, height: 915 });
  // Started afresh, still signed in, so that every style is drawn at the phone's own size first.
  await page.reload();
  await mainScreens(scaledPasses);
  await buttonStarting(page, 'Back').click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('heading', { name: 'Welcome Back' }).waitFor();
  await scaledPasses('sign-in');
});
