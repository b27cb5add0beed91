/** Marks may arrive as decimal text ("0.25"); convert with Number() before computing. */
export type Mark = number | string;

/** One attempt of the signed-in student at a test. */
export interface AttemptRow {
  id: string;
  no: number;
  /** "in_progress" while open, "submitted" once submitted. */
  status: string;
  deadline_at: string;
  score: Mark | null;
}

/** One test as `student_exams` lists it; kept exactly as received and handed on whole. */
export interface ExamRow {
  id: string;
  name: string;
  /** "chapter" for a chapter quiz; any other value is a mock test. */
  kind: string;
  /** "sponsorship" for a company sponsorship mock; anything else counts as IMUCET. */
  category: string | null;
  series: string | null;
  chapter_id: string | null;
  /** "live" when published. */
  status: string;
  /** Null counts as long past. */
  opens_at: string | null;
  /** Null or empty: never closes. */
  closes_at: string | null;
  questions: number;
  duration_min: number;
  marks_per_q: Mark;
  negative_mark: Mark;
  total_marks: Mark;
  attempts_allowed: number;
  show_answers: boolean;
  show_rank: boolean;
  attempts: AttemptRow[];
}

/** The choices of the practice setup, handed to the practice screen. */
export interface PracticeOptions {
  timer: boolean;
  /** 1 to 600; passed also when the timer is off, and then ignored. */
  minutes: number;
  shuffle: boolean;
}
