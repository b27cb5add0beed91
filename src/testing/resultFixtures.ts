// A small result record for the result and review tests.
import type { ExamResult } from '../exams/resultTypes';

export function result(fields: Partial<ExamResult> = {}): ExamResult {
  return {
    attempt_id: 'at1',
    exam_id: 'e1',
    exam_name: 'Mock 1',
    score: '12.50',
    total_marks: 20,
    rank: 3,
    candidates: 40,
    percentile: 92.5,
    passed: true,
    pass_mark: 8,
    correct: 14,
    wrong: 6,
    skipped: 0,
    time_taken_s: 1500,
    attempt_no: 1,
    submitted_at: '2026-03-05T10:25:00Z',
    subjects: [
      { subject: 'Physics', correct: 8, total: 10 },
      { subject: 'Maths', correct: 6, total: 10 },
    ],
    show_answers: true,
    review: [],
    ...fields,
  };
}
