// The Tests screens' backend calls against the local backend, as a student signed in on this phone.
import { renderHook, waitFor } from '@testing-library/react-native';

import { answered, signInStudent, STUDENTS } from '../testing/contract';
import type { StartedAttempt } from './attemptTypes';
import { practiceExam, saveAnswers, startExam, submitExam } from './examCalls';
import { signImages } from './signImages';
import type { ExamRow } from './types';
import { useResult } from './useResult';
import { loadStrengths, useStrengths } from './useStrengths';
import { loadStudentExams, useStudentExams } from './useStudentExams';

beforeAll(() => signInStudent(STUDENTS.exams));

// One sitting of the first full mock (it has pictures), step by step.
const MOCK_1 = '00000000-0000-4000-8000-0000000e7001';
let rows: ExamRow[] = [];
let sitting: StartedAttempt;

// In order: each step works on the sitting the one before it opened.
const steps: [string, () => Promise<unknown>][] = [
  [
    'loadStudentExams',
    async () => {
      rows = await loadStudentExams();
      expect(rows.find((r) => r.id === MOCK_1)).toMatchObject({
        name: 'IMUCET Full Mock 1',
        attempts: expect.any(Array),
      });
    },
  ],
  [
    'useStudentExams',
    async () => {
      const { result } = renderHook(() => useStudentExams());
      await waitFor(() => expect(result.current.k).toBe('ready'));
      expect(result.current).toEqual({ k: 'ready', rows });
    },
  ],
  [
    'startExam',
    async () => {
      const { data } = await startExam(MOCK_1);
      expect(data).toMatchObject({
        attempt_id: expect.any(String),
        exam: { name: 'IMUCET Full Mock 1' },
        answers: [],
        submit_spread_s: 10,
      });
      sitting = data as StartedAttempt;
      expect(sitting.questions[0]).toMatchObject({
        id: expect.any(String),
        marks: expect.anything(),
        options: expect.any(Array),
      });
      expect(sitting.questions[0].options[0]).toEqual({
        id: expect.any(String),
        body: expect.any(String),
        image_path: null,
      });
    },
  ],
  [
    'signImages',
    async () => {
      const paths = sitting.questions.map((q) => q.image_path).filter((p): p is string => !!p);
      expect(paths.length).toBeGreaterThan(0);
      expect(Object.keys(await signImages(paths)).sort()).toEqual([...new Set(paths)].sort());
    },
  ],
  [
    'saveAnswers, a choice and a flag, and a cleared choice',
    async () => {
      const [q, r] = sitting.questions;
      expect(
        await saveAnswers(sitting.attempt_id, [
          { question_id: q.id, option_id: q.options[0].id, flagged: true, seq: 1 },
          { question_id: r.id, option_id: null, flagged: false, seq: 2 },
        ]),
      ).toEqual({ k: 'saved', refused: [] });
    },
  ],
  [
    'saveAnswers, an older change that arrives late',
    async () => {
      const [q] = sitting.questions;
      expect(
        await saveAnswers(sitting.attempt_id, [{ question_id: q.id, option_id: null, flagged: false, seq: 0 }]),
      ).toEqual({ k: 'saved', refused: [] });
      const { data } = await startExam(MOCK_1);
      expect(data?.answers.find((a) => a.question_id === q.id)).toEqual({
        question_id: q.id,
        option_id: q.options[0].id,
        flagged: true,
        seq: 1,
      });
      // Cleared again, so the sitting ends with nothing answered.
      expect(
        await saveAnswers(sitting.attempt_id, [{ question_id: q.id, option_id: null, flagged: false, seq: 2 }]),
      ).toEqual({ k: 'saved', refused: [] });
    },
  ],
  [
    'submitExam',
    async () => {
      expect(await submitExam(sitting.attempt_id)).toMatchObject({
        attempt_id: sitting.attempt_id,
        exam_name: 'IMUCET Full Mock 1',
      });
    },
  ],
  [
    'practiceExam, once the test has been taken',
    async () => {
      const { data } = await practiceExam(MOCK_1);
      expect(data).toMatchObject({ exam: { name: 'IMUCET Full Mock 1' } });
      expect(data?.questions).toHaveLength(sitting.questions.length);
      expect(Object.keys(data?.questions[0] ?? {}).sort()).toEqual([
        'body',
        'explanation',
        'id',
        'image_path',
        'marks',
        'negative',
        'options',
        'subject',
      ]);
      expect(data?.questions[0].options[0]).toEqual({
        id: expect.any(String),
        body: expect.any(String),
        image_path: null,
        is_correct: expect.any(Boolean),
      });
    },
  ],
  [
    'useResult',
    async () => {
      const { result } = renderHook(() => useResult(sitting.attempt_id));
      await waitFor(() => expect(result.current.result).not.toBeNull());
      expect(result.current).toMatchObject({
        error: '',
        result: { attempt_id: sitting.attempt_id, subjects: expect.any(Array) },
      });
    },
  ],
];

// One test, since a step cannot run without the ones before it; a failure names its step.
test('one sitting of the first full mock, step by step', async () => {
  for (const [step, run] of steps) {
    try {
      await answered(run);
    } catch (err) {
      if (err instanceof Error) err.message = `${step}: ${err.message}`;
      throw err;
    }
  }
});

test('saveAnswers after the submission hears "already submitted" and stops', async () => {
  const q = sitting.questions[1];
  expect(
    await saveAnswers(sitting.attempt_id, [{ question_id: q.id, option_id: q.options[0].id, flagged: false, seq: 3 }]),
  ).toEqual({ k: 'closed' });
});

test('loadStrengths gives the chapters over every test, and those the sitting lost marks in', async () => {
  const all = await answered(() => loadStrengths());
  expect(all).toMatchObject({ needed: 5, most_seen: expect.any(Number) });
  expect(all?.chapters.length).toBeGreaterThan(0);
  expect(all?.chapters[0]).toEqual({
    chapter_id: expect.any(String),
    chapter: expect.any(String),
    subject_id: expect.any(String),
    subject: expect.any(String),
    seen: expect.any(Number),
    right: expect.any(Number),
    wrong: expect.any(Number),
    unanswered: expect.any(Number),
    gained: expect.anything(),
    available: expect.anything(),
    trend: expect.any(Array),
    last_tested: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
  });
  // Left blank, every tagged question of the sitting lost its marks.
  const one = await answered(() => loadStrengths(sitting.attempt_id));
  expect(one?.chapters.length).toBeGreaterThan(0);
  expect(one?.chapters.every((c) => c.right === 0 && c.unanswered === c.seen)).toBe(true);
});

test('useStrengths answers', async () => {
  const { result } = await answered(async () => {
    const hook = renderHook(() => useStrengths());
    await waitFor(() => expect(hook.result.current.k).toBe('ready'));
    return hook;
  });
  expect(result.current).toMatchObject({ k: 'ready', strengths: { chapters: expect.any(Array) } });
});
