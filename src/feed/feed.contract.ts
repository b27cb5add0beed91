// Push registration and the inbox against the local backend, as a student signed in on this phone.
import { removeFromTray, trayEntries } from '../platform/notifications';
import { storage } from '../platform/storage';
import { answered, signInStudent, STUDENTS } from '../testing/contract';
import { clearAllNotifications, loadInbox, registerForPush, syncPhoneTray } from './notifications';
import { PUSH_TOKEN_KEY, unregisterPush } from './push';

// A phone that may receive push and has a token.
jest.mock('../platform/notifications', () => ({
  ensureChannel: async () => {},
  canReceivePush: () => true,
  askPermission: async () => true,
  pushToken: async () => 'ExponentPushToken[contract-phone]',
  scheduledIds: async () => [],
  cancelScheduled: async () => {},
  trayEntries: jest.fn(async () => []),
  removeFromTray: jest.fn(async () => {}),
  clearTray: async () => {},
  setBadge: async () => {},
}));

beforeAll(() => signInStudent(STUDENTS.feed));

test.each<[string, () => Promise<unknown>, string | null]>([
  ['registerForPush', registerForPush, 'ExponentPushToken[contract-phone]'],
  ['unregisterPush', unregisterPush, null],
])('%s', async (_, run, kept) => {
  await answered(run);
  expect(await storage.getItem(PUSH_TOKEN_KEY)).toBe(kept);
});

test('loadInbox, syncPhoneTray and clearAllNotifications', async () => {
  // The demo batch's earlier notifications.
  const items = await answered(loadInbox);
  expect(items.map((i) => i.title)).toEqual(['Mock 2 results are out', 'Fees for January']);
  expect(items[0]).toEqual({
    id: expect.any(String),
    title: 'Mock 2 results are out',
    body: 'See your rank and the answer review.',
    screen: 'tests',
    ref_id: null,
    sent_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
  });

  jest.mocked(trayEntries).mockResolvedValue([
    { id: 'tray-1', data: { screen: 'tests', notification_id: items[0].id } },
    { id: 'tray-2', data: { screen: 'live', ref_id: '00000000-0000-4000-8000-000000000999', notification_id: 'gone-id' } },
  ]);
  await answered(syncPhoneTray);
  expect(jest.mocked(removeFromTray).mock.calls).toEqual([['tray-2']]);

  await answered(clearAllNotifications);
  await expect(answered(loadInbox)).resolves.toEqual([]);
  jest.mocked(removeFromTray).mockClear();
  await answered(syncPhoneTray);
  expect(jest.mocked(removeFromTray).mock.calls).toEqual([['tray-1'], ['tray-2']]);
});
