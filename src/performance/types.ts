import * as v from 'valibot';

import { MarkSchema, type Mark } from '../exams/types';

export type { Mark };

/** The reply of `my_prediction`; the mark waits for `needed` counted exams. */
export const PredictionSchema = v.object({
  mark: v.nullable(MarkSchema),
  needed: v.number(),
  exams: v.number(),
  rank: v.nullable(v.object({ label: v.string() })),
  change: v.nullable(MarkSchema),
  obtained: MarkSchema,
  out_of: MarkSchema,
  pct: MarkSchema,
  /** The predicted mark after each counted exam, oldest first. */
  series: v.array(v.object({ name: v.string(), mark: MarkSchema })),
});
export type Prediction = v.InferOutput<typeof PredictionSchema>;

export const ClassSubjectSchema = v.object({
  name: v.string(),
  marks: v.nullable(MarkSchema),
  out_of: MarkSchema,
  pass_mark: v.nullable(MarkSchema),
  chapters: v.nullable(v.string()),
});
export type ClassSubject = v.InferOutput<typeof ClassSubjectSchema>;

/** One classroom exam of the student, as `my_class_exams` gives it. */
export const ClassExamSchema = v.object({
  id: v.string(),
  name: v.string(),
  /** YYYY-MM-DD */
  date: v.string(),
  absent: v.boolean(),
  total: v.nullable(MarkSchema),
  out_of: MarkSchema,
  rank: v.nullable(v.number()),
  candidates: v.number(),
  pass_mark: v.nullable(MarkSchema),
  average: v.nullable(MarkSchema),
  subjects: v.array(ClassSubjectSchema),
});
export type ClassExam = v.InferOutput<typeof ClassExamSchema>;

/** The reply of `my_class_exams`, newest first. */
export const ClassExamsSchema = v.array(ClassExamSchema);

export type Source = 'classroom' | 'app' | 'combined';
export type Period = 'month' | '3m' | 'all';

export const BoardRowSchema = v.object({
  student_id: v.string(),
  rank: v.number(),
  name: v.string(),
  pct: MarkSchema,
  me: v.boolean(),
});
export type BoardRow = v.InferOutput<typeof BoardRowSchema>;

/** The reply of `leaderboard`: rows ranked 10 or better, in rank order. */
export const LeaderboardReplySchema = v.object({
  hidden: v.boolean(),
  rows: v.array(BoardRowSchema),
  me: v.nullable(v.object({ rank: v.number(), name: v.string(), pct: MarkSchema })),
  total: v.number(),
  top10_pct: v.nullable(MarkSchema),
});
export type LeaderboardReply = v.InferOutput<typeof LeaderboardReplySchema>;
