// What to revise in the browser, as the demo student: a short mock whose Waves questions are
// answered wrong puts Waves first under the result, one tap from its classes; Home and the list
// of chapter strengths then show it too.
import type { Page } from 'playwright-core';

import { buttonStarting, phoneJourney, signIn, snap } from './phone';
import { goTo, questionPage } from './questionPage';

const journey = phoneJourney();
let page: Page;

const MOCK = 'Revision check';
const WAVES = '00000000-0000-4000-8000-0000000d1014';
const TRIGONOMETRY = '00000000-0000-4000-8000-0000000d1021';

beforeAll(async () => {
  // Two questions of each chapter; the right option is the first of each.
  await journey.backend.db.query(
    `with e as (
       insert into public.exams (name, kind, category, series, batch_id, status, opens_at, duration_min, attempts_allowed)
       values ($1, 'mock', 'imucet', 'Revision', '00000000-0000-4000-8000-0000000000b1', 'live', now() - interval '1 day', 20, 1)
       returning id
     ), q as (
       insert into public.questions (exam_id, subject, body, marks, negative, sort_order, chapter_id)
       select e.id, x.subject, x.body, 1, 0.25, x.n, x.chapter::uuid
       from e, (values (1, 'Physics', 'Waves question 1', $2), (2, 'Physics', 'Waves question 2', $2),
                       (3, 'Mathematics', 'Trigonometry question 1', $3), (4, 'Mathematics', 'Trigonometry question 2', $3))
               as x (n, subject, body, chapter)
       returning id
     )
     insert into public.options (question_id, body, is_correct, sort_order)
     select q.id, o.body, o.n = 1, o.n from q, (values (1, 'Right answer'), (2, 'Wrong answer')) as o (n, body)`,
    [MOCK, WAVES, TRIGONOMETRY],
  );
  page = await journey.openPhone();
  await signIn(page, '9876543210', journey.backend.password);
  await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
});

const button = (name: string | RegExp) =>
  typeof name === 'string' ? buttonStarting(page, name) : page.getByRole('button', { name });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });

test('a mock with Waves answered wrong: Waves leads What to revise, and a tap opens its chapter', async () => {
  await page.getByRole('tab', { name: 'Tests', exact: true }).click();
  await page.getByRole('tab', { name: /^IMUCET/ }).click();
  await button(MOCK).click();
  await button('Begin test').click();
  // The questions come in a fresh order: each is answered by what it asks.
  for (let n = 1; n <= 4; n++) {
    if (n > 1) await goTo(page, () => button('Next').click(), n, 4);
    const frame = questionPage(page);
    const body = await frame.locator('.q').innerText();
    await frame.locator('.opt', { hasText: body.startsWith('Waves') ? 'Wrong answer' : 'Right answer' }).click();
    await frame.locator('.opt.chosen').waitFor();
  }
  await page.getByText('4 answered', { exact: false }).first().waitFor();
  await button('Submit').click();
  await button('Submit now').click();
  await heading('Result').waitFor();

  await heading('What to revise').waitFor();
  const rows = page.getByRole('button', { name: / right/ });
  await rows.first().waitFor();
  expect(await rows.allTextContents()).toHaveLength(1);
  const waves = button('Physics, Waves and Oscillations, 0 of 2 right');
  await waves.scrollIntoViewIfNeeded();
  await snap(page, 'revise-result');
  await waves.click();
  await heading('Physics').waitFor();
  await heading('Waves and Oscillations').waitFor();
  await button('Simple harmonic motion').waitFor();
  await snap(page, 'revise-chapter');
  await button('Back').click();
  await heading('Result').waitFor();
  await button('Back').click();
});

test('Home then lists the weakest chapters, and Chapter strengths every one by subject', async () => {
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await heading('What to revise').waitFor();
  await button(/^Physics, Waves and Oscillations, \d+ of \d+ right/).waitFor();
  await button('See all').first().click();
  await heading('Chapter strengths').waitFor();
  await heading('Mathematics').waitFor();
  await button(/^Physics, Waves and Oscillations, /).waitFor();
  await snap(page, 'revise-strengths');
});
