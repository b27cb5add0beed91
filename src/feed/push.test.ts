import { cancelScheduled, scheduledIds } from '../platform/notifications';
import { storage } from '../platform/storage';
import { answerProcedure, callsOf, refused, resetBackend, supabase } from '../testing/fakeBackend';
import { unregisterPush } from './push';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/notifications', () => ({
  scheduledIds: jest.fn(async () => []),
  cancelScheduled: jest.fn(async () => {}),
}));

beforeEach(async () => {
  resetBackend();
  jest.mocked(cancelScheduled).mockClear();
  await storage.removeItem('qm.push.token');
});

test('withdraws the stored token, deletes it and cancels only the live reminders', async () => {
  await storage.setItem('qm.push.token', 'ExponentPushToken[abc]');
  jest.mocked(scheduledIds).mockResolvedValueOnce(['live-41', 'test-1', 'live-42', 'x-live-43']);
  await unregisterPush();
  expect(callsOf('unregister_push_token')).toEqual([{ p_token: 'ExponentPushToken[abc]' }]);
  await expect(storage.getItem('qm.push.token')).resolves.toBeNull();
  expect(jest.mocked(cancelScheduled).mock.calls.map(([id]) => id)).toEqual(['live-41', 'live-42']);
});

test('without a stored token it calls nothing at the backend but still cancels reminders', async () => {
  jest.mocked(scheduledIds).mockResolvedValueOnce(['live-7']);
  await unregisterPush();
  expect(supabase.rpc).not.toHaveBeenCalled();
  expect(cancelScheduled).toHaveBeenCalledWith('live-7');
});

test('a refused withdrawal still deletes the token', async () => {
  await storage.setItem('qm.push.token', 'tok');
  answerProcedure('unregister_push_token', refused('Failed to fetch'));
  await unregisterPush();
  await expect(storage.getItem('qm.push.token')).resolves.toBeNull();
});

test('never fails, whatever fails inside', async () => {
  const read = jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('storage gone'));
  await expect(unregisterPush()).resolves.toBeUndefined();
  read.mockRestore();
  jest.mocked(scheduledIds).mockRejectedValueOnce(new Error('no module'));
  await expect(unregisterPush()).resolves.toBeUndefined();
  jest.mocked(cancelScheduled).mockRejectedValueOnce(new Error('gone'));
  jest.mocked(scheduledIds).mockResolvedValueOnce(['live-1']);
  await expect(unregisterPush()).resolves.toBeUndefined();
});
