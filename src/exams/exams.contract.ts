// The Tests screens' backend calls against the local backend, as a student signed in on this phone.
import { renderHook, waitFor } from '@testing-library/react-native';

import { answered, signInStudent, STUDENTS, wholeReply } from '../testing/contract';
import { PracticeSetSchema, SaveAnswersReplySchema, StartedAttemptSchema, type StartedAttempt } from './attemptTypes';
import { practiceExam, saveAnswers, startExam, submitExam } from './examCalls';
import { ExamResultSchema } from './resultTypes';
import { signImages } from './signImages';
import { ChapterStrengthsSchema } from './strengths';
import { StudentExamsSchema, type ExamRow } from './types';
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
      rows = (await loadStudentExams()).data ?? [];
      expect(wholeReply('student_exams', StudentExamsSchema)).toEqual(rows);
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
      await waitFor(() => expect(result.current.state.k).toBe('ready'));
      expect(result.current.state).toEqual({ k: 'ready', data: rows });
    },
  ],
  [
    'startExam',
    async () => {
      const { data } = await startExam(MOCK_1);
      expect(wholeReply('start_exam', StartedAttemptSchema)).toEqual(data);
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
      expect(wholeReply('save_answers', SaveAnswersReplySchema)).toEqual([]);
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
      const result = await submitExam(sitting.attempt_id);
      expect(wholeReply('submit_exam', ExamResultSchema)).toEqual(result);
      expect(result).toMatchObject({
        attempt_id: sitting.attempt_id,
        exam_name: 'IMUCET Full Mock 1',
      });
    },
  ],
  [
    'practiceExam, once the test has been taken',
    async () => {
      const { data } = await practiceExam(MOCK_1);
      expect(wholeReply('practice_exam', PracticeSetSchema)).toEqual(data);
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
      await waitFor(() => expect(result.current.state.k).toBe('ready'));
      expect(result.current.state).toMatchObject({
        k: 'ready',
        data: { attempt_id: sitting.attempt_id, subjects: expect.any(Array) },
      });
      expect(wholeReply('exam_result', ExamResultSchema)).toEqual(
        result.current.state.k === 'ready' ? result.current.state.data : null,
      );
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
  const { data: all } = await answered(() => loadStrengths());
  expect(wholeReply('my_chapter_strengths', ChapterStrengthsSchema)).toEqual(all);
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
  const { data: one } = await answered(() => loadStrengths(sitting.attempt_id));
  expect(wholeReply('my_chapter_strengths', ChapterStrengthsSchema)).toEqual(one);
  expect(one?.chapters.length).toBeGreaterThan(0);
  expect(one?.chapters.every((c) => c.right === 0 && c.unanswered === c.seen)).toBe(true);
});

test('useStrengths answers', async () => {
  const { result } = await answered(async () => {
    const hook = renderHook(() => useStrengths());
    await waitFor(() => expect(hook.result.current.state.k).toBe('ready'));
    return hook;
  });
  expect(result.current.state).toMatchObject({ k: 'ready', data: { chapters: expect.any(Array) } });
});
