// The performance screens' backend calls against the local backend, as a seeded classmate of the
// demo batch signed in on this phone.
import { renderHook, waitFor } from '@testing-library/react-native';

import { answered, signInStudent, STUDENTS, wholeReply } from '../testing/contract';
import { loadClassExams, loadLeaderboard, loadPrediction } from './calls';
import { usePrediction } from './prediction';
import { ClassExamsSchema, LeaderboardReplySchema, PredictionSchema, type Period, type Source } from './types';

beforeAll(() => signInStudent(STUDENTS.performance));

test('loadPrediction gives the mark, the count and the series', async () => {
  const { data: p } = await answered(loadPrediction);
  expect(wholeReply('my_prediction', PredictionSchema)).toEqual(p);
  expect(p).toMatchObject({
    needed: 3,
    exams: expect.any(Number),
    series: expect.any(Array),
    obtained: expect.anything(),
  });
  expect(p?.series[0]).toEqual({ name: expect.any(String), mark: expect.anything() });
});

test('usePrediction answers', async () => {
  const { result } = await answered(async () => {
    const hook = renderHook(() => usePrediction(1));
    await waitFor(() => expect(hook.result.current.state.k).toBe('ready'));
    return hook;
  });
  expect(result.current.state).toMatchObject({ k: 'ready', data: { mark: expect.anything() } });
});

test('loadClassExams gives the published exams with their subjects', async () => {
  const rows = (await answered(loadClassExams)).data ?? [];
  expect(wholeReply('my_class_exams', ClassExamsSchema)).toEqual(rows);
  expect(rows.length).toBeGreaterThan(0);
  expect(rows[0]).toEqual({
    id: expect.any(String),
    name: expect.any(String),
    date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    absent: expect.any(Boolean),
    total: expect.anything(),
    out_of: expect.anything(),
    rank: expect.any(Number),
    candidates: expect.any(Number),
    pass_mark: expect.anything(),
    average: expect.anything(),
    subjects: expect.arrayContaining([
      expect.objectContaining({ name: expect.any(String), out_of: expect.anything() }),
    ]),
  });
});

test.each<[Source, Period]>([
  ['classroom', 'month'],
  ['app', '3m'],
  ['combined', 'all'],
])('loadLeaderboard of %s, %s ranks the batch with the caller in it', async (source, period) => {
  const { data: board } = await answered(() => loadLeaderboard(source, period));
  expect(wholeReply('leaderboard', LeaderboardReplySchema)).toEqual(board);
  expect(board).toMatchObject({ hidden: false, rows: expect.any(Array), total: expect.any(Number) });
  expect(board?.rows.length).toBeGreaterThan(0);
});
