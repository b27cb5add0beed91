// Small test and attempt records for the Tests screens' tests.
import type { AttemptRow, ExamRow } from '../exams/types';

/** The fixed clock of these tests. */
export const NOW = new Date('2026-03-05T10:00:00Z').getTime();
export const HOUR = 3600000;
/** An ISO timestamp `hours` away from NOW. */
export const iso = (hours: number) => new Date(NOW + hours * HOUR).toISOString();

export function attempt(fields: Partial<AttemptRow> = {}): AttemptRow {
  return {
    id: `a${fields.no ?? 1}`,
    no: 1,
    status: 'submitted',
    started_at: iso(-27),
    deadline_at: iso(-24),
    submitted_at: iso(-25),
    score: 50,
    ...fields,
  };
}

export function exam(fields: Partial<ExamRow> = {}): ExamRow {
  return {
    id: 'e1',
    name: 'Mock 1',
    kind: 'mock',
    category: 'imucet',
    series: null,
    chapter_id: null,
    batch_id: null,
    status: 'live',
    opens_at: iso(-48),
    closes_at: null,
    questions: 200,
    duration_min: 180,
    marks_per_q: 1,
    negative_mark: 0.25,
    total_marks: 200,
    attempts_allowed: 1,
    show_answers: true,
    show_rank: true,
    pass_mark: null,
    sort_order: 0,
    attempts: [],
    ...fields,
  };
}
