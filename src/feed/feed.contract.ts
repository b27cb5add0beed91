// The feed's calls against the local backend, as a student signed in on this phone: push
// registration and the inbox, the home feed, the live classes, a recording and a month of attendance.
import { renderHook, waitFor } from '@testing-library/react-native';

import { removeFromTray, trayEntries } from '../platform/notifications';
import { storage } from '../platform/storage';
import { answered, signInStudent, STUDENTS, wholeReply } from '../testing/contract';
import { monthOf } from './attendance';
import { bannerUrl, readAttendance, readBanners, readLiveClasses, readPosts, readRecording } from './feedCalls';
import { clearAllNotifications, InboxSchema, loadInbox, registerForPush, syncPhoneTray } from './notifications';
import { PUSH_TOKEN_KEY, unregisterPush } from './push';
import { useHomeFeed } from './useHomeFeed';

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
  const items = (await answered(loadInbox)).data ?? [];
  expect(wholeReply('my_notifications', InboxSchema)).toEqual(items);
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
    {
      id: 'tray-2',
      data: { screen: 'live', ref_id: '00000000-0000-4000-8000-000000000999', notification_id: 'gone-id' },
    },
  ]);
  await answered(syncPhoneTray);
  expect(jest.mocked(removeFromTray).mock.calls).toEqual([['tray-2']]);

  await expect(answered(clearAllNotifications)).resolves.toBeNull();
  await expect(answered(loadInbox)).resolves.toEqual({ data: [], error: null });
  jest.mocked(removeFromTray).mockClear();
  await answered(syncPhoneTray);
  expect(jest.mocked(removeFromTray).mock.calls).toEqual([['tray-1'], ['tray-2']]);
});

test('useHomeFeed: the banners, the posts and the week’s classes, with a class to show', async () => {
  await answered(async () => {
    const { result } = renderHook(() => useHomeFeed(0));
    await waitFor(() =>
      expect(result.current.banners.length && result.current.posts.length && result.current.live.length).toBeTruthy(),
    );
    expect(result.current.banners.map((b) => b.title)).toEqual([
      'IMUCET 2027 mock test series',
      'Sponsorship drive: deck cadets',
      'Doubt clinic every Saturday',
    ]);
    expect(result.current.posts[0]).toMatchObject({ pinned: true });
    expect(result.current.next).toMatchObject({ title: 'Trigonometry: heights and distances' });
  });
});

test('readBanners and readPosts give the rows in their order; a banner’s picture is at its public link', async () => {
  const [banners, posts] = await answered(() => Promise.all([readBanners(), readPosts()]));
  expect(banners[0]).toEqual({
    id: expect.any(String),
    title: expect.any(String),
    image_path: expect.any(String),
    link_url: expect.any(String),
  });
  expect(posts.length).toBeLessThanOrEqual(5);
  const picture = await answered(() => fetch(bannerUrl(banners[0].image_path)));
  expect(picture.headers.get('content-type')).toBe('image/jpeg');
});

test('readLiveClasses from 30 days back, and a recording as the video record the player takes', async () => {
  const classes = (await answered(() => readLiveClasses(Date.now() - 2592000000))).data ?? [];
  const starts = classes.map((l) => Date.parse(l.starts_at));
  expect(starts).toEqual([...starts].sort((a, b) => a - b));
  const recorded = classes.find((l) => l.recording_video_id);
  const video = await answered(() => readRecording(recorded?.recording_video_id ?? ''));
  expect(video).toEqual({
    id: recorded?.recording_video_id,
    topic: expect.any(String),
    duration_s: expect.any(Number),
    thumbnail_url: null,
  });
});

test('readAttendance: the month’s marks, each with its class embedded as one record', async () => {
  const previous = monthOf(new Date(new Date().getFullYear(), new Date().getMonth() - 1, 1));
  const marks = (await answered(() => readAttendance(STUDENTS.feed.id, previous))).data ?? [];
  expect(marks.length).toBeGreaterThan(20);
  const { arrival_time: arrival, ...mark } = marks[0];
  expect(arrival === null || /^\d{2}:\d{2}:\d{2}$/.test(arrival)).toBe(true);
  expect(mark).toEqual({
    date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    class_id: expect.any(String),
    status: expect.stringMatching(/^(present|late|absent)$/),
    attendance_classes: {
      subject_name: expect.anything(),
      teacher_name: expect.anything(),
      start_time: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
      end_time: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
    },
  });
  expect(
    marks.every((m) =>
      m.date.startsWith(`${previous.getFullYear()}-${String(previous.getMonth() + 1).padStart(2, '0')}`),
    ),
  ).toBe(true);
});
