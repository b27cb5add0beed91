import type { Mark } from '../exams';

export type { Mark };

/** The reply of `my_prediction`; the mark waits for `needed` counted exams. */
export interface Prediction {
  mark: Mark | null;
  needed: number;
  exams: number;
  rank: { label: string } | null;
  change: Mark | null;
  obtained: Mark;
  out_of: Mark;
  pct: Mark;
  /** The predicted mark after each counted exam, oldest first. */
  series: { name: string; mark: Mark }[];
}

export interface ClassSubject {
  name: string;
  marks: Mark | null;
  out_of: Mark;
  pass_mark: Mark | null;
  chapters: string | null;
}

/** One classroom exam of the student, as `my_class_exams` gives it. */
export interface ClassExam {
  id: string;
  name: string;
  /** YYYY-MM-DD */
  date: string;
  absent: boolean;
  total: Mark | null;
  out_of: Mark;
  rank: number | null;
  candidates: number;
  pass_mark: Mark | null;
  average: Mark | null;
  subjects: ClassSubject[];
}

export type Source = 'classroom' | 'app' | 'combined';
export type Period = 'month' | '3m' | 'all';

export interface BoardRow {
  student_id: string;
  rank: number;
  name: string;
  pct: Mark;
  me: boolean;
}

/** The reply of `leaderboard`: rows ranked 10 or better, in rank order. */
export interface LeaderboardReply {
  hidden: boolean;
  rows: BoardRow[];
  me: { rank: number; name: string; pct: Mark } | null;
  total: number;
  top10_pct: Mark | null;
}
