import * as v from 'valibot';

import { PracticeQuestionSchema } from './attemptTypes';
import { MarkSchema } from './types';

/** One subject's share of an attempt. */
export const SubjectScoreSchema = v.object({ subject: v.string(), correct: v.number(), total: v.number() });
export type SubjectScore = v.InferOutput<typeof SubjectScoreSchema>;

/** A question of a finished attempt: as practice gets it, with the student's choice. */
export const ReviewQuestionSchema = v.object({ ...PracticeQuestionSchema.entries, chosen: v.nullable(v.string()) });
export type ReviewQuestion = v.InferOutput<typeof ReviewQuestionSchema>;

/** The result of one attempt, as `submit_exam` and `exam_result` give it. */
export const ExamResultSchema = v.object({
  attempt_id: v.string(),
  exam_id: v.string(),
  exam_name: v.string(),
  score: MarkSchema,
  total_marks: MarkSchema,
  rank: v.nullable(v.number()),
  candidates: v.number(),
  percentile: v.nullable(MarkSchema),
  passed: v.nullable(v.boolean()),
  pass_mark: v.nullable(MarkSchema),
  correct: v.number(),
  wrong: v.number(),
  skipped: v.number(),
  time_taken_s: v.number(),
  attempt_no: v.number(),
  submitted_at: v.nullable(v.string()),
  subjects: v.array(SubjectScoreSchema),
  show_answers: v.boolean(),
  /** Absent or null when the answers may not be shown. */
  review: v.nullish(v.array(ReviewQuestionSchema)),
  /**
   * Set by the phone, never by the backend, right after its submission: answers recorded on the
   * phone that the backend did not take before the attempt closed, so they count as skipped.
   */
  unsaved: v.optional(v.number()),
});
export type ExamResult = v.InferOutput<typeof ExamResultSchema>;
