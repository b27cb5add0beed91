// Every screen's own content tells a failed load from an empty one, and "Try again" loads it again.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Careers } from '../careers';
import { ChapterContent } from '../content/ChapterContent';
import { ChapterQuizzes, TestsList } from '../exams';
import { ResultLoader } from '../exams/ResultLoader';
import { StrengthsScreen } from '../exams/StrengthsScreen';
import { AttendanceScreen } from '../feed/AttendanceScreen';
import { Inbox } from '../feed/Inbox';
import { LiveList } from '../feed/LiveList';
import { ClassExamsList } from '../performance/ClassExamsList';
import { LeaderboardScreen } from '../performance/LeaderboardScreen';
import { PredictionScreen } from '../performance/PredictionScreen';
import { answerProcedure, answerTable, ok, refused, resetBackend, type Reply } from '../testing/fakeBackend';
import { result } from '../testing/resultFixtures';
import { pass } from '../testing/timers';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

beforeEach(() => {
  jest.useFakeTimers();
  resetBackend();
});
afterEach(() => jest.useRealTimers());

type Source = { procedure: string } | { table: string };
const answer = (source: Source, reply: Reply) =>
  'procedure' in source ? answerProcedure(source.procedure, reply) : answerTable(source.table, reply);

const NO_MARK = {
  mark: null,
  needed: 3,
  exams: 1,
  rank: null,
  change: null,
  obtained: 10,
  out_of: 20,
  pct: 50,
  series: [],
};
const NO_RANKS = { hidden: false, rows: [], me: null, total: 0, top10_pct: null };

// Screen, what it reads, its sentence when that fails, a good reply and what the screen then shows.
const SCREENS: [string, () => ReactElement, Source, string, Reply, string][] = [
  [
    'Tests',
    () => <TestsList onOpen={jest.fn()} onResult={jest.fn()} />,
    { procedure: 'student_exams' },
    "Couldn't load your tests.",
    ok([]),
    'No IMUCET mock tests yet',
  ],
  [
    'Careers',
    () => <Careers me={{ id: 'st-1' }} />,
    { table: 'sponsorship_drives' },
    "Couldn't load the sponsorship drives.",
    ok([]),
    'No sponsorship drives right now',
  ],
  [
    'Inbox',
    () => <Inbox onOpen={jest.fn()} />,
    { procedure: 'my_notifications' },
    "Couldn't load your notifications.",
    ok([]),
    'No notifications yet.',
  ],
  [
    'classroom exams',
    () => <ClassExamsList onOpen={jest.fn()} />,
    { procedure: 'my_class_exams' },
    "Couldn't load your classroom exams.",
    ok([]),
    'No classroom exam results yet',
  ],
  [
    'leaderboard',
    () => <LeaderboardScreen />,
    { procedure: 'leaderboard' },
    "Couldn't load the leaderboard.",
    ok(NO_RANKS),
    'No ranks yet',
  ],
  [
    'prediction',
    () => <PredictionScreen onStrengths={jest.fn()} />,
    { procedure: 'my_prediction' },
    "Couldn't load your predicted mark.",
    ok(NO_MARK),
    "Your predicted IMUCET mark appears after 3 exams (classroom exams and the app's IMUCET mock tests).",
  ],
  [
    'chapter quizzes',
    () => <ChapterQuizzes chapterId="ch1" onOpen={jest.fn()} />,
    { procedure: 'student_exams' },
    "Couldn't load this chapter's quizzes.",
    ok([]),
    'No quiz for this chapter yet.',
  ],
  [
    'chapter strengths',
    () => <StrengthsScreen onChapter={jest.fn()} />,
    { procedure: 'my_chapter_strengths' },
    "Couldn't load your chapter strengths.",
    ok({ needed: 5, most_seen: 0, chapters: [] }),
    'Not enough answers yet',
  ],
  [
    'live classes',
    () => <LiveList onVideo={jest.fn()} />,
    { table: 'live_classes' },
    "Couldn't load the live classes.",
    ok([]),
    'No live classes scheduled.',
  ],
  [
    'attendance',
    () => <AttendanceScreen me={{ id: 'st-1' }} />,
    { table: 'attendance' },
    "Couldn't load your attendance for this month.",
    ok([]),
    'Nothing marked for this month.',
  ],
  [
    'chapter content',
    () => <ChapterContent chapterId="ch1" onVideo={jest.fn()} onNotes={jest.fn()} onQuiz={jest.fn()} />,
    { table: 'videos' },
    "Couldn't load the recorded classes.",
    ok([]),
    'No recorded classes in this chapter yet.',
  ],
  [
    'result',
    () => <ResultLoader attemptId="at1" onReview={jest.fn()} onChapter={jest.fn()} />,
    { procedure: 'exam_result' },
    "Couldn't load your result.",
    ok(result({ exam_name: 'Mock 7' })),
    'MOCK 7',
  ],
];

test.each(SCREENS)(
  'the %s screen says what failed, not that nothing is there, and "Try again" loads it',
  async (_, element, source, sentence, good, shown) => {
    answer(source, refused('Network request failed'));
    render(element());
    await pass();
    expect(screen.getByText(`${sentence} Check your connection.`)).toBeOnTheScreen();
    expect(screen.queryByText(shown)).toBeNull();

    answer(source, good);
    // The first is the content's own; a screen may hold more than one list.
    fireEvent.press(screen.getAllByRole('button', { name: 'Try again' })[0]);
    await pass();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(new RegExp(sentence))).toBeNull();
  },
);

const PROCEDURES = SCREENS.filter((row) => 'procedure' in row[2]);

test.each(PROCEDURES)('a malformed reply on the %s screen gives the readable error', async (_, element, source) => {
  answer(source, ok({ unexpected: true }));
  render(element());
  await pass();
  expect(screen.getByText(/^Couldn't load .*\. The app could not read the server's reply\.$/)).toBeOnTheScreen();
});
