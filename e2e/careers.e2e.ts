// The careers tab in the browser: a new student of the demo ticks eligibility points, opens a
// drive's form, confirms, finds the office listing them, un-applies, and finds the ticks after a reload.
import type { Page } from 'playwright-core';

import { addStudent, runOffice } from '../server/office';
import { builtSettings } from './localBackend';
import { buttonStarting, phoneJourney, signIn, snap } from './phone';

const journey = phoneJourney();
const MOBILE = '9123450014';
const PASSWORD = 'Harbour@2027';
const DRIVE = 'Anglo Pacific Shipmanagement';
const FORM = 'https://forms.quillmarsh.in/anglo-pacific-dns';
let page: Page;

beforeAll(async () => {
  const { loginDomain } = await builtSettings();
  await addStudent(
    journey.backend.db,
    { mobile: MOBILE, password: PASSWORD, name: 'Tara Menon', batch: 'IMUCET 2027 · Morning' },
    loginDomain,
  );
  page = await journey.openPhone();
  // The company's form, standing in for its site.
  await page
    .context()
    .route(`${FORM}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Cadet application</title><h1>Cadet application</h1>' }),
    );
  await signIn(page, MOBILE, PASSWORD);
  await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
});

const button = (name: string) => buttonStarting(page, name);
const tick = (name: string | RegExp) => page.getByRole('checkbox', { name });
const text = (t: string) => page.getByText(t, { exact: true }).first();
const openCareers = async () => {
  await page.getByRole('tab', { name: 'Careers', exact: true }).click();
  await button(`${DRIVE} details`).waitFor();
};
const applicants = () => runOffice(journey.backend.db, ['applicants', DRIVE]);

test('the drives: open ones first, the one closing today, the closed ones stamped', async () => {
  await openCareers();
  await page.getByRole('heading', { name: 'Careers' }).waitFor();
  const cards = await page
    .getByRole('button', { name: / details, / })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')?.split(',')[0]));
  expect(cards).toEqual([
    'Blue Ocean Lines details',
    'Anglo Pacific Shipmanagement details',
    'Coral Marine Services details',
    'Tern Tankers details',
    'Gull Bulk Carriers details',
  ]);
  await text('1 day left').waitFor();
  await text('₹1,50,000').waitFor();
  await text('Free').waitFor();
  await text(' BO ').waitFor();
  expect(await page.getByLabel('Closed. Applications for this drive are closed.').count()).toBe(2);
  await page.getByRole('img', { name: `${DRIVE} card` }).waitFor();
  expect(await text('Weekend Shipping').count()).toBe(0);
  await snap(page, 'careers-list');
  await button('Gull Bulk Carriers details').scrollIntoViewIfNeeded();
  await snap(page, 'careers-closed');
});

test('tick points, open the form, confirm, be listed by the office, un-apply, and keep the ticks after a reload', async () => {
  await openCareers();
  await button(`${DRIVE} details`).click();
  await tick('English 50% in Class 10 or 12').click();
  await tick('Unmarried, with eyesight 6/6 without glasses').click();
  await text('2/4').waitFor();

  const popup = page.context().waitForEvent('page');
  await button('Apply through Quillmarsh').click();
  const form = await popup;
  await form.waitForURL(FORM);
  await form.close();
  await page.getByRole('button', { name: 'Open the form again' }).waitFor();
  await snap(page, 'careers-opened');

  await tick(/^I have filled and submitted the /).click();
  await text('Applied').waitFor();
  await text('Thank you. The office now has you on the applicant list.').waitFor();
  expect(await page.getByRole('button', { name: 'Open the form again' }).count()).toBe(0);
  await snap(page, 'careers-applied');
  expect(await applicants()).toMatch(/\n {2}Tara Menon \(9123450014, IMUCET 2027 · Morning\) applied /);

  await tick(/^I have filled and submitted the /).click();
  await text('Not submitted yet?').waitFor();
  await button('Untick').click();
  await page.getByRole('button', { name: 'Open the form again' }).waitFor();
  expect(await text('Applied').count()).toBe(0);
  expect(await applicants()).toContain('No applicants yet.');

  await page.reload();
  await page.getByText(/^Good (morning|afternoon|evening)$/).waitFor();
  await openCareers();
  await text('2/4').waitFor();
  await button(`${DRIVE} details`).click();
  await page.getByRole('button', { name: 'Open the form again' }).waitFor();
  await tick(/^I have filled and submitted the /).waitFor();
});
