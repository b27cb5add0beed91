// Push registration against the local backend, as a student signed in on this phone.
import { storage } from '../platform/storage';
import { answered, signInStudent, STUDENTS } from '../testing/contract';
import { registerForPush } from './notifications';
import { PUSH_TOKEN_KEY, unregisterPush } from './push';

// A phone that may receive push and has a token.
jest.mock('../platform/notifications', () => ({
  ensureChannel: async () => {},
  canReceivePush: () => true,
  askPermission: async () => true,
  pushToken: async () => 'ExponentPushToken[contract-phone]',
  scheduledIds: async () => [],
  cancelScheduled: async () => {},
}));

beforeAll(() => signInStudent(STUDENTS.feed));

test.each<[string, () => Promise<unknown>, string | null]>([
  ['registerForPush', registerForPush, 'ExponentPushToken[contract-phone]'],
  ['unregisterPush', unregisterPush, null],
])('%s', async (_, run, kept) => {
  await answered(run);
  expect(await storage.getItem(PUSH_TOKEN_KEY)).toBe(kept);
});
