// The home feed, live classes and attendance in the browser, on the demo seed: the banners turn,
// the live card shows the class that is live now, the notice board opens a post, the live-classes
// screen opens a recording in the player route, and attendance moves across two months.
import type { Page } from 'playwright-core';

import { buttonStarting, phoneJourney, signIn, snap as snapPhone } from './phone';

const journey = phoneJourney();
let page: Page;

beforeAll(async () => {
  page = await journey.openPhone();
  await signIn(page, '9876543210', journey.backend.password);
  await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
});

const snap = (name: string) => snapPhone(page, name);
const button = (name: string) => buttonStarting(page, name);
const header = (name: string) => page.getByRole('heading', { name, exact: true });

test('the home tab turns its banners, shows the class live now and opens a notice', async () => {
  const picture = page.getByRole('img', { name: 'IMUCET 2027 mock test series' });
  await picture.waitFor();
  // The picture itself arrives from the public bucket.
  await page.waitForFunction(() =>
    Array.from(document.images).some(
      (img) => img.src.includes('/storage/v1/object/public/banners/') && img.naturalWidth === 720,
    ),
  );
  expect(await button('IMUCET 2027 mock test series').isVisible()).toBe(true);
  // The banner without a link is no button.
  expect(await page.getByRole('img', { name: 'Doubt clinic every Saturday' }).count()).toBe(1);
  expect(await button('Doubt clinic every Saturday').count()).toBe(0);
  await page.getByLabel('Banner 1 of 3').waitFor();
  await page.getByLabel('Banner 2 of 3').waitFor({ timeout: 8000 });

  await page.getByText('LIVE NOW', { exact: true }).waitFor();
  expect(await page.getByText('Trigonometry: heights and distances', { exact: true }).isVisible()).toBe(true);
  expect(await page.getByText('Anitha Rao · 90 min · Bring a scientific calculator', { exact: true }).isVisible()).toBe(
    true,
  );
  expect(await button('Join class').getByText('Join class').isVisible()).toBe(true);
  await snap('feed-home');

  await header('Notice board').scrollIntoViewIfNeeded();
  const pinned = button('IMUCET 2027 registration is open');
  await pinned.click();
  await page.getByText(/^Register on the IMU portal/).waitFor();
  await button('Full mock test this Sunday at 10:00').click();
  await page.getByText(/^Three hours, 200 questions/).waitFor();
  expect(await page.getByText(/^Register on the IMU portal/).count()).toBe(0);
  // The other batch's post never arrives.
  expect(await page.getByText('Weekend batch: no class on Saturday').count()).toBe(0);
  await snap('feed-notices');
});

test('the live-classes screen lists the week and opens a recording in the player route', async () => {
  await page.mouse.wheel(0, -3000);
  await button('All live classes').click();
  await header('Live classes').waitFor();
  await header('Upcoming').waitFor();
  const live = button('Trigonometry: heights and distances');
  expect(await live.getByText('Join', { exact: true }).isVisible()).toBe(true);
  expect(await button('Maritime awareness quiz').getByText('Cancelled', { exact: true }).isVisible()).toBe(true);
  expect(await button('Maritime awareness quiz').isDisabled()).toBe(true);
  expect(await button('Aptitude: time and work').getByText('No recording', { exact: true }).isVisible()).toBe(true);
  expect(await page.getByText('Weekend batch: kinematics').count()).toBe(0);
  await snap('feed-live');

  const recording = button('Projectile motion doubts');
  expect(await recording.getByText('Watch', { exact: true }).isVisible()).toBe(true);
  await recording.click();
  // The player route, with the recording's video record.
  await page.getByText('Live: Projectile motion doubts', { exact: true }).or(header('Video')).first().waitFor();
  expect(await header('Live classes').count()).toBe(0);
  await page.goBack();
  await header('Live classes').waitFor();
  await page.goBack();
  await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
});

// What the screen must count for a month, read from the database the way the screen reads it.
async function monthFigures(month: Date): Promise<{ total: number; attended: number }> {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  const ymd = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const r = await journey.backend.db.query<{ total: number; attended: number }>(
    `select count(*)::int as total, count(*) filter (where status in ('present', 'late'))::int as attended
     from public.attendance where student_id = '00000000-0000-4000-8000-0000000000a1' and class_id is not null
       and date between $1 and $2`,
    [ymd(first), ymd(last)],
  );
  return r.rows[0];
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

test('attendance shows this month and the one before, and no month ahead', async () => {
  await button('Attendance').click();
  await header('Attendance').waitFor();
  const now = new Date();
  const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);

  for (const [month, step] of [
    [now, null],
    [previous, 'Previous month'],
  ] as const) {
    if (step) await button(step).click();
    await page.getByText(`${MONTHS[month.getMonth()]} ${month.getFullYear()}`, { exact: true }).waitFor();
    const { total, attended } = await monthFigures(month);
    const summary = total ? `${attended} of ${total} classes attended` : 'No attendance this month yet';
    await page.getByText(summary, { exact: true }).waitFor();
    expect(await page.getByText(`${Math.round((attended * 100) / total) || 0}%`, { exact: true }).isVisible()).toBe(
      true,
    );
  }
  expect(await button('Next month').isDisabled()).toBe(false);
  // A whole past month: every status, a late arrival with its minutes, two classes a day.
  expect(await page.getByText(/ · came \d{1,2}:\d{2} (AM|PM) \(\d+ min\)$/).count()).toBeGreaterThan(0);
  expect(await page.getByText('Absent', { exact: true }).count()).toBeGreaterThan(0);
  await snap('feed-attendance');

  await button('Next month').click();
  await page.getByText(`${MONTHS[now.getMonth()]} ${now.getFullYear()}`, { exact: true }).waitFor();
  expect(await button('Next month').isDisabled()).toBe(true);
});
