import { act, render, screen } from '@testing-library/react-native';

import { allowCapture, blockCapture } from '../platform/screenCapture';
import { answerTable, ok, reads, refused, resetBackend, type Answer } from '../testing/fakeBackend';
import { Text } from '../ui';
import { DEFAULT_SETTINGS, loadSettings, settings, useSettings, type InstituteSettings } from './settings';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/screenCapture', () => ({
  blockCapture: jest.fn(async () => {}),
  allowCapture: jest.fn(async () => {}),
}));

const ROW: InstituteSettings = {
  institute_name: 'Quillmarsh Academy',
  office_phone: '+91 484 266 0142',
  office_whatsapp: '+91 98470 12345',
  office_address: 'Marine Drive, Kochi',
  office_hours: 'Mon–Sat, 9:30 am – 6:00 pm',
  block_screenshots: true,
  watermark: true,
  join_before_min: 10,
};

// Counts the draws of a screen that follows the settings.
const draws: string[] = [];
function Follower() {
  const current = useSettings();
  draws.push(current.institute_name);
  return <Text>{current.institute_name}</Text>;
}

async function loadWith(reply: Answer) {
  answerTable('app_settings', reply);
  return act(() => loadSettings());
}

beforeEach(() => {
  resetBackend();
  draws.length = 0;
  jest.mocked(blockCapture).mockClear();
  jest.mocked(allowCapture).mockClear();
});

// First in this file: the record of a fresh start.
test('no row with id 1 at start: the defaults stay, no screen is told, capture stays blocked', async () => {
  render(<Follower />);
  const before = draws.length;
  await expect(loadWith(ok(null))).resolves.toEqual(DEFAULT_SETTINGS);
  expect(settings).toEqual(DEFAULT_SETTINGS);
  expect(draws.length).toBe(before);
  expect(blockCapture).toHaveBeenCalledTimes(1);
  expect(allowCapture).not.toHaveBeenCalled();
});

test('reads the one row of app_settings with id 1 and its eight columns', async () => {
  await expect(loadWith(ok(ROW))).resolves.toEqual(ROW);
  expect(reads()).toEqual([
    {
      table: 'app_settings',
      columns:
        'institute_name,office_phone,office_whatsapp,office_address,office_hours,block_screenshots,watermark,join_before_min',
      filters: [['eq', 'id', 1]],
      order: [],
    },
  ]);
  expect(settings).toEqual(ROW);
});

test.each<[string, Answer]>([
  ['no row', ok(null)],
  ['a failed read', refused('permission denied for table app_settings')],
  [
    'a read that throws',
    () => {
      throw new Error('boom');
    },
  ],
])('%s: the record stays as it was and no screen is told', async (_, reply) => {
  await loadWith(ok({ ...ROW, block_screenshots: false }));
  render(<Follower />);
  const before = draws.length;
  jest.mocked(allowCapture).mockClear();

  await expect(loadWith(reply)).resolves.toEqual({ ...ROW, block_screenshots: false });
  expect(draws.length).toBe(before);
  // The switch is applied again from the record as it stands.
  expect(allowCapture).toHaveBeenCalledTimes(1);
});

test('a row with block_screenshots false allows capture once the load finishes; true blocks it', async () => {
  await loadWith(ok({ ...ROW, block_screenshots: false }));
  expect(allowCapture).toHaveBeenCalledTimes(1);
  expect(blockCapture).not.toHaveBeenCalled();
  await loadWith(ok(ROW));
  expect(blockCapture).toHaveBeenCalledTimes(1);
});

test('empty columns empty their fields, whatever the default', async () => {
  const loaded = await loadWith(ok({ ...ROW, institute_name: null, office_phone: null, office_hours: '' }));
  expect(loaded).toMatchObject({ institute_name: '', office_phone: '', office_hours: '', join_before_min: 10 });
});

test('a failing capture request is ignored', async () => {
  jest.mocked(blockCapture).mockRejectedValueOnce(new Error('no activity'));
  await expect(loadWith(ok(ROW))).resolves.toEqual(ROW);
});

test('a screen that follows the settings shows each load; one that opens after a load shows it at once', async () => {
  await loadWith(ok(ROW));
  const first = render(<Follower />);
  expect(screen.getByText('Quillmarsh Academy')).toBeOnTheScreen();

  await loadWith(ok({ ...ROW, institute_name: 'Quillmarsh Kochi' }));
  expect(screen.getByText('Quillmarsh Kochi')).toBeOnTheScreen();
  first.unmount();

  render(<Follower />);
  expect(screen.getByText('Quillmarsh Kochi')).toBeOnTheScreen();
});
