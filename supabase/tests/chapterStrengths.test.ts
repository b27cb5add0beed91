import { randomUUID } from 'node:crypto';

import type { Db } from '../../server/db';
import { rollback, testDatabase } from '../../server/db/testing';
import { call, makeExam, makeStudent, save, sit, start, type Exam } from './examsFixture';

// How a student stands in each chapter, worked out by hand for one small batch:
//
// Mock (every batch), 2 marks a question, 0.5 off for a wrong one:
//   Motion 1-6: right, right, wrong, wrong, blank, right → 6 seen, 3 right, 2 wrong, 1 blank; 6 − 1 = 5 of 12
//   Waves 7-9:  right, blank, wrong                       → 3 seen, 1 right, 1 wrong, 1 blank; 2 − 0.5 = 1.5 of 6
//   10 untagged and 11 tagged with the other batch's chapter: counted nowhere.
// Waves quiz (Ann's batch), untagged questions, 1 mark, 0.25 off: wrong, right → 2 seen, 1 right, 1 wrong; 0.75 of 2
//
// Waves after both: 5 seen, 2 right, 2 wrong, 1 blank, 2.25 of 8 (28.1 %): weaker than Motion (41.7 %).

interface Strength {
  chapter_id: string;
  chapter: string;
  subject_id: string;
  subject: string;
  seen: number;
  right: number;
  wrong: number;
  unanswered: number;
  gained: number | string;
  available: number | string;
  trend: (number | string)[];
  last_tested: string;
}
interface Strengths {
  needed: number;
  most_seen: number;
  chapters: Strength[];
}

let db: Db;
const ids = {
  batch: randomUUID(),
  other: randomUUID(),
  physics: randomUUID(),
  maths: randomUUID(),
  motion: randomUUID(),
  waves: randomUUID(),
  algebra: randomUUID(),
  elsewhere: randomUUID(),
};
let ann: Awaited<ReturnType<typeof makeStudent>>;
let ben: Awaited<ReturnType<typeof makeStudent>>;
let mock: Exam;
let quiz: Exam;
let annMock: string;
let benMock: string;

const strengths = (who: typeof ann, attempt?: string) =>
  call<Strengths>(db, who, 'my_chapter_strengths', attempt ? [attempt] : []);
/** Tags questions `from` to `to` (from 1) of a test with a chapter, or none. */
const tag = (exam: Exam, from: number, to: number, chapter: string | null) =>
  db.query('update public.questions set chapter_id = $2 where id = any($1)', [
    exam.questions.slice(from - 1, to).map((q) => q.id),
    chapter,
  ]);
const sitMock = async (who: typeof ann, picks: ('right' | 'wrong' | null)[]) =>
  (await sit(db, who, mock, picks)).attempt_id;

beforeAll(async () => {
  db = await testDatabase();
  const { batch, other, physics, maths, motion, waves, algebra, elsewhere } = ids;
  await db.query("insert into public.batches (id, name) values ($1, 'Day'), ($2, 'Weekend')", [batch, other]);
  const otherSubject = randomUUID();
  await db.query(
    `insert into public.subjects (id, batch_id, name, sort_order) values
       ($1, $3, 'Physics', 1), ($2, $3, 'Mathematics', 2), ($4, $5, 'Physics', 1)`,
    [physics, maths, batch, otherSubject, other],
  );
  await db.query(
    `insert into public.chapters (id, subject_id, batch_id, name, sort_order) values
       ($1, $4, $6, 'Motion', 1), ($2, $4, $6, 'Waves', 2), ($3, $5, $6, 'Algebra', 1), ($7, $8, $9, 'Kinematics', 1)`,
    [motion, waves, algebra, physics, maths, batch, elsewhere, otherSubject, other],
  );
  ann = await makeStudent(db, batch, 'Ann');
  ben = await makeStudent(db, batch, 'Ben');
  mock = await makeExam(db, {
    name: 'Mock',
    questions: Array.from({ length: 11 }, () => ({ marks: 2, negative: 0.5 })),
  });
  await tag(mock, 1, 6, motion);
  await tag(mock, 7, 9, waves);
  await tag(mock, 11, 11, elsewhere);
  quiz = await makeExam(db, {
    name: 'Waves quiz',
    kind: 'chapter',
    chapter: waves,
    batch,
    questions: [
      { marks: 1, negative: 0.25 },
      { marks: 1, negative: 0.25 },
    ],
  });
  annMock = await sitMock(ann, [
    'right',
    'right',
    'wrong',
    'wrong',
    null,
    'right',
    'right',
    null,
    'wrong',
    'wrong',
    'wrong',
  ]);
  // The quiz comes two days later.
  await db.query("update public.attempts set submitted_at = now() - interval '2 days' where id = $1", [annMock]);
  benMock = await sitMock(ben, Array(11).fill('right'));
});

const MOTION = {
  chapter: 'Motion',
  subject: 'Physics',
  seen: 6,
  right: 3,
  wrong: 2,
  unanswered: 1,
  gained: 5,
  available: 12,
  trend: [41.7],
};

describe('my_chapter_strengths', () => {
  it('counts only chapters with 5 scored answers; the others say how far they are', async () => {
    const r = await strengths(ann);
    expect(r.needed).toBe(5);
    expect(r.most_seen).toBe(6);
    expect(r.chapters.map((c) => c.chapter)).toEqual(['Motion']);
    expect(r.chapters[0]).toEqual({
      ...MOTION,
      chapter_id: ids.motion,
      subject_id: ids.physics,
      gained: expect.anything(),
      available: expect.anything(),
      trend: [expect.anything()],
      last_tested: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect([Number(r.chapters[0].gained), Number(r.chapters[0].available), Number(r.chapters[0].trend[0])]).toEqual([
      5, 12, 41.7,
    ]);
  });

  it('adds a chapter quiz to its chapter, weakest first, with the trend of its last tests', async () => {
    await sit(db, ann, quiz, ['wrong', 'right']);
    const r = await strengths(ann);
    const numbers = (c: Strength) => ({
      ...c,
      gained: Number(c.gained),
      available: Number(c.available),
      trend: c.trend.map(Number),
    });
    expect(r.chapters.map(numbers)).toEqual([
      expect.objectContaining({
        chapter: 'Waves',
        seen: 5,
        right: 2,
        wrong: 2,
        unanswered: 1,
        gained: 2.25,
        available: 8,
        trend: [25, 37.5],
      }),
      expect.objectContaining(MOTION),
    ]);
    const today = await db.query<{ d: string }>("select to_char(private.institute_today(), 'YYYY-MM-DD') as d");
    expect(r.chapters[0].last_tested).toBe(today.rows[0].d);
  });

  it('reads only the caller’s own answers', async () => {
    const r = await strengths(ben);
    expect(r.most_seen).toBe(6);
    expect(r.chapters).toEqual([expect.objectContaining({ chapter: 'Motion', seen: 6, right: 6, wrong: 0 })]);
  });

  it('given an attempt, lists its chapters where marks were lost, the most first, and only the caller’s', async () => {
    expect((await strengths(ann, annMock)).chapters.map((c) => [c.chapter, c.right, c.seen])).toEqual([
      ['Motion', 3, 6],
      ['Waves', 1, 3],
    ]);
    expect((await strengths(ben, benMock)).chapters).toEqual([]);
    await expect(strengths(ann, benMock)).rejects.toThrow('This attempt is not yours.');
  });

  it('leaves out an attempt still running', async () => {
    const before = await strengths(ben);
    const other = await makeExam(db, { name: 'Open mock', questions: Array.from({ length: 5 }, () => ({})) });
    await tag(other, 1, 5, ids.algebra);
    const s = await start(db, ben, other.id);
    for (const q of other.questions) await save(db, ben, s.attempt_id, q.id, q.wrong);
    expect(await strengths(ben)).toEqual(before);
    expect((await strengths(ben, s.attempt_id)).chapters).toEqual([]);
  });

  it('refuses a chapter of another batch on a test for one batch', async () => {
    await expect(
      db.query("insert into public.questions (exam_id, body, chapter_id) values ($1, 'Q', $2)", [
        quiz.id,
        ids.elsewhere,
      ]),
    ).rejects.toThrow("The question's chapter is not one of its test's batch.");
  });
});

describe('strengths right after a submission', () => {
  /** The chapters of an attempt's kept rows, with the transaction that wrote each, and whether it waits in the queue. */
  const kept = async (attempt: string) => {
    const r = await db.query<{ rows: string[]; queued: boolean }>(
      `select coalesce(array_agg(chapter_id || ' ' || xmin::text order by chapter_id)
                       filter (where chapter_id is not null), '{}') as rows,
              exists (select 1 from public.chapter_scores_due d where d.attempt_id = $1) as queued
       from public.chapter_scores cs where cs.attempt_id = $1`,
      [attempt],
    );
    return r.rows[0];
  };
  const scheduledWork = () => db.query('select private.run_scheduled_work()');
  const motionOf = async (who: typeof ann) => (await strengths(who)).chapters.find((c) => c.chapter === 'Motion');
  // Motion, Waves, and the other batch's chapter of question 11.
  const CHAPTERS = 3;

  it('are there on the first read, before the scheduled count, and the same after it', async () => {
    const cid = await makeStudent(db, ids.batch, 'Cid');
    const attempt = await sitMock(cid, ['right', 'wrong', 'right', null, 'right', 'right', 'wrong', 'right']);
    expect(await kept(attempt)).toEqual({ rows: [], queued: true });
    const first = await strengths(cid);
    const ofAttempt = await strengths(cid, attempt);
    expect(first.chapters.map((c) => [c.chapter, c.seen, c.right, c.wrong, c.unanswered, Number(c.gained)])).toEqual([
      ['Motion', 6, 4, 1, 1, 7.5],
    ]);
    expect(first.most_seen).toBe(6);
    expect(ofAttempt.chapters.map((c) => [c.chapter, c.right, c.seen, c.trend.map(Number)])).toEqual([
      ['Waves', 1, 3, [25]],
      ['Motion', 4, 6, [62.5]],
    ]);

    await scheduledWork();
    const after = await kept(attempt);
    expect(after.queued).toBe(false);
    expect(after.rows).toHaveLength(CHAPTERS);
    expect(await strengths(cid)).toEqual(first);
    expect(await strengths(cid, attempt)).toEqual(ofAttempt);
  });

  it('counts a queued attempt once: the next scheduled run leaves its rows as they are', async () => {
    const dee = await makeStudent(db, ids.batch, 'Dee');
    const attempt = await sitMock(dee, Array(11).fill('wrong'));
    await scheduledWork();
    const once = await kept(attempt);
    expect(once.rows).toHaveLength(CHAPTERS);
    await scheduledWork();
    expect(await kept(attempt)).toEqual(once);
    expect(await motionOf(dee)).toMatchObject({ seen: 6, right: 0, wrong: 6 });
  });

  it('moved in time, an attempt is queued again and read at its new time, once', async () => {
    const eve = await makeStudent(db, ids.batch, 'Eve');
    const attempt = await sitMock(eve, Array(11).fill('right'));
    await scheduledWork();
    await db.query("update public.attempts set submitted_at = now() - interval '3 days' where id = $1", [attempt]);
    expect(await kept(attempt)).toEqual({ rows: [], queued: true });
    const day = await db.query<{ d: string }>(
      "select to_char(((now() - interval '3 days') at time zone 'Asia/Kolkata')::date, 'YYYY-MM-DD') as d",
    );
    expect(await motionOf(eve)).toMatchObject({ seen: 6, right: 6, last_tested: day.rows[0].d });
    await scheduledWork();
    expect(await motionOf(eve)).toMatchObject({ seen: 6, right: 6, last_tested: day.rows[0].d });
  });

  it('a recount after a question changed takes the attempts it counts off the queue', async () => {
    const fay = await makeStudent(db, ids.batch, 'Fay');
    const attempt = await sitMock(fay, Array(11).fill('right'));
    expect((await kept(attempt)).queued).toBe(true);
    await db.query('update public.questions set marks = 4 where id = $1', [mock.questions[0].id]);
    const recounted = await kept(attempt);
    expect(recounted.queued).toBe(false);
    expect(recounted.rows).toHaveLength(CHAPTERS);
    expect(await motionOf(fay)).toMatchObject({ seen: 6, gained: 14, available: 14 });
    await db.query('update public.questions set marks = 2 where id = $1', [mock.questions[0].id]);
  });
});

describe('the kept chapter scores and totals', () => {
  const SCORES = `select attempt_id, chapter_id, student_id, submitted_at, seen, correct, wrong, unanswered, gained, available
                  from public.chapter_scores`;
  const TOTALS =
    'select student_id, chapter_id, seen, correct, wrong, unanswered, gained, available from public.chapter_totals';
  const SUMS = `select student_id, chapter_id, sum(seen)::int, sum(correct)::int, sum(wrong)::int, sum(unanswered)::int,
                       sum(gained), sum(available)
                from public.chapter_scores group by student_id, chapter_id`;
  const differ = async (tx: Db, a: string, b: string) =>
    (
      await tx.query<{ n: number }>(
        `select count(*)::int as n from ((${a} except ${b}) union all (${b} except ${a})) d`,
      )
    ).rows[0].n;
  /**
   * Attempts both kept and queued; then, once the queue is counted as the scheduled work does, kept
   * scores that differ from a count from scratch and totals that differ from their sums; rolled back.
   */
  const off = () =>
    rollback(db, async (tx) => {
      const both = await tx.query<{ n: number }>(
        'select count(*)::int as n from public.chapter_scores cs join public.chapter_scores_due d using (attempt_id)',
      );
      await tx.query('select private.count_chapter_scores_due()');
      const totals = await differ(tx, TOTALS, SUMS);
      await tx.exec(`create temporary table kept as ${SCORES}`);
      await tx.query('select office.chapter_scores_rebuild()');
      return { both: both.rows[0].n, scores: await differ(tx, 'table kept', SCORES), totals };
    });

  it.each([
    ['a question tagged after the test was sat', () => tag(mock, 10, 10, ids.algebra)],
    ['a tag taken off', () => tag(mock, 7, 7, null)],
    [
      'a question’s marks changed',
      () => db.query('update public.questions set marks = 3 where id = $1', [mock.questions[0].id]),
    ],
    [
      'the right option changed',
      () =>
        db.query(`update public.options set is_correct = (id = $2) where question_id = $1`, [
          mock.questions[1].id,
          mock.questions[1].wrong,
        ]),
    ],
    ['a question removed', () => db.query('delete from public.questions where id = $1', [mock.questions[2].id])],
    [
      'two sittings closed in one statement',
      async () => {
        const late = await makeExam(db, { name: 'Late mock', questions: [{}, {}] });
        await tag(late, 1, 2, ids.motion);
        const sittings = [await start(db, ann, late.id), await start(db, ben, late.id)];
        await save(db, ben, sittings[1].attempt_id, late.questions[0].id, late.questions[0].right);
        await db.query("update public.attempts set status = 'submitted', submitted_at = now() where id = any($1)", [
          sittings.map((s) => s.attempt_id),
        ]);
      },
    ],
    ['a chapter removed', () => db.query('delete from public.chapters where id = $1', [ids.algebra])],
    ['a student removed', () => db.query('delete from public.students where profile_id = $1', [ben.id])],
  ])('equal a recount after %s', async (_what, change) => {
    await change();
    expect(await off()).toEqual({ both: 0, scores: 0, totals: 0 });
    const kept = await db.query<{ n: number }>('select count(*)::int as n from public.chapter_scores');
    expect(kept.rows[0].n).toBeGreaterThan(0);
  });
});
