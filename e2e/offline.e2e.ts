// The backend out of reach after sign-in: the Tests, Careers and notifications screens say they
// could not load, and each comes back on "Try again" once the backend answers again.
import type { Page } from 'playwright-core';

import { phoneJourney, signIn, snap } from './phone';

const journey = phoneJourney();
let page: Page;

// The backend's data and auth calls, as a stopped server would answer them: no connection.
const BACKEND_CALLS = /\/(rest|auth)\/v1\//;
const stopBackend = () => page.context().route(BACKEND_CALLS, (route) => route.abort('connectionrefused'));
const startBackend = () => page.context().unroute(BACKEND_CALLS);

beforeAll(async () => {
  page = await journey.openPhone();
  await signIn(page, '9876543210', journey.backend.password);
  await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
});

const tab = (name: string) => page.getByRole('tab', { name, exact: true }).click();
const text = (t: string) => page.getByText(t, { exact: true }).first();

test.each<[string, () => Promise<void>, string, string]>([
  ['Tests', () => tab('Tests'), "Couldn't load your tests. Check your connection.", 'IMUCET Full Mock 1'],
  [
    'Careers',
    () => tab('Careers'),
    "Couldn't load the sponsorship drives. Check your connection.",
    'Anglo Pacific Shipmanagement',
  ],
  [
    'notifications',
    async () => {
      await tab('Home');
      await page.getByRole('button', { name: /^Notifications/ }).click();
    },
    "Couldn't load your notifications. Check your connection.",
    'Mock 2 results are out',
  ],
])('the %s screen says it could not load, and recovers on "Try again"', async (name, open, sentence, shown) => {
  await stopBackend();
  await open();
  await text(sentence).waitFor();
  expect(await text(shown).count()).toBe(0);
  await snap(page, `offline-${name.toLowerCase()}`);

  await startBackend();
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await text(shown).waitFor();
  expect(await text(sentence).count()).toBe(0);
});
