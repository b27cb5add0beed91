import type { Db } from '../../server/db';
import { asUser, testDatabase, type Who } from '../../server/db/testing';
import {
  call,
  deadlineIn,
  makeBatches,
  makeExam,
  makeStudent,
  result,
  save,
  start,
  submit,
  type Batches,
  type Exam,
  type Result,
} from './examsFixture';

// The backend ends every sitting: an attempt past its deadline and grace is finished by the
// scheduled work or by the first request that meets it, at its deadline, scored once.

let db: Db;
let batches: Batches;

beforeAll(async () => {
  db = await testDatabase();
  batches = await makeBatches(db);
});

const scheduledWork = () => db.query('select private.run_scheduled_work()');

interface Row {
  status: string;
  at_deadline: boolean;
  score: number | null;
  correct: number | null;
  time_taken_s: number | null;
}
async function attempt(id: string): Promise<Row> {
  const r = await db.query<Row>(
    `select status, submitted_at = deadline_at as at_deadline, score::float8 as score, correct, time_taken_s
     from public.attempts where id = $1`,
    [id],
  );
  return r.rows[0];
}

/** How often an attempt counts among a test's candidates, and in the kept totals. */
async function counted(exam: string, attemptId: string): Promise<{ candidates: number; scores: number }> {
  const r = await db.query<{ candidates: number; scores: number }>(
    `select (select coalesce(sum(candidates), 0)::int from public.exam_score_counts where exam_id = $1) as candidates,
            (select count(*)::int from public.performance_scores where attempt_id = $2) as scores`,
    [exam, attemptId],
  );
  return r.rows[0];
}

/** A student who sat `exam`: right on the first question, wrong on the second (in the grace when asked), left. */
async function satAndLeft(exam: Exam, name: string, deadline: number, lateSave = false): Promise<[Who, string]> {
  const who = await makeStudent(db, batches.a, name);
  const s = await start(db, who, exam.id);
  await save(db, who, s.attempt_id, exam.questions[0].id, exam.questions[0].right);
  if (lateSave) {
    await deadlineIn(db, s.attempt_id, -10);
    await save(db, who, s.attempt_id, exam.questions[1].id, exam.questions[1].wrong);
  }
  await deadlineIn(db, s.attempt_id, deadline);
  return [who, s.attempt_id];
}

test('the scheduled work finishes every attempt past its grace at its deadline, once, with what was saved in time', async () => {
  const exam = await makeExam(db);
  const [ann, gone] = await satAndLeft(exam, 'Ann', -31, true);
  const [, inGrace] = await satAndLeft(exam, 'Bea', -10);
  const [, running] = await satAndLeft(exam, 'Cy', 60);
  await scheduledWork();
  await scheduledWork();
  expect(await attempt(gone)).toEqual({
    status: 'submitted',
    at_deadline: true,
    score: 1 - 0.25,
    correct: 1,
    time_taken_s: 3600,
  });
  expect((await attempt(inGrace)).status).toBe('in_progress');
  expect((await attempt(running)).status).toBe('in_progress');
  expect(await counted(exam.id, gone)).toEqual({ candidates: 1, scores: 1 });
  // The phone that comes back later gets the result the backend worked out.
  const late = await submit(db, ann, gone);
  expect(late).toEqual(await result(db, ann, gone));
  expect(late).toMatchObject({ rank: 1, candidates: 1, correct: 1, wrong: 1 });
  expect(await counted(exam.id, gone)).toEqual({ candidates: 1, scores: 1 });
});

test('many overdue attempts of many students are finished and ranked together, as phone submissions would be', async () => {
  const exam = await makeExam(db);
  const left: [Who, string][] = [];
  for (let i = 0; i < 5; i++) left.push(await satAndLeft(exam, `Left ${i}`, -40));
  // One student answers the same and submits from the phone in the grace.
  const [dee, byPhone] = await satAndLeft(exam, 'Dee', -10);
  const fromPhone = await submit(db, dee, byPhone);
  expect((await attempt(byPhone)).at_deadline).toBe(true);
  await scheduledWork();
  const results: Result[] = [];
  for (const [who, id] of left) results.push(await result(db, who, id));
  expect(results.map((r) => [r.score, r.rank, r.candidates])).toEqual(Array(5).fill([1, 1, 6]));
  // The phone's submission had already finished the others (their grace was over): the same figures.
  expect(fromPhone).toMatchObject({ score: 1, rank: 1, candidates: 6 });
  expect(await result(db, dee, byPhone)).toEqual(fromPhone);
  for (const [, id] of left) expect(await counted(exam.id, id)).toEqual({ candidates: 6, scores: 1 });
});

test.each([
  ['exam_result', (who: Who, _exam: string, id: string) => result(db, who, id)],
  ['student_exams', (who: Who) => call(db, who, 'student_exams')],
  ['start_exam', (who: Who, exam: string) => call(db, who, 'start_exam', [exam])],
])('%s finishes the caller’s overdue attempt before anything else', async (_, read) => {
  // A second attempt allowed, so that the start opens one.
  const exam = await makeExam(db, { attempts: 2 });
  const [who, id] = await satAndLeft(exam, 'Eve', -31);
  await read(who, exam.id, id);
  expect(await attempt(id)).toMatchObject({ status: 'submitted', at_deadline: true, correct: 1 });
});

test('a save after the grace is refused without waiting for a request that is closing the sitting', async () => {
  const exam = await makeExam(db);
  const [who, id] = await satAndLeft(exam, 'Fay', -31);
  const refused = await db.transaction(async (closing) => {
    // The attempt held as finishing holds it, while the phone's late save comes in.
    await closing.query('select 1 from public.attempts where id = $1 for update', [id]);
    return asUser(db, who, async (tx) => {
      // Waiting would end here, in a lock timeout, instead of in the refusal.
      await tx.exec("set local lock_timeout = '5s'");
      return tx
        .query('select public.save_answers($1, $2)', [
          id,
          JSON.stringify([{ question_id: exam.questions[1].id, option_id: null, seq: 9 }]),
        ])
        .then(
          () => 'saved',
          (e: Error) => e.message,
        );
    });
  });
  expect(refused).toBe('Sorry, time is up for this test.');
});
