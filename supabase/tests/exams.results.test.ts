import type { Db } from '../../server/db';
import { testDatabase, type Who } from '../../server/db/testing';
import {
  makeBatches,
  makeExam,
  makeStudent,
  result,
  save,
  sit,
  start,
  submit,
  type Batches,
  type Exam,
} from './examsFixture';

let db: Db;
let batches: Batches;

beforeAll(async () => {
  db = await testDatabase();
  batches = await makeBatches(db);
});

/** The review as built straight from the tables, for comparison with the kept one. */
async function reviewFromTables(exam: string, attempt: string) {
  const r = await db.query<{ review: unknown }>(
    `select jsonb_agg(jsonb_build_object(
              'id', q.id, 'subject', q.subject, 'body', q.body, 'image_path', q.image_path, 'marks', q.marks,
              'negative', q.negative, 'explanation', q.explanation, 'chosen', an.option_id,
              'options', (select coalesce(jsonb_agg(jsonb_build_object('id', o.id, 'body', o.body, 'image_path', o.image_path,
                                                                        'is_correct', o.is_correct) order by o.sort_order), '[]'::jsonb)
                          from public.options o where o.question_id = q.id))
            order by q.sort_order, q.id) as review
     from public.questions q left join public.answers an on an.attempt_id = $2 and an.question_id = q.id
     where q.exam_id = $1`,
    [exam, attempt],
  );
  return r.rows[0].review;
}

/** Scores, ranks, percentiles and candidates of every first attempt, best first. */
async function standings(exam: Exam, who: Who[]) {
  const firsts = await db.query<{ id: string; student_id: string }>(
    `select id, student_id from public.attempts where exam_id = $1 and no = 1 and status = 'submitted' order by score desc, id`,
    [exam.id],
  );
  return Promise.all(
    firsts.rows.map(async (a) => {
      const r = await result(
        db,
        who.find((w) => w.id === a.student_id)!,
        a.id,
      );
      return [r.score, r.rank, r.percentile, r.candidates];
    }),
  );
}

describe('the review kept with the questions', () => {
  it('follows every change to the questions and their options', async () => {
    const exam = await makeExam(db);
    const ann = await makeStudent(db, batches.a, 'Ann');
    const r = await sit(db, ann, exam, ['right', 'wrong', null]);
    expect(r.review).toEqual(await reviewFromTables(exam.id, r.attempt_id));

    const [q1, q2, q3] = exam.questions;
    const edits = [
      ['update public.questions set body = $1, explanation = $1, sort_order = 9 where id = $2', ['Reworded', q1.id]],
      ['update public.options set body = $1 where id = $2', ['Better option', q2.options[3]]],
      ['update public.options set is_correct = (id = $2) where question_id = $1', [q2.id, q2.options[2]]],
      ['delete from public.options where id = $1', [q3.options[3]]],
      ['insert into public.options (question_id, body, sort_order) values ($1, $2, 5)', [q3.id, 'A fifth']],
      ['update public.options set question_id = $1, sort_order = 6 where id = $2', [q1.id, q3.options[2]]],
    ] as const;
    for (const [sql, args] of edits) {
      await db.query(sql, [...args]);
      expect((await result(db, ann, r.attempt_id)).review).toEqual(await reviewFromTables(exam.id, r.attempt_id));
    }
    await db.query('delete from public.questions where id = $1', [q2.id]);
    const after = await result(db, ann, r.attempt_id);
    expect(after.review!.map((q) => q.id)).toEqual([q3.id, q1.id]);
    expect(after.review).toEqual(await reviewFromTables(exam.id, r.attempt_id));
  });

  it('a question added later is in the review, unanswered', async () => {
    const exam = await makeExam(db);
    const ann = await makeStudent(db, batches.a, 'Ann');
    const r = await sit(db, ann, exam, ['right', 'right', 'right']);
    await db.query(`insert into public.questions (exam_id, body, sort_order) values ($1, 'Added', 4)`, [exam.id]);
    const review = (await result(db, ann, r.attempt_id)).review!;
    expect(review).toHaveLength(4);
    expect(review[3]).toMatchObject({ chosen: null, options: [] });
  });
});

describe('ranks from the counts per score', () => {
  it('stay right as candidates come in together, are re-scored, and leave', async () => {
    const exam = await makeExam(db, { questions: [{}, {}] });
    const who: Who[] = await Promise.all(Array.from({ length: 12 }, (_, i) => makeStudent(db, batches.a, `S${i}`)));
    // Everyone submits at once; many share a score.
    const started = await Promise.all(who.map((w) => start(db, w, exam.id)));
    await Promise.all(
      started.map((s, i) =>
        save(
          db,
          who[i],
          s.attempt_id,
          exam.questions[0].id,
          i % 3 === 0 ? exam.questions[0].wrong : exam.questions[0].right,
        ),
      ),
    );
    await Promise.all(started.map((s, i) => submit(db, who[i], s.attempt_id)));
    const right = [1, 2, 4, 5, 7, 8, 10, 11].length;
    expect(await standings(exam, who)).toEqual([
      ...Array.from({ length: right }, () => [1, 1, 100, 12]),
      ...Array.from({ length: 12 - right }, () => [-0.25, right + 1, 33.33, 12]),
    ]);

    // A score corrected by the office, and a candidate removed.
    await db.query('update public.attempts set score = 2 where id = $1', [started[0].attempt_id]);
    await db.query('delete from public.attempts where id = $1', [started[1].attempt_id]);
    const now = await standings(exam, who);
    expect(now[0]).toEqual([2, 1, 100, 11]);
    expect(now.slice(1, right)).toEqual(Array.from({ length: right - 1 }, () => [1, 2, 90.91, 11]));
    expect(now.slice(right)).toEqual(Array.from({ length: 11 - right }, () => [-0.25, right + 1, 27.27, 11]));
  });

  it('a test with candidates can still be deleted', async () => {
    const exam = await makeExam(db);
    await sit(db, await makeStudent(db, batches.a, 'Ann'), exam, ['right']);
    await db.query('delete from public.exams where id = $1', [exam.id]);
    const left = await db.query('select 1 from public.exam_score_counts where exam_id = $1', [exam.id]);
    expect(left.rows).toEqual([]);
  });
});
