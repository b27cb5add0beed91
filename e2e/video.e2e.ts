// Recorded classes and notes in the browser, on the demo: a student with nothing watched yet plays
// a class under the moving watermark, seeks, closes it, finds the progress in the chapter and on
// Home, and continues from there; then reads the short PDF, the 300-page PDF and a picture note.
import type { Frame, Page } from 'playwright-core';

import { buttonStarting, phoneJourney, signIn, snap } from './phone';

const journey = phoneJourney();
let page: Page;

const button = (name: string) => buttonStarting(page, name);
const MARK = 'Diya Menon · 9876543211 · QM27-M-015';
const video = () => page.locator('video');
const videoTime = () => video().evaluate((v) => (v as HTMLVideoElement).currentTime);

beforeAll(async () => {
  page = await journey.openPhone();
  await signIn(page, '9876543211', journey.backend.password);
  await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
});

async function openChapter(subject: string, chapter: string) {
  await page.getByRole('tab', { name: 'Courses' }).click();
  await button(subject).click();
  // A chapter's row starts with its number.
  await page.getByRole('button', { name: new RegExp(`^\\d+ ${chapter} `) }).click();
  await page.getByRole('heading', { name: chapter }).waitFor();
}

/** Waits until the video element has played past `seconds`. */
const playedPast = (seconds: number) =>
  page.waitForFunction((s) => (document.querySelector('video')?.currentTime ?? 0) > s, seconds, { timeout: 30_000 });

test('a recorded class plays with the moving watermark; closed, its progress shows in the chapter and on Home', async () => {
  await openChapter('Physics', 'Laws of Motion');
  const row = button('Circular motion');
  await row.getByText('0 min', { exact: true }).waitFor();
  await row.click();

  await page.getByRole('heading', { name: 'Circular motion' }).waitFor();
  await page
    .getByText('Videos stream inside the app only. Screen recording is blocked and your name is shown on the video.')
    .waitFor();
  expect(await page.getByText(/^Continuing from/).count()).toBe(0);
  await playedPast(1);
  // The player's own menu offers no download: videos stream inside the app only.
  expect(await page.locator('video').getAttribute('controlsList')).toContain('nodownload');
  expect(await video().evaluate((v) => (v as HTMLVideoElement).src)).toMatch(
    /\/storage\/v1\/object\/sign\/videos\/demo\/mechanics\/index\.m3u8\?token=/,
  );

  // The mark is there and glides on to its next waypoint within about 9 + 2.5 s.
  const mark = page.getByText(MARK);
  await mark.waitFor();
  const before = await mark.boundingBox();
  await snap(page, 'video-playing');
  await page.waitForFunction(
    ({ text, x }) => {
      const el = [...document.querySelectorAll('div')].find((d) => d.textContent === text && d.children.length === 0);
      return !!el && Math.abs(el.getBoundingClientRect().x - x) > 20;
    },
    { text: MARK, x: before?.x ?? 0 },
    { timeout: 20_000 },
  );

  // The student drags the position to 8 s and watches on past 9 s.
  await video().evaluate((v) => {
    (v as HTMLVideoElement).currentTime = 8;
  });
  await playedPast(9.2);
  expect(await videoTime()).toBeLessThan(20);
  await button('Back').click();

  // The chapter shows the new watch line: 9 s of the 30-second demo clip.
  await page.getByRole('heading', { name: 'Laws of Motion' }).waitFor();
  await button('Circular motion').getByText('0 min · 30% watched').waitFor();
  await snap(page, 'video-chapter-after');

  await button('Back').click();
  await button('Back').click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await button('Circular motion').waitFor();
});

test('reopened, the class continues from where it was left', async () => {
  await button('Circular motion').click();
  await page.getByText('Continuing from 0:09').waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 9);
  expect(await videoTime()).toBeLessThan(20);
  await snap(page, 'video-continuing');
  await button('Full screen').click();
  await button('Exit full screen').waitFor();
  expect(await page.getByText('Continuing from 0:09').count()).toBe(0);
  await playedPast(10);
  await button('Exit full screen').click();
  await button('Back').click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
});

/** The notes page inside the notes screen; on the web it is a frame. */
async function notesPage(): Promise<Frame> {
  const handle = await page.locator('iframe[title="page"]').elementHandle({ timeout: 10_000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no notes page');
  return frame;
}
const drawn = (frame: Frame) => frame.evaluate(() => (window as unknown as { __drawn?: number[] }).__drawn ?? []);

async function openNote(subject: string, chapter: string, title: string) {
  await openChapter(subject, chapter);
  await button(title).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

async function leaveNote() {
  await button('Back').click();
  await button('Back').click();
  await button('Back').click();
}

test('the 300-page PDF: the first page at once, only pages near the view, the next ones on scrolling, none twice', async () => {
  await openNote('Mathematics', 'Trigonometry', 'Trigonometry question bank (300 pages)');
  const frame = await notesPage();
  await frame.waitForFunction(() => ((window as unknown as { __drawn?: number[] }).__drawn ?? []).includes(1));
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  expect(await frame.locator('#pages canvas').count()).toBe(300);
  expect((await drawn(frame)).every((n) => n <= 6)).toBe(true);
  expect(await page.getByText(MARK).isVisible()).toBe(true);
  await snap(page, 'notes-long');

  await frame.evaluate(() => document.querySelectorAll('#pages canvas')[149].scrollIntoView({ block: 'start' }));
  await frame.waitForFunction(() => ((window as unknown as { __drawn?: number[] }).__drawn ?? []).includes(151));
  const order = await drawn(frame);
  expect(new Set(order).size).toBe(order.length);
  expect(order.filter((n) => n > 6).every((n) => n >= 145 && n <= 156)).toBe(true);
  await leaveNote();
});

test('the short PDF and the picture note open inside the app', async () => {
  await openNote('Physics', 'Work, Energy and Power', 'Work and energy: worked examples');
  const pdf = await notesPage();
  await pdf.waitForFunction(() => ((window as unknown as { __drawn?: number[] }).__drawn ?? []).length === 3);
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await snap(page, 'notes-short');
  await button('Back').click();

  await button('Energy at a glance').click();
  const picture = await notesPage();
  await picture.waitForFunction(() => (document.getElementById('pic') as HTMLImageElement | null)?.complete === true);
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  expect(await picture.locator('#pic').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(480);
  await snap(page, 'notes-picture');
  await button('Back').click();
  await button('Back').click();
  await button('Back').click();
});

test("another batch's note is refused with the notes screen's message", async () => {
  // The request for a link is bent to the other batch's file on its way to the backend.
  const mine = '**/storage/v1/object/sign/materials/b1/physics/work-and-energy-examples.pdf';
  await page.context().route(mine, async (r) => {
    const response = await r.fetch({
      url: `${journey.backend.server.url}/storage/v1/object/sign/materials/b2/physics/kinematics.pdf`,
    });
    await r.fulfill({ response });
  });
  await openNote('Physics', 'Work, Energy and Power', 'Work and energy: worked examples');
  await page.getByText("You don't have access to these notes, or the internet is off.").waitFor();
  expect(await page.locator('iframe[title="page"]').count()).toBe(0);
  await page.context().unroute(mine);
});
