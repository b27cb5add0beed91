import type { Mark } from './types';

/** One subject's share of an attempt. */
export interface SubjectScore {
  subject: string;
  correct: number;
  total: number;
}

export interface ReviewOption {
  id: string;
  body: string;
  image_path: string | null;
  is_correct: boolean;
}

/** A question of a finished attempt with the student's choice and the right answer. */
export interface ReviewQuestion {
  id: string;
  subject: string | null;
  body: string;
  image_path: string | null;
  explanation: string | null;
  chosen: string | null;
  options: ReviewOption[];
}

/** The result of one attempt, as `submit_exam` and `exam_result` give it. */
export interface ExamResult {
  attempt_id: string;
  exam_name: string;
  score: Mark;
  total_marks: Mark;
  rank: number | null;
  candidates: number;
  percentile: Mark | null;
  passed: boolean | null;
  pass_mark: Mark;
  correct: number;
  wrong: number;
  skipped: number;
  time_taken_s: number;
  attempt_no: number;
  subjects: SubjectScore[];
  show_answers: boolean;
  /** Absent or null when the answers may not be shown. */
  review?: ReviewQuestion[] | null;
  /**
   * Set by the phone, never by the backend, right after its submission: answers recorded on the
   * phone that the backend did not take before the attempt closed, so they count as skipped.
   */
  unsaved?: number;
}
