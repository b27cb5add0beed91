// Notifications on the demo: the office sends one, the push reaches the stand-in push service,
// the bell counts it, the inbox lists it, a tap leads to its screen, and clear all empties the list.
import type { Page } from 'playwright-core';

import { runOffice } from '../server/office';
import type { RecordedPush } from '../server/pushStandIn';
import { buttonStarting, phoneJourney, signIn, snap } from './phone';

const journey = phoneJourney();
let page: Page;

beforeAll(async () => {
  page = await journey.openPhone();
});

const button = (name: string) => buttonStarting(page, name);
const bell = () => button('Notifications');

// Unread on a fresh phone: the whole inbox of the demo student, that is the demo's earlier
// notifications and the reminders the clock has sent of the seed's live classes.
async function inboxSize(): Promise<string> {
  const r = await journey.backend.db.query<{ n: number }>(
    `select count(*)::int as n from public.notification_inbox i join public.notifications n on n.id = i.notification_id
     where i.student_id = '00000000-0000-4000-8000-0000000000a1' and i.cleared_at is null and n.withdrawn_at is null`,
  );
  return String(r.rows[0].n);
}

async function recordedPushes(): Promise<RecordedPush[]> {
  const res = await fetch(`${journey.backend.server.url}/push-standin/`);
  return (await res.json()) as RecordedPush[];
}

test('an office notification reaches the phone’s push service, the bell and the inbox, and leads to its screen', async () => {
  await signIn(page, '9876543210', journey.backend.password);
  await bell()
    .getByText(await inboxSize(), { exact: true })
    .waitFor();

  const said = await runOffice(journey.backend.db, [
    'notify',
    '--title',
    'Mock 5 is open',
    '--body',
    'Two hours, 100 questions.',
    '--screen',
    'tests',
    '--batch',
    'IMUCET 2027 · Morning',
  ]);
  expect(said).toMatch(/1 push queued/);
  await journey.backend.clock.tick();
  const pushes = (await recordedPushes()).filter((p) => p.title === 'Mock 5 is open');
  expect(pushes).toEqual([
    expect.objectContaining({
      to: 'ExponentPushToken[demo-aarav-phone]',
      title: 'Mock 5 is open',
      body: 'Two hours, 100 questions.',
      channelId: 'default',
      data: { screen: 'tests', notification_id: expect.any(String) },
    }),
  ]);

  await page.reload();
  const counted = await inboxSize();
  await bell().getByText(counted, { exact: true }).waitFor();
  await bell().click();
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  const entry = button('Mock 5 is open');
  await entry.waitFor();
  expect(await entry.getByText('Two hours, 100 questions.').isVisible()).toBe(true);
  expect(await entry.getByText('just now').isVisible()).toBe(true);
  expect(await button('Mock 2 results are out').isVisible()).toBe(true);
  await snap(page, 'notifications-inbox');

  await entry.click();
  await page.getByRole('heading', { name: 'Tests', exact: true }).waitFor();
  // Seen: the bell has no count left.
  await page.getByRole('tab', { name: 'Home' }).click();
  await bell().getByText(counted, { exact: true }).waitFor({ state: 'detached' });
  expect(await bell().getByText(/^\d+$/).count()).toBe(0);
});

test('clear all asks first, then empties the inbox', async () => {
  await bell().click();
  await button('Mock 5 is open').waitFor();
  await button('Clear all notifications').click();
  await page.getByText('Clear all notifications?').waitFor();
  await button('Cancel').click();
  await button('Mock 5 is open').waitFor();

  await button('Clear all notifications').click();
  await button('Clear all').click();
  await page.getByText('No notifications yet.').waitFor();
  await page.reload();
  await bell().click();
  await page.getByText('No notifications yet.').waitFor();
  await snap(page, 'notifications-empty');
});
