import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { answerProcedure, callsOf, ok, refused, resetBackend, type Reply } from '../testing/fakeBackend';
import { result } from '../testing/resultFixtures';
import { pass } from '../testing/timers';
import { ResultView } from './ResultView';
import { ReviseCard } from './ReviseCard';
import type { ChapterStrength, ChapterStrengths } from './strengths';
import { StrengthsScreen } from './StrengthsScreen';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

beforeEach(() => {
  jest.useFakeTimers();
  resetBackend();
});
afterEach(() => jest.useRealTimers());

const chapter = (id: string, over: Partial<ChapterStrength> = {}): ChapterStrength => ({
  chapter_id: id,
  chapter: `Chapter ${id}`,
  subject_id: 'phy',
  subject: 'Physics',
  seen: 10,
  right: 4,
  wrong: 5,
  unanswered: 1,
  gained: '2.75',
  available: 10,
  trend: [40],
  last_tested: '2026-12-20',
  ...over,
});
const reply = (chapters: ChapterStrength[], over: Partial<ChapterStrengths> = {}): Reply =>
  ok({ needed: 5, most_seen: chapters.length ? 10 : 0, chapters, ...over });
const FOUR = [
  chapter('waves', { chapter: 'Waves', right: 1 }),
  chapter('motion', { chapter: 'Motion', right: 3, trend: [20, 50, 30] }),
  chapter('algebra', { chapter: 'Algebra', subject_id: 'mat', subject: 'Mathematics', right: 6, trend: [40, 60] }),
  chapter('optics', { chapter: 'Optics', right: 9 }),
];
const rowNames = () => screen.getAllByRole('button', { name: /right/ }).map((b) => b.props.accessibilityLabel);

describe('What to revise under a result', () => {
  const show = (onChapter = jest.fn()) =>
    render(<ResultView r={result({ attempt_id: 'at7' })} onReview={jest.fn()} onChapter={onChapter} />);

  it('lists the three chapters that lost the most marks in that attempt, each leading to its chapter', async () => {
    answerProcedure('my_chapter_strengths', reply(FOUR));
    const onChapter = jest.fn();
    show(onChapter);
    await pass();
    expect(callsOf('my_chapter_strengths')).toEqual([{ p_attempt: 'at7' }]);
    expect(screen.getByRole('header', { name: 'What to revise' })).toBeOnTheScreen();
    expect(rowNames()).toEqual([
      'Physics, Waves, 1 of 10 right',
      'Physics, Motion, 3 of 10 right, Rising',
      'Mathematics, Algebra, 6 of 10 right, Rising',
    ]);
    expect(screen.getByText('1 of 10 right')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Motion/ }));
    expect(onChapter).toHaveBeenCalledWith('motion');
  });

  it('says nothing when the attempt lost no marks in a chapter', async () => {
    answerProcedure('my_chapter_strengths', reply([]));
    show();
    await pass();
    expect(screen.queryByText('What to revise')).toBeNull();
  });

  it('shows it is loading, then a failure with "Try again" that asks again', async () => {
    let answer: (r: Reply) => void = () => {};
    answerProcedure('my_chapter_strengths', () => new Promise<Reply>((resolve) => (answer = resolve)));
    show();
    expect(screen.getByLabelText('Loading what to revise')).toBeOnTheScreen();
    await act(async () => answer(refused('Network request failed')));
    expect(screen.getByText("Couldn't load what to revise. Check your connection.")).toBeOnTheScreen();
    answerProcedure('my_chapter_strengths', reply(FOUR.slice(0, 1)));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await pass();
    expect(callsOf('my_chapter_strengths')).toHaveLength(2);
    expect(rowNames()).toEqual(['Physics, Waves, 1 of 10 right']);
  });
});

describe('the Home card', () => {
  it('shows the three weakest chapters, leads to each and to the full list, and asks again on refresh', async () => {
    answerProcedure('my_chapter_strengths', reply(FOUR));
    const onChapter = jest.fn();
    const onAll = jest.fn();
    const view = render(<ReviseCard refreshKey={0} onChapter={onChapter} onAll={onAll} />);
    await pass();
    expect(callsOf('my_chapter_strengths')).toEqual([{}]);
    expect(rowNames()).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: /^Waves/ }));
    expect(onChapter).toHaveBeenCalledWith('waves');
    fireEvent.press(screen.getByRole('button', { name: 'See all' }));
    expect(onAll).toHaveBeenCalledTimes(1);
    view.rerender(<ReviseCard refreshKey={1} onChapter={onChapter} onAll={onAll} />);
    await pass();
    expect(callsOf('my_chapter_strengths')).toHaveLength(2);
  });

  it.each([
    ['while it loads', () => new Promise<Reply>(() => {})],
    ['without enough answers', reply([], { most_seen: 3 })],
    ['when the call fails', refused('Network request failed')],
  ])('is absent %s', async (_what, answer) => {
    answerProcedure('my_chapter_strengths', answer);
    render(<ReviseCard refreshKey={0} onChapter={jest.fn()} onAll={jest.fn()} />);
    await pass();
    expect(screen.queryByText('What to revise')).toBeNull();
  });
});

describe('Chapter strengths', () => {
  it('lists every chapter weakest first, under its subject in the order the subjects first come', async () => {
    answerProcedure('my_chapter_strengths', reply(FOUR));
    const onChapter = jest.fn();
    render(<StrengthsScreen onChapter={onChapter} />);
    expect(screen.getByLabelText('Loading your chapters')).toBeOnTheScreen();
    await pass();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Physics', 'Mathematics']);
    expect(rowNames()).toEqual([
      'Physics, Waves, 1 of 10 right',
      'Physics, Motion, 3 of 10 right, Rising',
      'Physics, Optics, 9 of 10 right',
      'Mathematics, Algebra, 6 of 10 right, Rising',
    ]);
    fireEvent.press(screen.getByRole('button', { name: /^Optics/ }));
    expect(onChapter).toHaveBeenCalledWith('optics');
  });

  it.each([
    [0, 'Answer 5 more questions of a chapter in your tests to see how you stand in it.'],
    [3, 'Answer 2 more questions of a chapter in your tests to see how you stand in it.'],
    [4, 'Answer 1 more question of a chapter in your tests to see how you stand in it.'],
  ])('says how many more answers it needs with %i in the best chapter', async (mostSeen, text) => {
    answerProcedure('my_chapter_strengths', reply([], { most_seen: mostSeen }));
    render(<StrengthsScreen onChapter={jest.fn()} />);
    await pass();
    expect(screen.getByText('Not enough answers yet')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['a refusal', refused('Network request failed'), 'Check your connection.'],
    ['a reply without chapters', ok({ needed: 5 }), "The app could not read the server's reply."],
  ])('says it could not load after %s, and "Try again" loads it', async (_what, failure, why) => {
    answerProcedure('my_chapter_strengths', failure);
    render(<StrengthsScreen onChapter={jest.fn()} />);
    await pass();
    expect(screen.getByText(`Couldn't load your chapter strengths. ${why}`)).toBeOnTheScreen();
    expect(screen.queryByText('Not enough answers yet')).toBeNull();
    answerProcedure('my_chapter_strengths', reply(FOUR));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await pass();
    expect(rowNames()).toHaveLength(4);
  });
});
