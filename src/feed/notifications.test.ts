import { answerProcedure, callsOf, ok, refused, resetBackend } from '../testing/fakeBackend';
import * as platform from '../platform/notifications';
import { storage } from '../platform/storage';
import {
  type InboxItem,
  onNotificationArrive,
  onNotificationTap,
  registerForPush,
  sendTestNotification,
  unreadCount,
} from './notifications';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/notifications', () => ({
  ensureChannel: jest.fn(async () => {}),
  canReceivePush: jest.fn(() => true),
  askPermission: jest.fn(async () => true),
  pushToken: jest.fn(async () => 'ExponentPushToken[abc]'),
  lastTap: jest.fn(async () => null),
  onTap: jest.fn(() => () => {}),
  onArrive: jest.fn(() => () => {}),
  scheduleLocal: jest.fn(async () => {}),
  scheduledIds: jest.fn(async () => []),
  cancelScheduled: jest.fn(async () => {}),
}));
const mocked = jest.mocked(platform);

beforeEach(async () => {
  jest.clearAllMocks();
  resetBackend();
  await storage.removeItem('qm.push.token');
  await storage.removeItem('qm.push.lastTap');
  await storage.removeItem('qm.inbox.seen');
});

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('sendTestNotification', () => {
  test('schedules the test on the phone in 5 seconds and says so', async () => {
    await expect(sendTestNotification()).resolves.toBe('Sent. Close the app now: it appears in 5 seconds.');
    expect(mocked.scheduleLocal).toHaveBeenCalledWith({
      title: 'Test notification',
      body: 'This one was made on your phone by the app.',
      data: { screen: 'home' },
      seconds: 5,
    });
  });

  test('with notifications turned off it schedules nothing and says why', async () => {
    mocked.askPermission.mockResolvedValueOnce(false);
    await expect(sendTestNotification()).resolves.toBe('Notifications are turned off for this app in the phone settings.');
    expect(mocked.scheduleLocal).not.toHaveBeenCalled();
  });

  test('a scheduling failure is passed on for the profile to word', async () => {
    mocked.scheduleLocal.mockRejectedValueOnce(new Error('no'));
    await expect(sendTestNotification()).rejects.toThrow('no');
  });
});

describe('registerForPush', () => {
  test('makes the channel, registers the token and keeps it once the backend took it', async () => {
    answerProcedure('register_push_token', ok(null));
    await registerForPush();
    expect(mocked.ensureChannel).toHaveBeenCalled();
    expect(callsOf('register_push_token')).toEqual([{ p_token: 'ExponentPushToken[abc]', p_platform: 'android' }]);
    await expect(storage.getItem('qm.push.token')).resolves.toBe('ExponentPushToken[abc]');
  });

  test.each<[string, () => void]>([
    ['on an emulator', () => mocked.canReceivePush.mockReturnValueOnce(false)],
    ['without permission', () => mocked.askPermission.mockResolvedValueOnce(false)],
    ['without a token', () => mocked.pushToken.mockResolvedValueOnce(null)],
  ])('stops %s, after making the channel', async (_, arrange) => {
    arrange();
    await registerForPush();
    expect(mocked.ensureChannel).toHaveBeenCalled();
    expect(callsOf('register_push_token')).toEqual([]);
  });

  test('a refused registration keeps no token, and no failure escapes', async () => {
    answerProcedure('register_push_token', refused());
    await registerForPush();
    await expect(storage.getItem('qm.push.token')).resolves.toBeNull();
    mocked.ensureChannel.mockRejectedValueOnce(new Error('x'));
    await expect(registerForPush()).resolves.toBeUndefined();
  });
});

test('arrivals raise the handler, live reminders made on the phone aside', () => {
  const handler = jest.fn();
  onNotificationArrive(handler);
  const arrive = mocked.onArrive.mock.calls[0][0];
  arrive('live-123');
  expect(handler).not.toHaveBeenCalled();
  arrive('0a1b-push');
  expect(handler).toHaveBeenCalledTimes(1);
});

describe('onNotificationTap', () => {
  const tap = (id: string, data: Record<string, unknown> = { screen: 'tests', ref_id: 'e1' }) => ({ id, at: 1700, data });

  test('the tap that opened the app is handed over once, also when the phone reports it again', async () => {
    mocked.lastTap.mockResolvedValueOnce(tap('n1'));
    const handler = jest.fn();
    onNotificationTap(handler);
    await flush();
    mocked.onTap.mock.calls[0][0](tap('n1'));
    await flush();
    expect(handler.mock.calls).toEqual([['tests', 'e1']]);
    await expect(storage.getItem('qm.push.lastTap')).resolves.toBe('n1@1700');
    // A new shell, as after signing out and in: the stored key stops it.
    mocked.lastTap.mockResolvedValueOnce(tap('n1'));
    const again = jest.fn();
    onNotificationTap(again);
    await flush();
    expect(again).not.toHaveBeenCalled();
  });

  test('a tap without a screen goes to the notices, without an item', async () => {
    const handler = jest.fn();
    onNotificationTap(handler);
    mocked.onTap.mock.calls[0][0](tap('n2', {}));
    await flush();
    expect(handler).toHaveBeenCalledWith('notices', null);
  });
});

test.each<[string | null, string[], number]>([
  [null, ['2026-03-01T10:00:00Z', '1970-01-01T00:00:00Z'], 1],
  ['2026-03-01T10:00:00Z', ['2026-03-02T08:00:00Z', '2026-03-01T10:00:00Z', '2026-02-01T10:00:00Z'], 1],
  ['2026-03-05T10:00:00Z', ['2026-03-02T08:00:00Z'], 0],
])('with the seen marker %p, of %j unread are %p', async (seen, sentAt, n) => {
  if (seen) await storage.setItem('qm.inbox.seen', seen);
  const items: InboxItem[] = sentAt.map((sent_at, i) => ({ id: `i${i}`, title: 't', body: null, screen: 'notices', ref_id: null, sent_at }));
  await expect(unreadCount(items)).resolves.toBe(n);
});
