import { render, screen } from '@testing-library/react-native';

import type { VideoItem, WatchRecord } from './types';
import { minutesText, watchLine, WatchLine } from './WatchLine';

test.each([
  [605, '10 min'],
  [59, '0 min'],
  [60, '1 min'],
  [0, ''],
  [null, ''],
])('%p seconds read %p', (seconds, text) => {
  expect(minutesText(seconds)).toBe(text);
});

const video = (duration_s: number | null): VideoItem => ({
  id: 'v1',
  topic: 'Kinematics',
  duration_s,
  thumbnail_url: null,
});
const record = (furthest_s: number, duration_s: number | null, completed = false): WatchRecord => ({
  video_id: 'v1',
  position_s: furthest_s,
  furthest_s,
  duration_s,
  completed,
});

test.each<[string, VideoItem, WatchRecord | undefined, string, number | null]>([
  ['no record', video(605), undefined, '10 min', null],
  ['no record and no length', video(null), undefined, '', null],
  ['half watched', video(600), record(300, 600), '10 min · 50% watched', 0.5],
  ['a third, rounded', video(900), record(300, 900), '15 min · 33% watched', 1 / 3],
  ['a half percent rounds up', video(1000), record(5, 1000), '16 min · 1% watched', 0.005],
  ['beyond the length', video(600), record(900, 600), '10 min · 100% watched', 1],
  ['completed', video(600), record(120, 600, true), '10 min · Watched', null],
  ["the record's own length first", video(600), record(600, 1200), '20 min · 50% watched', 0.5],
  ["the record's length 0 falls back to the video's", video(600), record(150, 0), '10 min · 25% watched', 0.25],
  ['both lengths empty', video(null), record(150, 0), '', null],
  ['both lengths 0 and completed', video(0), record(150, 0, true), '', null],
])('%s', (_, v, r, text, share) => {
  const line = watchLine(v, r);
  expect(line.text).toBe(text);
  if (share == null) expect(line.share).toBeNull();
  else expect(line.share).toBeCloseTo(share, 6);
});

test('the bar shows only while the video is unfinished', () => {
  const { rerender } = render(<WatchLine video={video(600)} record={record(300, 600)} />);
  expect(screen.getByText('10 min · 50% watched')).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 50 });
  rerender(<WatchLine video={video(600)} record={record(300, 600, true)} />);
  expect(screen.getByText('10 min · Watched')).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();
});
