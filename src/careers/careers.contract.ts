// The careers tab's calls against the local backend, as a student signed in on this phone.
import { answered, signInStudent, STUDENTS } from '../testing/contract';
import { confirmApplication, loadCareers, openDriveForm, withdrawApplication } from './careersCalls';

const ME = STUDENTS.careers.id;
const ANGLO = '00000000-0000-4000-8000-0000005d0001';

beforeAll(() => signInStudent(STUDENTS.careers));

test('loadCareers: the batch’s drives with their company pictures, by closing date, undated last', async () => {
  const { data } = await answered(() => loadCareers(ME));
  const { drives, applied, opened } = data ?? { drives: [], applied: new Set(), opened: new Set() };
  expect(drives.map((d) => d.company)).toEqual([
    'Tern Tankers',
    'Blue Ocean Lines',
    'Gull Bulk Carriers',
    'Anglo Pacific Shipmanagement',
    'Coral Marine Services',
  ]);
  expect(drives[3]).toMatchObject({
    application_fee: 150000,
    companies: { card_image_path: 'companies/anglo-pacific.jpg' },
  });
  expect(drives[4]).toMatchObject({ application_fee: 0, closes_on: null });
  expect(drives[2].application_fee).toBeNull();
  expect([applied.size, opened.size]).toEqual([0, 0]);
});

test('openDriveForm, confirmApplication (twice) and withdrawApplication, then the reads find each', async () => {
  expect(await answered(() => openDriveForm(ANGLO))).toEqual({
    url: 'https://forms.quillmarsh.in/anglo-pacific-dns',
    error: null,
  });
  expect(await answered(() => confirmApplication(ANGLO))).toBeNull();
  expect((await confirmApplication(ANGLO))?.message).toMatch(/duplicate/i);
  const mine = async () => {
    const { data } = await loadCareers(ME);
    return [[...(data?.applied ?? [])], [...(data?.opened ?? [])]];
  };
  expect(await mine()).toEqual([[ANGLO], [ANGLO]]);
  expect(await answered(() => withdrawApplication(ANGLO, ME))).toBeNull();
  expect(await mine()).toEqual([[], [ANGLO]]);
  // Nothing left to withdraw: the delete removes no row, which the app hears as a refusal.
  expect(await withdrawApplication(ANGLO, ME)).toEqual({ message: 'The application was not withdrawn.' });
});

test('openDriveForm on a closed drive gives the backend’s message', async () => {
  const { url, error } = await openDriveForm('00000000-0000-4000-8000-0000005d0005');
  expect(url).toBeNull();
  expect(error?.message).toBe('Applications for this drive are closed.');
});
