import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { answerProcedure, callsOf, ok, refused, resetBackend } from '../testing/fakeBackend';
import { result } from '../testing/resultFixtures';
import { ResultLoader } from './ResultLoader';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

const reviewed = jest.fn();
// Fake timers hold the fade-ins, which would otherwise run on after each test.
beforeEach(() => {
  jest.useFakeTimers();
  resetBackend();
  reviewed.mockReset();
});
afterEach(() => jest.useRealTimers());

test('a handed-over result shows at once, wins over the fetched one, and survives a failed fetch', async () => {
  let answer: (r: ReturnType<typeof ok>) => void = () => {};
  answerProcedure('exam_result', () => new Promise((resolve) => (answer = resolve)));
  const handed = result({ exam_name: 'Handed over' });
  render(<ResultLoader attemptId="at1" result={handed} onReview={reviewed} onChapter={jest.fn()} />);
  expect(screen.getByText('HANDED OVER')).toBeOnTheScreen();
  expect(callsOf('exam_result')).toEqual([{ p_attempt: 'at1' }]);
  await act(async () => answer(refused('Network request failed')));
  expect(screen.getByText('HANDED OVER')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Review answers' }));
  expect(reviewed).toHaveBeenCalledWith(handed);
});

test('without one it waits, then shows the fetched result', async () => {
  let answer: (r: ReturnType<typeof ok>) => void = () => {};
  answerProcedure('exam_result', () => new Promise((resolve) => (answer = resolve)));
  render(<ResultLoader attemptId="at1" onReview={reviewed} onChapter={jest.fn()} />);
  expect(screen.getByText('Loading your result…')).toBeOnTheScreen();
  const fetched = result({ exam_name: 'Fetched' });
  await act(async () => answer(ok(fetched)));
  expect(screen.getByText('FETCHED')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Review answers' }));
  expect(reviewed).toHaveBeenCalledWith(fetched);
});

test.each([
  [
    { data: null, error: { message: 'This test is still running. Submit it to see your result.', code: 'P0001' } },
    "Couldn't load your result. This test is still running. Submit it to see your result.",
  ],
  [refused('Network request failed'), "Couldn't load your result. Check your connection."],
  [ok(null), "Couldn't load your result. The app could not read the server's reply."],
])('a fetch that gives no result shows %#', async (reply, text) => {
  answerProcedure('exam_result', reply);
  render(<ResultLoader attemptId="at1" onReview={reviewed} onChapter={jest.fn()} />);
  await act(async () => {});
  expect(screen.getByText(text)).toBeOnTheScreen();
});
