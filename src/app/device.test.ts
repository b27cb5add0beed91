import { androidId, makerAndModel } from '../platform/deviceFacts';
import { storage } from '../platform/storage';
import { deviceId, deviceName, platformName } from './device';

jest.mock('../platform/deviceFacts', () => ({
  ...jest.requireActual('../platform/deviceFacts'),
  androidId: jest.fn(),
  makerAndModel: jest.fn(),
}));

let setItem: jest.SpiedFunction<typeof storage.setItem>;
beforeEach(async () => {
  await storage.removeItem('qm-device-id');
  setItem = jest.spyOn(storage, 'setItem');
});
afterEach(() => jest.restoreAllMocks());

test('with an Android id the result is "android:" and it, and nothing is stored', async () => {
  jest.mocked(androidId).mockReturnValue('dd96dec43fb81c97');
  await expect(deviceId()).resolves.toBe('android:dd96dec43fb81c97');
  await expect(deviceId()).resolves.toBe('android:dd96dec43fb81c97');
  expect(setItem).not.toHaveBeenCalled();
});

test.each([
  ['gives none', () => null],
  [
    'fails',
    () => {
      throw new Error('unavailable');
    },
  ],
])('when the Android id %s, one app id is made, stored and read back', async (_, give) => {
  jest.mocked(androidId).mockImplementation(give);
  const first = await deviceId();
  expect(first).toMatch(/^app:[0-9a-z]+$/);
  expect(first.length).toBeLessThanOrEqual('app:'.length + Date.now().toString(36).length + 10);
  await expect(storage.getItem('qm-device-id')).resolves.toBe(first);

  await expect(deviceId()).resolves.toBe(first);
  expect(setItem).toHaveBeenCalledTimes(1);
});

test('the app id begins with the time in base 36', async () => {
  jest.mocked(androidId).mockReturnValue(null);
  jest.spyOn(Date, 'now').mockReturnValue(1766428800000);
  jest.spyOn(Math, 'random').mockReturnValue(0.123456789);
  await expect(deviceId()).resolves.toBe(
    `app:${(1766428800000).toString(36)}${(0.123456789).toString(36).slice(2, 12)}`,
  );
});

test.each([
  ['Google', 'Pixel 8', 'Google Pixel 8'],
  ['xiaomi', null, 'xiaomi'],
  [null, 'Pixel 8', 'Pixel 8'],
  [null, null, 'Phone'],
])('maker %p and model %p give %p', async (maker, model, name) => {
  jest.mocked(makerAndModel).mockResolvedValue({ maker, model });
  await expect(deviceName()).resolves.toBe(name);
});

test('the platform is Android', () => {
  expect(platformName()).toBe('Android');
});
