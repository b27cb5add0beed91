// The web build's first script holds what comes before signing in; the signed-in shell follows in
// a script of its own, fetched while the student types, and a shell that cannot be fetched says so.
import type { Page } from 'playwright-core';

import { phoneJourney, signIn } from './phone';

const journey = phoneJourney();
const SHELL_SCRIPT = /\/_expo\/static\/js\/web\/Main-[0-9a-f]+\.js$/;

const scriptsLoaded = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.endsWith('.js')),
  );

test('the first script leaves out the shell and the realtime client; the shell is fetched before "Sign in"', async () => {
  const page = await journey.openPhone();
  await page.waitForFunction(
    (pattern) => performance.getEntriesByType('resource').some((e) => new RegExp(pattern).test(e.name)),
    SHELL_SCRIPT.source,
  );
  const first = (await scriptsLoaded(page)).find((n) => /\/index-[0-9a-f]+\.js$/.test(n));
  expect(first).toBeDefined();
  const text = await page.evaluate((url) => fetch(url).then((r) => r.text()), first!);
  expect(text).toContain('Welcome Back');
  // Texts of the Home tab and of the realtime client's protocol.
  expect(text).not.toContain('Continue watching');
  expect(text).not.toContain('phx_join');
  await signIn(page, '9876543210', journey.backend.password);
  await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
  await page.context().close();
});

test('a shell that could not be fetched says so, and comes on "Try again"', async () => {
  const page = await journey.openPhone(async (context) => {
    await context.route(SHELL_SCRIPT, (route) => route.abort('connectionrefused'));
  });
  await signIn(page, '9876543211', journey.backend.password);
  await page.getByText("Couldn't load the app. Check your connection.").waitFor();
  await page.context().unroute(SHELL_SCRIPT);
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
  await page.context().close();
});
