import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { MAX_ROWS } from '../backend/rows';
import { showDialog } from '../platform/dialogs';
import { openLink } from '../platform/links';
import { answerTable, ok, readsOf, refused, resetBackend } from '../testing/fakeBackend';
import { LIVE_START, liveClass } from '../testing/feedFixtures';
import { controlWith, titleOf } from '../testing/names';
import { pass } from '../testing/timers';
import { LiveList } from './LiveList';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/dialogs', () => ({ showDialog: jest.fn() }));
jest.mock('../platform/links', () => ({ openLink: jest.fn(async () => true) }));

const HOUR = 3600000;
const at = (hours: number) => new Date(LIVE_START + hours * HOUR).toISOString();

const CLASSES = [
  liveClass({
    id: 'old',
    title: 'Old doubts',
    starts_at: at(-72),
    recording_video_id: 'v9',
    teacher_name: 'Joseph Mathew',
  }),
  liveClass({ id: 'gone', title: 'Aptitude drill', starts_at: at(-48) }),
  liveClass({ id: 'marathon', title: 'Marathon revision', starts_at: at(-7), duration_min: 480 }),
  liveClass({ id: 'past-cancelled', title: 'Cancelled last week', starts_at: at(-30), status: 'cancelled' }),
  liveClass({ id: 'soon', title: 'Vectors', starts_at: at(0.1) }),
  liveClass({ id: 'cancelled', title: 'Quiz', starts_at: at(1), status: 'cancelled' }),
  liveClass({ id: 'later', title: 'Reading drill', starts_at: at(26) }),
];

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(LIVE_START);
  resetBackend();
  jest.mocked(showDialog).mockClear();
  jest.mocked(openLink).mockClear();
  answerTable('live_classes', ok(CLASSES));
});
afterEach(() => jest.useRealTimers());

const row = (title: string) => controlWith(title);

async function open(onVideo = jest.fn()) {
  render(<LiveList onVideo={onVideo} />);
  await pass();
  return onVideo;
}

test('reads the classes from 30 days back, in start order, with a spinner meanwhile', async () => {
  render(<LiveList onVideo={jest.fn()} />);
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  await pass();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  expect(readsOf('live_classes')).toEqual([
    {
      table: 'live_classes',
      limit: MAX_ROWS,
      columns: 'id,title,starts_at,duration_min,meeting_url,notes,status,teacher_name,recording_video_id,subject_id',
      filters: [['gte', 'starts_at', new Date(LIVE_START - 2592000000).toISOString()]],
      order: [['starts_at', true]],
    },
  ]);
});

test('upcoming holds every class not ended, cancelled ones too; recent the ended ones, latest first', async () => {
  await open();
  const upcoming = ['Marathon revision', 'Cancelled last week', 'Vectors', 'Quiz', 'Reading drill'];
  const recent = ['Aptitude drill', 'Old doubts'];
  const all = screen.getAllByRole('button').map(titleOf);
  expect(all).toEqual([...upcoming, ...recent]);
  expect(within(row('Marathon revision')).getByText('Join')).toBeOnTheScreen();
  expect(within(row('Vectors')).getByText('Join')).toBeOnTheScreen();
  expect(within(row('Quiz')).getByText('Cancelled')).toBeOnTheScreen();
  expect(within(row('Old doubts')).getByText('Watch')).toBeOnTheScreen();
  expect(within(row('Aptitude drill')).getByText('No recording')).toBeOnTheScreen();
  expect(within(row('Old doubts')).getByText('Fri 27 Feb · 4:30 pm · Joseph Mathew')).toBeOnTheScreen();
  expect(within(row('Reading drill')).getByText('Tomorrow · 6:30 pm')).toBeOnTheScreen();
});

test.each([
  ['Marathon revision', true],
  ['Vectors', true],
  ['Quiz', false],
  ['Reading drill', false],
  ['Aptitude drill', false],
  ['Old doubts', true],
])('%s can be tapped: %p', async (title, enabled) => {
  await open();
  expect(row(title)).toHaveProp('accessibilityState', { disabled: !enabled });
});

test('a live or soon row joins the class', async () => {
  await open();
  fireEvent.press(row('Vectors'));
  await pass();
  expect(openLink).toHaveBeenCalledWith('https://meet.google.com/abc');
});

test('a recording opens in the player with its video record', async () => {
  const video = { id: 'v9', topic: 'Live: doubts', duration_s: 3000, thumbnail_url: null };
  answerTable('videos', ok(video));
  const onVideo = await open();
  fireEvent.press(row('Old doubts'));
  await pass();
  expect(readsOf('videos')).toEqual([
    {
      table: 'videos',
      columns: 'id,topic,duration_s,thumbnail_url',
      filters: [['eq', 'id', 'v9']],
      order: [],
      limit: 1,
    },
  ]);
  expect(onVideo).toHaveBeenCalledWith(video);
});

test.each([
  ['no row', ok(null)],
  ['a failed read', refused()],
])('a recording with %s is not ready yet', async (_, reply) => {
  answerTable('videos', reply);
  const onVideo = await open();
  fireEvent.press(row('Old doubts'));
  await pass();
  expect(onVideo).not.toHaveBeenCalled();
  expect(showDialog).toHaveBeenCalledWith(
    'Recording not ready',
    'The recording is still being processed. Try again later.',
  );
});

test('a failed load says so instead of both empty texts', async () => {
  answerTable('live_classes', refused());
  await open();
  expect(screen.getByText("Couldn't load the live classes. Check your connection.")).toBeOnTheScreen();
  expect(screen.queryByText('No live classes scheduled.')).toBeNull();
  expect(screen.queryByText('No past classes in the last 30 days.')).toBeNull();
});
