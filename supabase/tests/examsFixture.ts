import { randomUUID } from 'node:crypto';

import type { Db } from '../../server/db';
import { asUser, createUser, signedIn, type Who } from '../../server/db/testing';

// Small tests for the exam rules: two batches, students made on demand, tests of a few questions
// whose right options the test knows.

export interface Batches {
  a: string;
  b: string;
  chapterA: string;
}

export async function makeBatches(db: Db): Promise<Batches> {
  const a = randomUUID();
  const b = randomUUID();
  const subject = randomUUID();
  const chapterA = randomUUID();
  await db.query(`insert into public.batches (id, name) values ($1, 'Batch A'), ($2, 'Batch B')`, [a, b]);
  await db.query(`insert into public.subjects (id, batch_id, name) values ($1, $2, 'Physics')`, [subject, a]);
  await db.query(`insert into public.chapters (id, subject_id, batch_id, name) values ($1, $2, $3, 'Motion')`, [
    chapterA,
    subject,
    a,
  ]);
  return { a, b, chapterA };
}

export async function makeStudent(db: Db, batch: string, name = 'Student'): Promise<Who> {
  const id = await createUser(db, `${randomUUID()}@example.test`, 'pw');
  await db.query('insert into public.profiles (id, name) values ($1, $2)', [id, name]);
  await db.query('insert into public.students (profile_id, batch_id) values ($1, $2)', [id, batch]);
  return signedIn(db, id);
}

export interface Question {
  id: string;
  options: string[];
  right: string;
  wrong: string;
}

export interface Exam {
  id: string;
  questions: Question[];
}

export interface ExamShape {
  name?: string;
  batch?: string | null;
  kind?: 'mock' | 'chapter';
  chapter?: string;
  status?: string;
  opens?: string; // SQL expressions, e.g. "now() - interval '1 day'"
  closes?: string;
  duration?: number;
  attempts?: number;
  showAnswers?: boolean;
  showRank?: boolean;
  passMark?: number | null;
  sort?: number;
  /** One entry per question: its marks, negative and subject. */
  questions?: { marks?: number; negative?: number; subject?: string; image?: string }[];
}

/** A test with four options per question; the right one is at a different place in each. */
export async function makeExam(db: Db, shape: ExamShape = {}): Promise<Exam> {
  const id = randomUUID();
  await db.query(
    `insert into public.exams (id, name, kind, chapter_id, batch_id, status, opens_at, closes_at, duration_min,
                               attempts_allowed, show_answers, show_rank, pass_mark, sort_order, negative_mark)
     values ($1, $2, $3, $4, $5, $6, ${shape.opens ?? "now() - interval '1 day'"}, ${shape.closes ?? 'null'}, $7, $8, $9, $10, $11, $12, 0.25)`,
    [
      id,
      shape.name ?? 'Mock',
      shape.kind ?? 'mock',
      shape.chapter ?? null,
      shape.batch ?? null,
      shape.status ?? 'live',
      shape.duration ?? 60,
      shape.attempts ?? 1,
      shape.showAnswers ?? true,
      shape.showRank ?? true,
      shape.passMark === undefined ? null : shape.passMark,
      shape.sort ?? 0,
    ],
  );
  const questions: Question[] = [];
  const shapes = shape.questions ?? [{}, {}, {}];
  for (const [i, q] of shapes.entries()) {
    const qid = randomUUID();
    await db.query(
      `insert into public.questions (id, exam_id, subject, body, image_path, marks, negative, explanation, sort_order)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [
        qid,
        id,
        q.subject ?? 'Physics',
        `Question ${i + 1}`,
        q.image ?? null,
        q.marks ?? 1,
        q.negative ?? 0.25,
        `Because ${i + 1}`,
        i + 1,
      ],
    );
    const options = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
    const right = i % 4;
    for (const [k, oid] of options.entries()) {
      await db.query(
        'insert into public.options (id, question_id, body, is_correct, sort_order) values ($1, $2, $3, $4, $5)',
        [oid, qid, `Option ${k + 1}`, k === right, k + 1],
      );
    }
    questions.push({ id: qid, options, right: options[right], wrong: options[(right + 1) % 4] });
  }
  return { id, questions };
}

/** One procedure call as that student, as one request (fn is of public unless qualified); gives what it returned. */
export async function call<T = unknown>(db: Db, who: Who, fn: string, args: unknown[] = []): Promise<T> {
  const params = args.map((_, i) => `$${i + 1}`).join(', ');
  return asUser(db, who, async (tx) => {
    const r = await tx.query<{ r: T }>(`select ${fn.includes('.') ? fn : `public.${fn}`}(${params}) as r`, args);
    return r.rows[0].r;
  });
}

export interface Started {
  attempt_id: string;
  attempt_no: number;
  deadline_at: string;
  server_now: string;
  exam: { id: string; name: string };
  questions: {
    id: string;
    subject: string | null;
    body: string;
    image_path: string | null;
    marks: number;
    negative: number;
    options: { id: string; body: string; image_path: string | null }[];
  }[];
  answers: { question_id: string; option_id: string | null; flagged: boolean; seq: number }[];
}

export interface Result {
  attempt_id: string;
  exam_name: string;
  score: number;
  total_marks: number;
  rank: number | null;
  candidates: number;
  percentile: number | null;
  passed: boolean | null;
  pass_mark: number | null;
  correct: number;
  wrong: number;
  skipped: number;
  time_taken_s: number;
  attempt_no: number;
  subjects: { subject: string; correct: number; total: number }[];
  show_answers: boolean;
  review:
    | {
        id: string;
        chosen: string | null;
        explanation: string | null;
        options: { id: string; is_correct: boolean }[];
      }[]
    | null;
}

export const start = (db: Db, who: Who, exam: string) => call<Started>(db, who, 'start_exam', [exam]);
export const save = (db: Db, who: Who, attempt: string, question: string, option: string | null, flagged = false) =>
  call(db, who, 'save_answer', [attempt, question, option, flagged]);
export const submit = (db: Db, who: Who, attempt: string) => call<Result>(db, who, 'submit_exam', [attempt]);
export const result = (db: Db, who: Who, attempt: string) => call<Result>(db, who, 'exam_result', [attempt]);

/** Moves an attempt's clock: its deadline becomes now plus the given seconds (negative: past). */
export async function deadlineIn(db: Db, attempt: string, seconds: number): Promise<void> {
  await db.query(
    `update public.attempts
     set started_at = now() + make_interval(secs => $2) - interval '1 hour',
         deadline_at = now() + make_interval(secs => $2)
     where id = $1`,
    [attempt, seconds],
  );
}

/** A finished first attempt of that student with the given picks (null: left blank). */
export async function sit(db: Db, who: Who, exam: Exam, picks: ('right' | 'wrong' | null)[]): Promise<Result> {
  const s = await start(db, who, exam.id);
  for (const [i, pick] of picks.entries()) {
    const q = exam.questions[i];
    if (pick) await save(db, who, s.attempt_id, q.id, q[pick]);
  }
  return submit(db, who, s.attempt_id);
}
