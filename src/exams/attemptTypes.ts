import * as v from 'valibot';

import { MarkSchema } from './types';

const OptionEntries = { id: v.string(), body: v.string(), image_path: v.nullable(v.string()) };

/** One option of a question as the exam screen gets it; which option is right is never sent. */
export const QuestionOptionSchema = v.object(OptionEntries);
export type QuestionOption = v.InferOutput<typeof QuestionOptionSchema>;

const QuestionEntries = {
  id: v.string(),
  subject: v.nullable(v.string()),
  body: v.string(),
  image_path: v.nullable(v.string()),
  marks: MarkSchema,
  negative: MarkSchema,
};

/** One question of an attempt, in the order of this opening. */
export const ExamQuestionSchema = v.object({ ...QuestionEntries, options: v.array(QuestionOptionSchema) });
export type ExamQuestion = v.InferOutput<typeof ExamQuestionSchema>;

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
export const SavedAnswerSchema = v.object({
  question_id: v.string(),
  option_id: v.nullable(v.string()),
  flagged: v.boolean(),
  seq: v.number(),
});
export type SavedAnswer = v.InferOutput<typeof SavedAnswerSchema>;

/** What `save_answers` gives: the questions it turned away. */
export const SaveAnswersReplySchema = v.array(v.string());

/** What `start_exam` gives: the attempt, opened or resumed, with everything saved so far. */
export const StartedAttemptSchema = v.object({
  attempt_id: v.string(),
  attempt_no: v.number(),
  deadline_at: v.string(),
  server_now: v.string(),
  exam: v.object({ id: v.string(), name: v.string() }),
  questions: v.array(ExamQuestionSchema),
  answers: v.array(SavedAnswerSchema),
  /**
   * The window, in seconds, over which the phone spreads its automatic submission at time up, so
   * that a batch's phones do not all submit in the same second.
   */
  submit_spread_s: v.number(),
});
export type StartedAttempt = v.InferOutput<typeof StartedAttemptSchema>;

/** An option as practice gets it: whether it is the right one comes with it. */
export const PracticeOptionSchema = v.object({ ...OptionEntries, is_correct: v.boolean() });
export type PracticeOption = v.InferOutput<typeof PracticeOptionSchema>;

/** A question as practice gets it, with its explanation and the right option marked. */
export const PracticeQuestionSchema = v.object({
  ...QuestionEntries,
  explanation: v.nullable(v.string()),
  options: v.array(PracticeOptionSchema),
});
export type PracticeQuestion = v.InferOutput<typeof PracticeQuestionSchema>;

/** What `practice_exam` gives: every question of the test, in the test's order. */
export const PracticeSetSchema = v.object({
  exam: v.object({ id: v.string(), name: v.string() }),
  questions: v.array(PracticeQuestionSchema),
});
export type PracticeSet = v.InferOutput<typeof PracticeSetSchema>;
