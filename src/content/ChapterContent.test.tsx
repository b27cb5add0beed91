import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { MAX_ROWS } from '../backend/rows';
import { answerTable, ok, readsOf, refused, resetBackend } from '../testing/fakeBackend';
import { controlWith } from '../testing/names';
import { settle } from '../testing/shell';
import { C } from '../ui';
import { ChapterContent } from './ChapterContent';
import type { MaterialItem, VideoItem } from './types';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
// The quiz list is the catalogue's own; here it only shows that it got the chapter and the action.
jest.mock('../exams', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    ChapterQuizzes: ({ chapterId }: { chapterId: string }) => createElement(Text, null, `quizzes of ${chapterId}`),
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  resetBackend();
});
afterEach(() => jest.useRealTimers());

const VIDEOS: VideoItem[] = [
  { id: 'v1', topic: 'Vectors', duration_s: 605, thumbnail_url: 'https://img.example/v1.jpg' },
  { id: 'v2', topic: 'Projectile motion', duration_s: 1200, thumbnail_url: null },
  { id: 'v3', topic: 'Relative motion', duration_s: null, thumbnail_url: null },
];
const MATERIALS: MaterialItem[] = [
  { id: 'm1', title: 'Kinematics notes', kind: 'pdf', storage_path: 'b1/c1/notes.pdf', size_bytes: 120000 },
  { id: 'm2', title: 'Graphs sheet', kind: 'image', storage_path: 'b1/c1/graphs.png', size_bytes: 3000 },
];
const WATCH = [
  { video_id: 'v1', position_s: 100, furthest_s: 605, duration_s: 605, completed: true },
  { video_id: 'v2', position_s: 300, furthest_s: 600, duration_s: 0, completed: false },
];

async function show(chapterId = 'c1') {
  const actions = { onVideo: jest.fn(), onNotes: jest.fn(), onQuiz: jest.fn() };
  render(<ChapterContent chapterId={chapterId} {...actions} />);
  await settle();
  return actions;
}

test('asks for the ready videos and the notes of the chapter in order, then the watch state of those videos', async () => {
  answerTable('videos', ok(VIDEOS));
  answerTable('materials', ok(MATERIALS));
  answerTable('watch_progress', ok(WATCH));
  await show();
  const byOrder = [
    ['sort_order', true],
    ['created_at', true],
  ];
  expect(readsOf('videos')).toEqual([
    {
      table: 'videos',
      limit: MAX_ROWS,
      columns: 'id,topic,duration_s,thumbnail_url',
      filters: [
        ['eq', 'chapter_id', 'c1'],
        ['eq', 'status', 'ready'],
      ],
      order: byOrder,
    },
  ]);
  expect(readsOf('materials')).toEqual([
    {
      table: 'materials',
      limit: MAX_ROWS,
      columns: 'id,title,kind,storage_path,size_bytes',
      filters: [['eq', 'chapter_id', 'c1']],
      order: byOrder,
    },
  ]);
  expect(readsOf('watch_progress')).toEqual([
    {
      table: 'watch_progress',
      limit: MAX_ROWS,
      columns: 'video_id,position_s,furthest_s,duration_s,completed',
      filters: [['in', 'video_id', ['v1', 'v2', 'v3']]],
      order: [],
    },
  ]);
  expect(screen.getByText('quizzes of c1')).toBeOnTheScreen();
});

test('each video shows its watch line and end mark, and opens with its record', async () => {
  answerTable('videos', ok(VIDEOS));
  answerTable('watch_progress', ok(WATCH));
  const { onVideo } = await show();
  const done = controlWith('Vectors');
  expect(within(done).getByText('10 min · Watched')).toBeOnTheScreen();
  expect(within(done).getByTestId('icon-checkmark-circle')).toHaveStyle({ color: C.good });
  const half = controlWith('Projectile motion');
  expect(within(half).getByText('20 min · 50% watched')).toBeOnTheScreen();
  expect(within(half).getByTestId('icon-chevron-forward')).toBeOnTheScreen();
  const bare = controlWith('Relative motion');
  expect(within(bare).queryByText(/min/)).toBeNull();
  fireEvent.press(half);
  expect(onVideo).toHaveBeenCalledWith(VIDEOS[1]);
});

test('a failed watch-state read leaves only the minutes and chevrons', async () => {
  answerTable('videos', ok(VIDEOS));
  answerTable('watch_progress', refused());
  await show();
  expect(screen.getByText('10 min')).toBeOnTheScreen();
  expect(screen.queryByTestId('icon-checkmark-circle')).toBeNull();
  expect(screen.getAllByTestId('icon-chevron-forward')).toHaveLength(3);
});

test('notes show their kind and open with their record', async () => {
  answerTable('materials', ok(MATERIALS));
  const { onNotes } = await show();
  expect(within(controlWith('Kinematics notes')).getByText('PDF · opens in the app')).toBeOnTheScreen();
  const image = controlWith('Graphs sheet');
  expect(within(image).getByText('Image · opens in the app')).toBeOnTheScreen();
  expect(within(image).getByTestId('icon-image-outline')).toHaveStyle({ color: '#0D9488' });
  fireEvent.press(image);
  expect(onNotes).toHaveBeenCalledWith(MATERIALS[1]);
});

test('empty lists show their empty texts, and no watch state is asked for', async () => {
  answerTable('videos', ok([]));
  answerTable('materials', ok([]));
  await show();
  expect(screen.getByText('No recorded classes in this chapter yet.')).toBeOnTheScreen();
  expect(screen.getByText('No notes in this chapter yet.')).toBeOnTheScreen();
  expect(readsOf('watch_progress')).toEqual([]);
});

test('failed lists say so, each with its own "Try again"', async () => {
  answerTable('videos', refused());
  answerTable('materials', refused());
  await show();
  expect(screen.getByText("Couldn't load the recorded classes. Check your connection.")).toBeOnTheScreen();
  expect(screen.getByText("Couldn't load the notes. Check your connection.")).toBeOnTheScreen();
  expect(screen.queryByText('No recorded classes in this chapter yet.')).toBeNull();
  expect(screen.getAllByRole('button', { name: 'Try again' }).length).toBeGreaterThanOrEqual(2);
  expect(readsOf('watch_progress')).toEqual([]);
});

test('shows spinners until the lists arrive', () => {
  answerTable('videos', () => new Promise(() => {}));
  answerTable('materials', () => new Promise(() => {}));
  render(<ChapterContent chapterId="c1" onVideo={jest.fn()} onNotes={jest.fn()} onQuiz={jest.fn()} />);
  expect(screen.UNSAFE_getAllByType(jest.requireActual('react-native').ActivityIndicator)).toHaveLength(2);
});
