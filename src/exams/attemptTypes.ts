import type { Mark } from './types';

/** One option of a question as the exam screen gets it; which option is right is never sent. */
export interface QuestionOption {
  id: string;
  body: string;
  image_path: string | null;
}

/** One question of an attempt, in the order of this opening. */
export interface ExamQuestion {
  id: string;
  subject: string | null;
  body: string;
  image_path: string | null;
  marks: Mark;
  negative: Mark;
  options: QuestionOption[];
}

/**
 * What the student has recorded for one question: a choice (or none) and a flag. `seq` counts the
 * question's changes on the phone, so that the backend keeps the newest whatever order saves arrive in.
 */
export interface AnswerRecord {
  option_id: string | null;
  flagged: boolean;
  seq: number;
}

/** An answer as the backend keeps it. */
export interface SavedAnswer extends AnswerRecord {
  question_id: string;
}

/** What `start_exam` gives: the attempt, opened or resumed, with everything saved so far. */
export interface StartedAttempt {
  attempt_id: string;
  deadline_at: string;
  server_now: string;
  exam: { name: string };
  questions: ExamQuestion[];
  answers: SavedAnswer[];
  /**
   * The window, in seconds, over which the phone spreads its automatic submission at time up, so
   * that a batch's phones do not all submit in the same second.
   */
  submit_spread_s: number;
}

/** An option as practice gets it: whether it is the right one comes with it. */
export interface PracticeOption extends QuestionOption {
  is_correct: boolean;
}

/** A question as practice gets it, with its explanation and the right option marked. */
export interface PracticeQuestion extends Omit<ExamQuestion, 'options'> {
  explanation: string | null;
  options: PracticeOption[];
}

/** What `practice_exam` gives: every question of the test, in the test's order. */
export interface PracticeSet {
  exam: { name: string };
  questions: PracticeQuestion[];
}
