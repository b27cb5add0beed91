// The exam under the network's faults, thrown by a proxy between the phone and the backend: after
// each, what the backend stored is what the screen showed.
import type { Page } from 'playwright-core';

import { until } from './browser';
import { startFaultProxy, type FaultProxy } from './faultProxy';
import { forward } from './localBackend';
import { buttonStarting, phoneJourney, signIn } from './phone';
import { goTo, offlineSwitch, questionPage } from './questionPage';

const journey = phoneJourney();
let proxy: FaultProxy;

beforeAll(async () => {
  proxy = await startFaultProxy(journey.backend.server.url);
});
afterAll(() => proxy.close());
afterEach(() => {
  proxy.setRule(null);
  proxy.setLatency(0);
});

const SAVES = '/rest/v1/rpc/save_answers';
const origin = () => new URL(journey.backend.appUrl).origin;

/**
 * A test for every batch with `n` questions "Drill {i}. …" (a formula in each), options
 * "Answer {i}{letter}", the first one right; `minutes` long.
 */
async function drill(name: string, n: number, minutes: number): Promise<void> {
  await journey.backend.db.query(
    `with e as (
       insert into public.exams (name, kind, category, series, status, duration_min, attempts_allowed)
       values ($1, 'mock', 'imucet', 'Drills', 'live', $3, 1) returning id
     ), q as (
       insert into public.questions (exam_id, subject, body, sort_order)
       select e.id, 'Physics', 'Drill ' || i || '. Which holds for $x_{' || i || '}$?', i
       from e, generate_series(1, $2::int) i returning id, sort_order
     )
     insert into public.options (question_id, body, is_correct, sort_order)
     select q.id, 'Answer ' || q.sort_order || l.letter, l.n = 1, l.n
     from q cross join (values (1, 'A'), (2, 'B'), (3, 'C'), (4, 'D')) as l (n, letter)`,
    [name, n, minutes],
  );
}

/** The student's answers to the test as the backend keeps them: "Drill {i}" to the chosen option's text. */
async function stored(name: string, mobile: string): Promise<Map<string, string>> {
  const { rows } = await journey.backend.db.query<{ q: string; o: string }>(
    `select substring(q.body from '^Drill \\d+') as q, o.body as o
     from public.answers an
     join public.attempts a on a.id = an.attempt_id
     join public.exams e on e.id = a.exam_id
     join public.profiles p on p.id = a.student_id
     join public.questions q on q.id = an.question_id
     join public.options o on o.id = an.option_id
     where e.name = $1 and p.mobile = $2`,
    [name, mobile],
  );
  return new Map(rows.map((r) => [r.q, r.o]));
}

/** A phone whose requests to the backend go through the proxy, signed in and on the test's first question. */
async function sitting(mobile: string, name: string): Promise<Page> {
  const page = await journey.openPhone((context) => forward(context, origin(), proxy.url));
  await signIn(page, mobile, journey.backend.password);
  await page.getByRole('tab', { name: 'Tests', exact: true }).click();
  await page.getByRole('tab', { name: /^IMUCET/ }).click();
  await buttonStarting(page, name).click();
  await page.getByRole('button', { name: 'Begin test', exact: true }).click();
  await questionPage(page).locator('.opt').first().waitFor();
  return page;
}

/** Which drill question is on screen. */
async function shownDrill(page: Page): Promise<string> {
  const body = await questionPage(page).locator('.q').innerText();
  const found = /^Drill \d+/.exec(body);
  if (!found) throw new Error(`Not a drill question: ${body}`);
  return found[0];
}

/** Taps option `i` of the question on screen and notes what the screen then shows as chosen. */
async function pick(page: Page, i: number, picked: Map<string, string>) {
  const frame = questionPage(page);
  await frame.locator('.opt').nth(i).click();
  await frame.locator('.opt.chosen').first().waitFor();
  picked.set(await shownDrill(page), await frame.locator('.opt.chosen .obody').innerText());
}

const next = (page: Page, n: number, total: number) =>
  goTo(page, () => page.getByRole('button', { name: 'Next', exact: true }).click(), n, total);

async function submitNow(page: Page, total: number) {
  await goTo(
    page,
    async () => {
      await page.getByRole('button', { name: 'All questions', exact: true }).click();
      await page.getByRole('button', { name: `Question ${total}`, exact: true }).click();
    },
    total,
    total,
  );
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByRole('button', { name: 'Submit now', exact: true }).click();
}

/** The result's skipped count, once the result shows. */
async function skippedOnResult(page: Page): Promise<string> {
  await page.getByRole('heading', { name: 'Result' }).waitFor({ timeout: 45_000 });
  const figure = await page.getByText('Skipped', { exact: true }).locator('..').innerText();
  return figure.replace(/\s+/g, ' ').trim();
}

test('a withheld reply holds up neither the saves after it nor the submission', async () => {
  const name = 'Drill: withheld reply';
  await drill(name, 4, 60);
  let withheld = 0;
  proxy.setRule((method, path) => (path === SAVES && withheld++ === 0 ? { k: 'withhold' } : null));
  const page = await sitting('9876543211', name);
  const picked = new Map<string, string>();
  await pick(page, 1, picked);
  await next(page, 2, 4);
  await pick(page, 2, picked);
  await next(page, 3, 4);
  await pick(page, 0, picked);
  await submitNow(page, 4);
  expect(await skippedOnResult(page)).toBe('1 Skipped');
  expect(await page.getByText(/did not reach the institute/).count()).toBe(0);
  expect(await stored(name, '9876543211')).toEqual(picked);
  expect(withheld).toBeGreaterThan(1);
  await page.context().close();
}, 90_000);

test('a save that reaches the backend late does not overwrite the newer pick', async () => {
  const name = 'Drill: late save';
  await drill(name, 3, 60);
  let first = true;
  proxy.setRule((method, path) => {
    if (path !== SAVES || !first) return null;
    first = false;
    return { k: 'late', ms: 4000 };
  });
  const page = await sitting('9876543212', name);
  const picked = new Map<string, string>();
  await pick(page, 0, picked);
  await page.waitForTimeout(800);
  await pick(page, 3, picked);
  // The first pick reaches the backend 4 s after it was made, well after the second.
  await until(
    async () => proxy.lateDelivered,
    (n) => n === 1,
  );
  expect(await stored(name, '9876543212')).toEqual(picked);
  expect([...picked.values()][0]).toMatch(/^Answer \dD$/);
  await page.context().close();
}, 90_000);

test('the question page gets its formulas through refused script loads, and shows the text meanwhile', async () => {
  const name = 'Drill: refused script';
  await drill(name, 2, 60);
  let refusing = true;
  proxy.setRule((method, path) => (refusing && path.includes('/katex/') ? { k: 'refuse' } : null));
  const page = await sitting('9876543213', name);
  // Without the renderer the question shows as text after a few seconds, and takes a pick.
  const frame = questionPage(page);
  expect(await frame.locator('.q').innerText()).toMatch(/^Drill \d\. Which holds for \$x_\{\d\}\$\?$/);
  const picked = new Map<string, string>();
  await pick(page, 2, picked);
  refusing = false;
  await frame.locator('.q .katex').waitFor({ timeout: 20_000 });
  expect(
    await until(
      () => stored(name, '9876543213'),
      (m) => m.size === 1,
    ),
  ).toEqual(picked);
  await page.context().close();
}, 90_000);

test('time up on a slow link: every answer queued offline reaches the backend within the grace', async () => {
  const name = 'Drill: time up on a slow link';
  const total = 30;
  await drill(name, total, 1);
  const page = await sitting('9876543214', name);
  const setOffline = await offlineSwitch(page, origin());
  const { rows } = await journey.backend.db.query<{ deadline: Date }>(
    `select a.deadline_at as deadline from public.attempts a join public.exams e on e.id = a.exam_id where e.name = $1`,
    [name],
  );
  await setOffline(true);
  const picked = new Map<string, string>();
  for (let n = 1; n <= total; n++) {
    if (n > 1) await next(page, n, total);
    await pick(page, n % 4, picked);
  }
  expect(await stored(name, '9876543214')).toEqual(new Map());
  // Back 3 s before the deadline, on a link that takes 2 s each way.
  await page.waitForTimeout(rows[0].deadline.getTime() - 3000 - Date.now());
  proxy.setLatency(2000);
  await setOffline(false);
  expect(await skippedOnResult(page)).toBe('0 Skipped');
  expect(await stored(name, '9876543214')).toEqual(picked);
  await page.context().close();
}, 150_000);
