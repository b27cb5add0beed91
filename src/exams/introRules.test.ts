import { attempt, exam, iso, NOW } from '../testing/examFixtures';
import { examState, when } from './examRules';
import { introFacts, kicker, marksRule } from './introRules';
import type { ExamRow } from './types';

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

const facts = (fields: Partial<ExamRow>) => {
  const row = exam(fields);
  return introFacts(row, examState(row));
};
const first = attempt({ no: 1 });
const running = attempt({ id: 'run', no: 2, status: 'in_progress', deadline_at: iso(1) });
const AFTER_ONCE = 'Opens after you take this test once in Exam mode.';
const OFF = 'Practice is turned off for this test.';

test.each<[string, Partial<ExamRow>, { mode: string; lock: string | null; note: string | null; left: number }]>([
  ['open, never taken', {}, { mode: 'exam', lock: null, note: AFTER_ONCE, left: 1 }],
  [
    'taken once, attempts left: exam first, practice open',
    { attempts: [first], attempts_allowed: 2 },
    { mode: 'exam', lock: null, note: null, left: 1 },
  ],
  [
    'taken once, none left: practice first',
    { attempts: [first] },
    { mode: 'practice', lock: 'You have used all your attempts.', note: null, left: 0 },
  ],
  [
    'answers hidden: practice turned off, exam mode first even when locked',
    { attempts: [first], show_answers: false },
    { mode: 'exam', lock: 'You have used all your attempts.', note: OFF, left: 0 },
  ],
  [
    'not yet open: the opening time',
    { opens_at: iso(3) },
    { mode: 'exam', lock: `This test opens ${when(iso(3))}.`, note: AFTER_ONCE, left: 1 },
  ],
  [
    'not yet open beats no attempts left',
    { opens_at: iso(3), attempts_allowed: 0 },
    { mode: 'exam', lock: `This test opens ${when(iso(3))}.`, note: AFTER_ONCE, left: 0 },
  ],
  [
    'not live, attempts left: closed',
    { status: 'draft' },
    { mode: 'exam', lock: 'This test is closed.', note: AFTER_ONCE, left: 1 },
  ],
  [
    'past its closing time with attempts left: closed',
    { closes_at: iso(-1), attempts: [first], attempts_allowed: 3 },
    { mode: 'practice', lock: 'This test is closed.', note: null, left: 2 },
  ],
  [
    'running past the closing time, none left',
    { closes_at: iso(-0.5), attempts: [first, running], attempts_allowed: 2 },
    { mode: 'practice', lock: 'You have used all your attempts.', note: null, left: 0 },
  ],
  [
    'running, none left, still open: can continue',
    { attempts: [first, running], attempts_allowed: 2 },
    { mode: 'exam', lock: null, note: null, left: 0 },
  ],
  [
    'attempts_allowed 0, never taken',
    { attempts_allowed: 0 },
    { mode: 'exam', lock: 'You have used all your attempts.', note: AFTER_ONCE, left: 0 },
  ],
])('%s', (_, fields, expected) => {
  const got = facts(fields);
  expect({ mode: got.initialMode, lock: got.lockReason, note: got.practiceNote, left: got.attemptsLeft }).toEqual(
    expected,
  );
});

test.each<[Partial<ExamRow>, string]>([
  [{ kind: 'chapter', category: 'sponsorship', series: null }, 'CHAPTER QUIZ'],
  [{ kind: 'mock', category: 'imucet', series: 'Grand series' }, 'IMUCET MOCK TEST · GRAND SERIES'],
  [{ kind: 'mock', category: null, series: null }, 'IMUCET MOCK TEST'],
  [{ kind: 'mock', category: 'sponsorship', series: 'Anglo-Eastern' }, 'SPONSORSHIP MOCK · ANGLO-EASTERN'],
])('kicker of %o', (fields, text) => {
  expect(kicker(exam(fields))).toBe(text);
});

test.each<[Partial<ExamRow>, string]>([
  [
    { marks_per_q: 1, negative_mark: 0.25 },
    'Each correct answer gets 1 mark; each wrong answer loses 0.25. Skipped questions get 0.',
  ],
  [
    { marks_per_q: '1.00', negative_mark: '0.00' },
    'Each correct answer gets 1 mark; no marks are lost for wrong answers. Skipped questions get 0.',
  ],
  [
    { marks_per_q: 1.5, negative_mark: 0 },
    'Each correct answer gets 1.5 marks; no marks are lost for wrong answers. Skipped questions get 0.',
  ],
  [
    { marks_per_q: '2', negative_mark: '0.50' },
    'Each correct answer gets 2 marks; each wrong answer loses 0.5. Skipped questions get 0.',
  ],
])('marks rule for %o', (fields, text) => {
  expect(marksRule(exam(fields))).toBe(text);
});
