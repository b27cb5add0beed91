import type { Page } from 'playwright-core';

import { resetPhone } from '../server/office';
import { phoneJourney, signIn, snap } from './phone';

const journey = phoneJourney();

/** Signed in: the main shell shows, and its Profile tab carries the student's name. */
async function signedIn(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('heading', { name }).waitFor();
}

/** The tab goes to the background and comes back, as when the student switches apps. */
async function leaveAndReturn(page: Page) {
  await page.evaluate(() => {
    const show = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    };
    show('hidden');
    show('visible');
  });
}

test('the demo student signs in, first with a wrong password', async () => {
  const page = await journey.openPhone();
  await signIn(page, '98765 43210', 'not-the-password');
  await page.getByText('Mobile number or password is incorrect.').waitFor();
  await snap(page, 'signin-wrong-password');

  await page.getByLabel('Password', { exact: true }).fill(journey.backend.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await signedIn(page, 'Aarav Nair');
  expect(await page.getByText('IMUCET 2027 · Morning').isVisible()).toBe(true);
  await snap(page, 'signed-in');

  // Signing out frees the phone: the same account signs in again straight away.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('heading', { name: 'Welcome Back' }).waitFor();
  const other = await journey.openPhone();
  await signIn(other, '9876543210', journey.backend.password);
  await signedIn(other, 'Aarav Nair');
});

test('an account that must change its password chooses one, then is in', async () => {
  const page = await journey.openPhone();
  await signIn(page, '9123400001', journey.backend.password);
  await page.getByRole('heading', { name: 'Choose your password' }).waitFor();
  expect(await page.getByText('Welcome, Meera. Replace the office password with one only you know.').isVisible()).toBe(
    true,
  );

  await page.getByLabel('New password').fill('harbour2027');
  await page.getByLabel('Type it again').fill('harbour2027');
  await page.getByRole('button', { name: 'Save and continue' }).click();
  await page.getByText('Use at least 8 characters, with a number and a capital letter.').waitFor();
  await snap(page, 'change-password-refused');

  await page.getByLabel('New password').fill('Harbour2027');
  await page.getByLabel('Type it again').fill('Harbour2027');
  expect(await page.getByText('Strong').isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Save and continue' }).click();
  await signedIn(page, 'Meera Joseph');
  await snap(page, 'change-password-done');

  // The new password is the one that works from now on, and it is not asked for again.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await signIn(page, '9123400001', 'Harbour2027');
  await signedIn(page, 'Meera Joseph');
});

test('one phone per account: a second phone is refused; after an office reset the first is signed out on return', async () => {
  const first = await journey.openPhone();
  await signIn(first, '9876543211', journey.backend.password);
  await signedIn(first, 'Diya Menon');

  const second = await journey.openPhone();
  await signIn(second, '9876543211', journey.backend.password);
  await second.getByRole('heading', { name: 'Signed in on another phone' }).waitFor();
  await snap(second, 'second-phone-refused');

  // The first phone is untouched by the refused claim: its check on return is answered "ok".
  const check = first.waitForResponse((r) => r.url().includes('/rest/v1/rpc/my_session_status'));
  await leaveAndReturn(first);
  expect(await (await check).json()).toBe('ok');
  expect(await first.getByRole('heading', { name: 'Diya Menon' }).isVisible()).toBe(true);

  await resetPhone(journey.backend.db, '9876543211');
  await leaveAndReturn(first);
  await first.getByRole('heading', { name: 'Signed out on this phone' }).waitFor();
  await snap(first, 'signed-out-after-reset');

  // "Back to sign in", and the same phone may take the account again.
  await first.getByRole('button', { name: 'Back to sign in' }).click();
  await signIn(first, '9876543211', journey.backend.password);
  await signedIn(first, 'Diya Menon');
});
