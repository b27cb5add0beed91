import { act, renderHook } from '@testing-library/react-native';

import { MAX_ROWS } from '../backend/rows';
import { answerTable, ok, readsOf, refused, resetBackend, type Reply } from '../testing/fakeBackend';
import { LIVE_START, liveClass } from '../testing/feedFixtures';
import { pass } from '../testing/timers';
import { bannerUrl } from './feedCalls';
import { useHomeFeed } from './useHomeFeed';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

const HOUR = 3600000;
const BANNERS = [{ id: 'b1', title: 'Mock series', image_path: 'mock.jpg', link_url: null }];
const POSTS = [{ id: 'p1', title: 'Open day', body: null, pinned: true, published_at: '2026-03-01T09:00:00Z' }];
const LIVE = [
  liveClass({ id: 'ended', starts_at: new Date(LIVE_START - 3 * HOUR).toISOString() }),
  liveClass({ id: 'cancelled', status: 'cancelled', starts_at: new Date(LIVE_START + HOUR).toISOString() }),
  liveClass({ id: 'next', starts_at: new Date(LIVE_START + 2 * HOUR).toISOString() }),
];

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(LIVE_START);
  resetBackend();
});
afterEach(() => jest.useRealTimers());

test('reads banners, the five latest posts pinned first, and the classes from 6 hours back to 7 days ahead', async () => {
  renderHook(() => useHomeFeed(0));
  await pass();
  expect([...readsOf('banners'), ...readsOf('news_posts'), ...readsOf('live_classes')]).toEqual([
    {
      table: 'banners',
      limit: MAX_ROWS,
      columns: 'id,title,image_path,link_url',
      filters: [],
      order: [
        ['sort_order', true],
        ['created_at', false],
      ],
    },
    {
      table: 'news_posts',
      columns: 'id,title,body,pinned,published_at',
      filters: [],
      order: [
        ['pinned', false],
        ['published_at', false],
      ],
      limit: 5,
    },
    {
      table: 'live_classes',
      limit: MAX_ROWS,
      columns: 'id,title,starts_at,duration_min,meeting_url,notes,status,teacher_name,recording_video_id,subject_id',
      filters: [
        ['gte', 'starts_at', new Date(LIVE_START - 21600000).toISOString()],
        ['lte', 'starts_at', new Date(LIVE_START + 604800000).toISOString()],
      ],
      order: [['starts_at', true]],
    },
  ]);
});

test('gives the lists, and as the next class the first that is neither ended nor cancelled', async () => {
  answerTable('banners', ok(BANNERS));
  answerTable('news_posts', ok(POSTS));
  answerTable('live_classes', ok(LIVE));
  const { result } = renderHook(() => useHomeFeed(0));
  await pass();
  expect(result.current).toEqual({ banners: BANNERS, posts: POSTS, postsFailed: null, live: LIVE, next: LIVE[2] });
});

test('each list arrives on its own; a failed one is empty', async () => {
  let answerPosts: (r: Reply) => void = () => {};
  answerTable('banners', refused());
  answerTable('news_posts', () => new Promise<Reply>((resolve) => (answerPosts = resolve)));
  answerTable('live_classes', ok(LIVE));
  const { result } = renderHook(() => useHomeFeed(0));
  await pass();
  expect(result.current).toMatchObject({ banners: [], posts: [], live: LIVE });
  answerPosts(ok(POSTS));
  await pass();
  expect(result.current.posts).toEqual(POSTS);
});

test('loads again on every change of the refresh key, and only then', async () => {
  answerTable('banners', ok(BANNERS));
  const { result, rerender } = renderHook(({ key }: { key: number }) => useHomeFeed(key), { initialProps: { key: 0 } });
  await pass();
  rerender({ key: 0 });
  expect(readsOf('banners')).toHaveLength(1);
  answerTable('banners', ok([]));
  rerender({ key: 1 });
  await pass();
  expect(readsOf('banners')).toHaveLength(2);
  expect(readsOf('news_posts')).toHaveLength(2);
  expect(readsOf('live_classes')).toHaveLength(2);
  expect(result.current.banners).toEqual([]);
});

test('banner pictures are public links of the bucket "banners"', () => {
  expect(bannerUrl('a/b.jpg')).toBe('https://public.test/banners/a/b.jpg');
});

test('a failed read of the notice board is said while it has no posts to show, and a retry reads it again', async () => {
  answerTable('news_posts', refused('Network request failed'));
  const { result } = renderHook(() => useHomeFeed(0));
  await pass();
  expect(result.current.posts).toEqual([]);
  expect(result.current.postsFailed?.error).toEqual({ message: 'Network request failed' });
  answerTable('news_posts', ok(POSTS));
  act(() => result.current.postsFailed?.retry());
  await pass();
  expect(result.current).toMatchObject({ posts: POSTS, postsFailed: null });
  // A later failure keeps the posts shown, and says nothing.
  answerTable('news_posts', refused('Network request failed'));
  act(() => result.current.postsFailed?.retry());
  await pass();
  expect(result.current).toMatchObject({ posts: POSTS, postsFailed: null });
});
