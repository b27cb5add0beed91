import * as v from 'valibot';

/** Marks may arrive as decimal text ("0.25"); convert with Number() before computing. */
export const MarkSchema = v.union([v.number(), v.string()]);
export type Mark = v.InferOutput<typeof MarkSchema>;

/** One attempt of the signed-in student at a test. */
export const AttemptRowSchema = v.object({
  id: v.string(),
  no: v.number(),
  /** "in_progress" while open, "submitted" once submitted. */
  status: v.string(),
  started_at: v.string(),
  deadline_at: v.string(),
  submitted_at: v.nullable(v.string()),
  score: v.nullable(MarkSchema),
});
export type AttemptRow = v.InferOutput<typeof AttemptRowSchema>;

/** One test as `student_exams` lists it; kept exactly as received and handed on whole. */
export const ExamRowSchema = v.object({
  id: v.string(),
  name: v.string(),
  /** "chapter" for a chapter quiz; any other value is a mock test. */
  kind: v.string(),
  /** "sponsorship" for a company sponsorship mock; anything else counts as IMUCET. */
  category: v.nullable(v.string()),
  series: v.nullable(v.string()),
  chapter_id: v.nullable(v.string()),
  /** Null for every batch. */
  batch_id: v.nullable(v.string()),
  /** "live" when published. */
  status: v.string(),
  /** Null counts as long past. */
  opens_at: v.nullable(v.string()),
  /** Null or empty: never closes. */
  closes_at: v.nullable(v.string()),
  questions: v.number(),
  duration_min: v.number(),
  marks_per_q: MarkSchema,
  negative_mark: MarkSchema,
  total_marks: MarkSchema,
  attempts_allowed: v.number(),
  show_answers: v.boolean(),
  show_rank: v.boolean(),
  pass_mark: v.nullable(MarkSchema),
  sort_order: v.number(),
  attempts: v.array(AttemptRowSchema),
});
export type ExamRow = v.InferOutput<typeof ExamRowSchema>;

/** The reply of `student_exams`, in the backend's order. */
export const StudentExamsSchema = v.array(ExamRowSchema);

/** The choices of the practice setup, handed to the practice screen. */
export interface PracticeOptions {
  timer: boolean;
  /** 1 to 600; passed also when the timer is off, and then ignored. */
  minutes: number;
  shuffle: boolean;
}
