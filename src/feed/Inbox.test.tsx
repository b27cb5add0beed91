import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showDialog, type DialogButton } from '../platform/dialogs';
import { clearTray, setBadge } from '../platform/notifications';
import { storage } from '../platform/storage';
import { answerProcedure, callsOf, ok, refused, resetBackend } from '../testing/fakeBackend';
import { titleOf } from '../testing/names';
import { C, FadeIn } from '../ui';
import { Inbox } from './Inbox';
import { ago, kindLook } from './inboxLook';
import type { InboxItem } from './notifications';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/dialogs', () => ({ showDialog: jest.fn() }));
jest.mock('../platform/notifications', () => ({
  trayEntries: jest.fn(async () => []),
  removeFromTray: jest.fn(async () => {}),
  clearTray: jest.fn(async () => {}),
  setBadge: jest.fn(async () => {}),
}));

const NOW = new Date('2026-08-07T12:00:00.000Z').getTime();
const before = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60000;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  resetBackend();
  await storage.removeItem('qm.inbox.seen');
});
afterEach(() => jest.useRealTimers());

const item = (id: string, over: Partial<InboxItem> = {}): InboxItem => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  screen: 'notices',
  ref_id: null,
  sent_at: before(5 * MIN),
  ...over,
});

const onOpen = jest.fn();
async function show(items: InboxItem[] | null) {
  answerProcedure('my_notifications', items ? ok(items) : refused('Failed to fetch'));
  render(<Inbox onOpen={onOpen} />);
  await act(async () => {});
}

test.each([
  ['20 s ago', 'just now', 20 * 1000],
  ['30 s ago', '1 min ago', 30 * 1000],
  ['59 min 40 s ago', '1 h ago', 59 * MIN + 40 * 1000],
  ['90 min ago', '2 h ago', 90 * MIN],
  ['23 h 59 min ago', '24 h ago', 23 * 60 * MIN + 59 * MIN],
  ['two days ago', '5 Aug', 2 * 1440 * MIN],
  ['a minute from now', 'just now', -MIN],
])('an entry sent %s reads %p', (_, text, ms) => {
  expect(ago(before(ms), NOW)).toBe(text);
});

test.each([
  ['live', 'videocam-outline', '#E11D48', '#FDECF0'],
  ['tests', 'document-text-outline', '#5B5BF0', '#EEEEFE'],
  ['careers', 'boat-outline', '#0D9488', '#E5F6F4'],
  ['courses', 'book-outline', C.blue, C.sky],
  ['home', 'home-outline', C.blue, C.sky],
  ['notices', 'megaphone-outline', '#D97706', '#FFF4E5'],
  ['attendance', 'megaphone-outline', '#D97706', '#FFF4E5'],
  [null, 'megaphone-outline', '#D97706', '#FFF4E5'],
])('an entry for %p looks like %s', (key, icon, color, bg) => {
  expect(kindLook(key)).toEqual({ icon, color, bg });
});

test('says it is loading until the list arrives', async () => {
  answerProcedure('my_notifications', () => new Promise(() => {}));
  render(<Inbox onOpen={onOpen} />);
  await act(async () => {});
  expect(screen.getByText('Loading…')).toBeOnTheScreen();
});

test('a failed load says so, offers no clearing and leaves the seen marker alone', async () => {
  await storage.setItem('qm.inbox.seen', '2026-01-01T00:00:00.000Z');
  await show(null);
  expect(screen.getByText("Couldn't load your notifications. Check your connection.")).toBeOnTheScreen();
  expect(screen.queryByText('No notifications yet.')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Clear all notifications' })).toBeNull();
  await expect(storage.getItem('qm.inbox.seen')).resolves.toBe('2026-01-01T00:00:00.000Z');
});

test('lists the entries newest first, marks the newest seen, and a tap opens what an entry is about', async () => {
  const items = [
    item('a', { screen: 'tests', ref_id: 'exam-3', sent_at: before(20 * 1000) }),
    item('b', { body: '', screen: 'mystery', sent_at: before(3 * 60 * MIN) }),
  ];
  await show(items);
  expect(screen.getAllByRole('button').map(titleOf)).toEqual(['Clear all notifications', 'Title a', 'Title b']);
  expect(screen.getByText('Body a')).toBeOnTheScreen();
  expect(screen.queryByText('Body b')).toBeNull();
  expect(screen.getByText('just now')).toBeOnTheScreen();
  expect(screen.getByText('3 h ago')).toBeOnTheScreen();
  expect(screen.getByTestId('icon-megaphone-outline')).toBeOnTheScreen();
  await expect(storage.getItem('qm.inbox.seen')).resolves.toBe(items[0].sent_at);
  expect(callsOf('my_notifications')).toEqual([{ p_limit: 30 }]);

  fireEvent.press(screen.getByRole('button', { name: 'Title a' }));
  fireEvent.press(screen.getByRole('button', { name: 'Title b' }));
  expect(onOpen.mock.calls).toEqual([
    ['tests', 'exam-3'],
    ['mystery', null],
  ]);
  // Entries have no read state: both stay.
  expect(screen.getByRole('button', { name: 'Title a' })).toBeOnTheScreen();
});

test('entries enter 40 ms apart, none later than 320 ms', async () => {
  await show(Array.from({ length: 30 }, (_, i) => item(`n${i}`)));
  const delays = screen.UNSAFE_getAllByType(FadeIn).map((f) => f.props.delay as number);
  expect(delays.slice(0, 9)).toEqual([0, 40, 80, 120, 160, 200, 240, 280, 320]);
  expect(new Set(delays.slice(8))).toEqual(new Set([320]));
});

describe('clear all', () => {
  const dialogButtons = (): DialogButton[] => {
    const [title, message, buttons] = jest.mocked(showDialog).mock.calls[0];
    expect(title).toBe('Clear all notifications?');
    expect(message).toBe("They are removed from this list and from your phone's notification tray.");
    return buttons ?? [];
  };

  test('cancelling leaves the list, the tray and the badge as they were', async () => {
    await show([item('a')]);
    fireEvent.press(screen.getByRole('button', { name: 'Clear all notifications' }));
    const [cancel, clear] = dialogButtons();
    expect([cancel.text, cancel.style, clear.text, clear.style]).toEqual([
      'Cancel',
      'cancel',
      'Clear all',
      'destructive',
    ]);
    cancel.onPress?.();
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Title a' })).toBeOnTheScreen();
    expect(callsOf('clear_my_notifications')).toEqual([]);
    expect(clearTray).not.toHaveBeenCalled();
    expect(setBadge).not.toHaveBeenCalled();
  });

  test('confirming clears the backend, the tray and the badge, then shows the empty state', async () => {
    await show([item('a')]);
    fireEvent.press(screen.getByRole('button', { name: 'Clear all notifications' }));
    await act(async () => dialogButtons()[1].onPress?.());
    expect(callsOf('clear_my_notifications')).toHaveLength(1);
    expect(clearTray).toHaveBeenCalled();
    expect(setBadge).toHaveBeenCalledWith(0);
    expect(screen.getByText('No notifications yet.')).toBeOnTheScreen();
  });

  test('a refused clearing keeps the list, the tray and the badge, and says so', async () => {
    await show([item('a')]);
    answerProcedure('clear_my_notifications', refused('Failed to fetch'));
    fireEvent.press(screen.getByRole('button', { name: 'Clear all notifications' }));
    await act(async () => dialogButtons()[1].onPress?.());
    expect(callsOf('clear_my_notifications')).toHaveLength(1);
    expect(jest.mocked(showDialog).mock.calls[1]).toEqual([
      'Could not clear',
      'Your notifications are still here. Check your connection and try again.',
    ]);
    expect(screen.getByRole('button', { name: 'Title a' })).toBeOnTheScreen();
    expect(clearTray).not.toHaveBeenCalled();
    expect(setBadge).not.toHaveBeenCalled();
  });
});
