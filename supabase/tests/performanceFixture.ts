import type { Db } from '../../server/db';
import { signedIn, type Who } from '../../server/db/testing';
import { asService } from '../../server/office';
import { makeStudent } from './examsFixture';

// Classroom exams and finished mock attempts for the performance rules, made as the office would.

export { asService };

let mobiles = 0;

/** A student of the batch, signed in on a phone, with a mobile number for the marks sheets. */
export async function pupil(db: Db, batch: string, name: string): Promise<Who & { mobile: string }> {
  const { id } = await makeStudent(db, batch, name);
  const mobile = `9${String(700000000 + ++mobiles)}`;
  await db.query('update public.profiles set mobile = $2 where id = $1', [id, mobile]);
  return { ...(await signedIn(db, id)), mobile };
}

export interface ClassSubject {
  name: string;
  out_of: number;
  pass_mark?: number | null;
  chapters?: string | null;
}

/** A classroom exam; `date` is an SQL date expression. */
export async function classExam(
  db: Db,
  batch: string,
  shape: { name: string; date?: string; passMark?: number | null; subjects: ClassSubject[]; published?: boolean },
): Promise<string> {
  // The day is worked out as the owner: the office reaches none of the helpers.
  const day = await db.query<{ d: string }>(`select (${shape.date ?? 'private.institute_today()'})::date::text as d`);
  const id = await asService(db, async (tx) => {
    const r = await tx.query<{ id: string }>('select office.create_class_exam($1, $2, $3::date, $4, $5) as id', [
      batch,
      shape.name,
      day.rows[0].d,
      shape.passMark ?? null,
      JSON.stringify(shape.subjects),
    ]);
    return r.rows[0].id;
  });
  if (shape.published ?? true) await publish(db, id, true);
  return id;
}

export const publish = (db: Db, exam: string, on: boolean) =>
  asService(db, (tx) => tx.query('select office.publish_class_exam($1, $2)', [exam, on]));

/** Imports a sheet given as lines of comma-separated cells, the first line the header. */
export function importSheet(db: Db, exam: string, lines: string[][]): Promise<unknown> {
  const [header, ...rows] = lines;
  const body = rows.map((cells, i) => ({ line: i + 2, cells }));
  return asService(db, async (tx) => {
    const r = await tx.query<{ r: unknown }>('select office.import_class_marks($1, $2, $3) as r', [
      exam,
      header,
      JSON.stringify(body),
    ]);
    return r.rows[0].r;
  });
}

/**
 * A finished attempt written as the scoring leaves it; `at` is an SQL timestamp expression.
 * Its test needs questions worth `outOf` in all.
 */
export async function finished(db: Db, who: Who, exam: string, score: number, at = 'now()', no = 1): Promise<void> {
  await db.query(
    `insert into public.attempts (exam_id, student_id, no, status, started_at, deadline_at, submitted_at, score)
     values ($1, $2, $3, 'submitted', ${at} - interval '1 hour', ${at}, ${at}, $4)`,
    [exam, who.id, no, score],
  );
}
