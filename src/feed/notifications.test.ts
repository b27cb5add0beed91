import * as platform from '../platform/notifications';
import { storage } from '../platform/storage';
import { answerProcedure, callsOf, ok, refused, resetBackend } from '../testing/fakeBackend';
import { presentInForeground } from './foreground';
import {
  clearAllNotifications,
  markInboxSeen,
  onNotificationArrive,
  onNotificationTap,
  registerForPush,
  sendTestNotification,
  syncPhoneTray,
  unreadCount,
  type InboxItem,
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
  presentWhileOpen: jest.fn(),
  trayEntries: jest.fn(async () => []),
  removeFromTray: jest.fn(async () => {}),
  clearTray: jest.fn(async () => {}),
  setBadge: jest.fn(async () => {}),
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
    await expect(sendTestNotification()).resolves.toBe(
      'Notifications are turned off for this app in the phone settings.',
    );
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
  const tap = (id: string, data: Record<string, unknown> = { screen: 'tests', ref_id: 'e1' }) => ({
    id,
    at: 1700,
    data,
  });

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
  const items: InboxItem[] = sentAt.map((sent_at, i) => ({
    id: `i${i}`,
    title: 't',
    body: null,
    screen: 'notices',
    ref_id: null,
    sent_at,
  }));
  await expect(unreadCount(items)).resolves.toBe(n);
});

const item = (id: string, sent_at: string): InboxItem => ({
  id,
  title: 't',
  body: '',
  screen: 'notices',
  ref_id: null,
  sent_at,
});

describe('presentInForeground', () => {
  const SHOW = { banner: true, tray: true, sound: true, badge: false };
  const HIDE = { banner: false, tray: false, sound: false, badge: false };
  const decide = () => {
    presentInForeground();
    return mocked.presentWhileOpen.mock.calls[0][0];
  };
  beforeEach(() => storage.removeItem('qm.push.shown'));

  test('while the app is open a notification shows as a banner and in the tray with its sound, and leaves the badge', async () => {
    await expect(decide()({ screen: 'home' })).resolves.toEqual(SHOW);
    mocked.presentWhileOpen.mockImplementationOnce(() => {
      throw new Error('no module');
    });
    expect(() => presentInForeground()).not.toThrow();
  });

  test('an inbox entry delivered again is not shown a second time, even when both arrive at once', async () => {
    const present = decide();
    const twice = await Promise.all([present({ notification_id: 'n1' }), present({ notification_id: 'n1' })]);
    expect(twice).toEqual([SHOW, HIDE]);
    await expect(present({ notification_id: 'n2' })).resolves.toEqual(SHOW);
    await expect(present({ notification_id: 'n1' })).resolves.toEqual(HIDE);
  });

  test('an entry the phone showed while the app was closed is not shown again once it is open', async () => {
    mocked.trayEntries.mockResolvedValueOnce([{ id: 't1', data: { notification_id: 'n7' } }]);
    answerProcedure('notifications_gone', ok([]));
    await syncPhoneTray();
    await expect(decide()({ notification_id: 'n7' })).resolves.toEqual(HIDE);
  });

  test('a record it cannot read or write does not hide a notification', async () => {
    await storage.setItem('qm.push.shown', 'not json');
    const write = jest.spyOn(storage, 'setItem').mockRejectedValue(new Error('full'));
    await expect(decide()({ notification_id: 'n1' })).resolves.toEqual(SHOW);
    write.mockRestore();
  });
});

describe('markInboxSeen', () => {
  test('the newest entry of a loaded list becomes the marker, so nothing of it is unread', async () => {
    const items = [item('b', '2026-03-02T08:00:00.000Z'), item('a', '2026-03-01T08:00:00.000Z')];
    await markInboxSeen(items);
    await expect(storage.getItem('qm.inbox.seen')).resolves.toBe('2026-03-02T08:00:00.000Z');
    await expect(unreadCount(items)).resolves.toBe(0);
  });

  test('an empty list leaves the marker where it was, and a failed write is ignored', async () => {
    await storage.setItem('qm.inbox.seen', '2026-01-01T00:00:00.000Z');
    await markInboxSeen([]);
    await expect(storage.getItem('qm.inbox.seen')).resolves.toBe('2026-01-01T00:00:00.000Z');
    const write = jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(markInboxSeen([item('a', '2026-03-01T08:00:00.000Z')])).resolves.toBeUndefined();
    write.mockRestore();
  });
});

describe('clearAllNotifications', () => {
  test('once the backend cleared the inbox, the tray and the badge are cleared too', async () => {
    answerProcedure('clear_my_notifications', ok(null));
    await expect(clearAllNotifications()).resolves.toBeNull();
    expect(callsOf('clear_my_notifications')).toHaveLength(1);
    expect(mocked.clearTray).toHaveBeenCalledTimes(1);
    expect(mocked.setBadge).toHaveBeenCalledWith(0);
  });

  test('a refusal leaves the tray and the badge, and gives the error', async () => {
    answerProcedure('clear_my_notifications', refused('Failed to fetch'));
    await expect(clearAllNotifications()).resolves.toEqual({ message: 'Failed to fetch' });
    expect(mocked.clearTray).not.toHaveBeenCalled();
    expect(mocked.setBadge).not.toHaveBeenCalled();
  });

  test('a tray that cannot be cleared still gets its badge reset', async () => {
    mocked.clearTray.mockRejectedValueOnce(new Error('no'));
    await expect(clearAllNotifications()).resolves.toBeNull();
    expect(mocked.setBadge).toHaveBeenCalledWith(0);
  });
});

describe('syncPhoneTray', () => {
  const entry = (id: string, data: Record<string, unknown>) => ({ id, data });

  test.each([
    ['nothing in the tray', []],
    ['only entries without ids', [entry('n1', { screen: 'home' }), entry('n2', { ref_id: '', notification_id: '' })]],
  ])('with %s it asks the backend nothing', async (_, tray) => {
    mocked.trayEntries.mockResolvedValueOnce(tray);
    await syncPhoneTray();
    expect(callsOf('notifications_gone')).toEqual([]);
    expect(mocked.removeFromTray).not.toHaveBeenCalled();
  });

  test('removes, one by one and in tray order, only the entries whose item or inbox entry is gone', async () => {
    mocked.trayEntries.mockResolvedValueOnce([
      entry('t1', { ref_id: 'class-1', notification_id: 'n1' }),
      entry('t2', { notification_id: 'n2' }),
      entry('t3', { ref_id: 'class-1', notification_id: 'n3' }),
      entry('t4', { screen: 'home' }),
      entry('t5', { ref_id: 'exam-1', notification_id: 'n5' }),
    ]);
    answerProcedure('notifications_gone', ok(['class-1', 'n2']));
    // A failed removal does not stop the rest.
    mocked.removeFromTray.mockRejectedValueOnce(new Error('already gone'));
    await syncPhoneTray();
    expect(callsOf('notifications_gone')).toEqual([
      { p_refs: ['class-1', 'exam-1'], p_nids: ['n1', 'n2', 'n3', 'n5'] },
    ]);
    expect(mocked.removeFromTray.mock.calls.map(([id]) => id)).toEqual(['t1', 't2', 't3']);
  });

  test('a second delivery of an inbox entry leaves the tray, its first stays', async () => {
    mocked.trayEntries.mockResolvedValueOnce([
      entry('t1', { notification_id: 'n1' }),
      entry('t2', { notification_id: 'n2' }),
      entry('t3', { notification_id: 'n1' }),
    ]);
    answerProcedure('notifications_gone', ok(['n2']));
    await syncPhoneTray();
    expect(mocked.removeFromTray.mock.calls.map(([id]) => id)).toEqual(['t3', 't2']);
  });

  test('a refused call removes nothing, and no failure escapes', async () => {
    mocked.trayEntries.mockResolvedValueOnce([entry('t1', { notification_id: 'n1' })]);
    answerProcedure('notifications_gone', refused());
    await syncPhoneTray();
    expect(mocked.removeFromTray).not.toHaveBeenCalled();
    mocked.trayEntries.mockRejectedValueOnce(new Error('no module'));
    await expect(syncPhoneTray()).resolves.toBeUndefined();
  });
});
