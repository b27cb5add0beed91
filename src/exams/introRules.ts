import { n2, when, type ExamState } from './examRules';
import type { ExamRow } from './types';

export type Mode = 'exam' | 'practice';

/** What the intro works out from its test at each draw. */
export interface IntroFacts {
  attemptsLeft: number;
  practiceAvailable: boolean;
  initialMode: Mode;
  /** Why Exam mode cannot start now; null when it can. */
  lockReason: string | null;
  /** Why Practice mode is not open; null when it is. */
  practiceNote: string | null;
}

export function introFacts(exam: ExamRow, state: ExamState): IntroFacts {
  const attemptsLeft = exam.attempts_allowed - exam.attempts.length;
  const practiceAvailable = exam.show_answers && state.done.length > 0;
  let lockReason: string | null = null;
  if (!state.canStart) {
    if (state.upcoming) lockReason = `This test opens ${when(exam.opens_at ?? '')}.`;
    else if (attemptsLeft <= 0) lockReason = 'You have used all your attempts.';
    else lockReason = 'This test is closed.';
  }
  let practiceNote: string | null = null;
  if (!exam.show_answers) practiceNote = 'Practice is turned off for this test.';
  else if (!practiceAvailable) practiceNote = 'Opens after you take this test once in Exam mode.';
  return {
    attemptsLeft,
    practiceAvailable,
    initialMode: practiceAvailable && !state.canStart ? 'practice' : 'exam',
    lockReason,
    practiceNote,
  };
}

/** The header's kicker: "CHAPTER QUIZ", "IMUCET MOCK TEST" or "SPONSORSHIP MOCK", then the series. */
export function kicker(exam: ExamRow): string {
  const kind =
    exam.kind === 'chapter'
      ? 'CHAPTER QUIZ'
      : exam.category !== 'sponsorship'
        ? 'IMUCET MOCK TEST'
        : 'SPONSORSHIP MOCK';
  return exam.series ? `${kind} · ${exam.series.toUpperCase()}` : kind;
}

/** The first rule: the marks for a right, a wrong and a skipped answer. */
export function marksRule(exam: ExamRow): string {
  const plural = Number(exam.marks_per_q) === 1 ? '' : 's';
  const wrong =
    Number(exam.negative_mark) !== 0
      ? `; each wrong answer loses ${n2(exam.negative_mark)}`
      : '; no marks are lost for wrong answers';
  return `Each correct answer gets ${n2(exam.marks_per_q)} mark${plural}${wrong}. Skipped questions get 0.`;
}
