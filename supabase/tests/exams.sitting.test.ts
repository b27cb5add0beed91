import type { Db } from '../../server/db';
import { someoneWaitsForALock, testDatabase, type Who } from '../../server/db/testing';
import {
  call,
  deadlineIn,
  makeBatches,
  makeExam,
  makeStudent,
  result,
  save,
  sit,
  start,
  submit,
  type Batches,
  type Result,
} from './examsFixture';

let db: Db;
let batches: Batches;
let ann: Who;
let bob: Who; // another batch

beforeAll(async () => {
  db = await testDatabase();
  batches = await makeBatches(db);
  ann = await makeStudent(db, batches.a, 'Ann');
  bob = await makeStudent(db, batches.b, 'Bob');
});

describe('start_exam', () => {
  it.each([
    ['a closed test', { status: 'closed' }, 'This test is closed.'],
    ['a test past its closing time', { closes: "now() - interval '1 minute'" }, 'This test is closed.'],
    ['a test coming up', { opens: "now() + interval '1 hour'" }, 'This test has not opened yet.'],
    ['a draft', { status: 'draft' }, 'This test is not available to you.'],
    ['another batch’s test', { batch: 'b' }, 'This test is not available to you.'],
    [
      'another batch’s chapter quiz',
      { kind: 'chapter' as const, chapter: 'chapterA', batch: 'a', who: 'bob' },
      'This test is not available to you.',
    ],
    ['a test allowing no attempt', { attempts: 0 }, 'You have used all your attempts at this test.'],
  ])('refuses %s', async (_, shape, message) => {
    const { who, batch, chapter, ...rest } = shape as typeof shape & {
      who?: string;
      batch?: 'a' | 'b';
      chapter?: 'chapterA';
    };
    const exam = await makeExam(db, {
      ...rest,
      batch: batch ? batches[batch] : null,
      chapter: chapter && batches[chapter],
    });
    await expect(start(db, who === 'bob' ? bob : ann, exam.id)).rejects.toThrow(message);
  });

  it('refuses once the attempts are used up, counting a running attempt whose time and grace ran out', async () => {
    const exam = await makeExam(db, { attempts: 2 });
    const first = await start(db, ann, exam.id);
    await submit(db, ann, first.attempt_id);
    const second = await start(db, ann, exam.id);
    expect(second.attempt_no).toBe(2);
    await deadlineIn(db, second.attempt_id, -31);
    await expect(start(db, ann, exam.id)).rejects.toThrow('You have used all your attempts at this test.');
  });

  it('opens an attempt with the test’s time, never past its closing, and no right answer anywhere', async () => {
    const exam = await makeExam(db, { duration: 90, closes: "now() + interval '30 minutes'" });
    const s = await start(db, ann, exam.id);
    const minutes = (Date.parse(s.deadline_at) - Date.parse(s.server_now)) / 60000;
    expect(minutes).toBeGreaterThan(29);
    expect(minutes).toBeLessThanOrEqual(30);
    expect(s.exam.name).toBe('Mock');
    expect(s.answers).toEqual([]);
    expect(s.questions.map((q) => q.id).sort()).toEqual(exam.questions.map((q) => q.id).sort());
    expect(s.questions[0]).toEqual({
      id: expect.any(String),
      subject: 'Physics',
      body: expect.stringMatching(/^Question \d$/),
      image_path: null,
      marks: 1,
      negative: 0.25,
      options: [1, 2, 3, 4].map((n) => ({ id: expect.any(String), body: `Option ${n}`, image_path: null })),
    });
    const text = JSON.stringify(s);
    expect(text).not.toMatch(/is_correct|explanation|Because/);
  });

  it('resumes the running attempt with every saved answer, in a new order at each opening', async () => {
    const exam = await makeExam(db, { questions: Array.from({ length: 12 }, () => ({})) });
    const first = await start(db, ann, exam.id);
    const [q1, q2] = exam.questions;
    await save(db, ann, first.attempt_id, q1.id, q1.wrong);
    await save(db, ann, first.attempt_id, q1.id, q1.right, true);
    await save(db, ann, first.attempt_id, q2.id, null, true);
    const again = await start(db, ann, exam.id);
    expect(again.attempt_id).toBe(first.attempt_id);
    expect(again.deadline_at).toBe(first.deadline_at);
    expect(again.answers).toEqual([
      { question_id: q1.id, option_id: q1.right, flagged: true, seq: 0 },
      { question_id: q2.id, option_id: null, flagged: true, seq: 0 },
    ]);
    const orders = new Set(
      [first, again, await start(db, ann, exam.id)].map((s) => s.questions.map((q) => q.id).join()),
    );
    expect(orders.size).toBeGreaterThan(1);
  });

  it.each([
    ['a test still open', ''],
    ['a test that closed at the deadline', "closes_at = now() - interval '5 seconds'"],
  ])(
    'within the grace after the deadline, resumes the attempt of %s so waiting answers are still taken',
    async (_, close) => {
      const exam = await makeExam(db, { attempts: 2 });
      const s = await start(db, ann, exam.id);
      await deadlineIn(db, s.attempt_id, -5);
      if (close)
        await db.query(`update public.exams set ${close}, opens_at = now() - interval '2 hours' where id = $1`, [
          exam.id,
        ]);
      const again = await start(db, ann, exam.id);
      expect([
        again.attempt_id,
        again.attempt_no,
        Date.parse(again.deadline_at) < Date.parse(again.server_now),
      ]).toEqual([s.attempt_id, 1, true]);
      const q = exam.questions[0];
      await save(db, ann, s.attempt_id, q.id, q.right);
      expect(await submit(db, ann, s.attempt_id)).toMatchObject({ attempt_no: 1, correct: 1 });
    },
  );

  it('opens only one attempt when two starts arrive together', async () => {
    const exam = await makeExam(db, { attempts: 3 });
    const both = await Promise.all([start(db, ann, exam.id), start(db, ann, exam.id)]);
    expect(both[0].attempt_id).toBe(both[1].attempt_id);
  });
});

describe('save_answer', () => {
  it.each([
    ['within the time', 60, null],
    ['just after the deadline, within the grace', -10, null],
    ['after the deadline and the grace', -31, 'time is up'],
  ])('a save %s', async (_, seconds, refusal) => {
    const exam = await makeExam(db);
    const s = await start(db, ann, exam.id);
    await deadlineIn(db, s.attempt_id, seconds);
    const q = exam.questions[0];
    const saving = save(db, ann, s.attempt_id, q.id, q.right);
    if (refusal) await expect(saving).rejects.toThrow(refusal);
    else await saving;
  });

  it('follows the grace setting', async () => {
    const exam = await makeExam(db);
    const s = await start(db, ann, exam.id);
    await deadlineIn(db, s.attempt_id, -5);
    await db.query('update public.exam_settings set grace_s = 2');
    try {
      await expect(save(db, ann, s.attempt_id, exam.questions[0].id, null)).rejects.toThrow('time is up');
    } finally {
      await db.query('update public.exam_settings set grace_s = 30');
    }
  });

  it('refuses an answer of another test, an option of another question, another student’s attempt', async () => {
    const exam = await makeExam(db);
    const other = await makeExam(db);
    const s = await start(db, ann, exam.id);
    const [q1, q2] = exam.questions;
    await expect(save(db, ann, s.attempt_id, other.questions[0].id, null)).rejects.toThrow(
      'This question is not part of the test.',
    );
    await expect(save(db, ann, s.attempt_id, q1.id, q2.right)).rejects.toThrow(
      'This option is not one of the question',
    );
    const carl = await makeStudent(db, batches.a, 'Carl');
    await expect(save(db, carl, s.attempt_id, q1.id, q1.right)).rejects.toThrow('This attempt is not yours.');
    const saved = await db.query('select count(*)::int as n from public.answers where attempt_id = $1', [s.attempt_id]);
    expect(saved.rows).toEqual([{ n: 0 }]);
  });

  it('refuses "already submitted" after the submission', async () => {
    const exam = await makeExam(db);
    const s = await start(db, ann, exam.id);
    await submit(db, ann, s.attempt_id);
    await expect(save(db, ann, s.attempt_id, exam.questions[0].id, null)).rejects.toThrow('already submitted');
  });

  it('a save in flight when the submission arrives is in the score', async () => {
    const exam = await makeExam(db);
    const s = await start(db, ann, exam.id);
    const q = exam.questions[0];
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let saved = () => {};
    const savedYet = new Promise<void>((r) => (saved = r));
    // The save runs and holds its transaction open; the submission comes while it is open.
    const saving = db.transaction(async (tx) => {
      await tx.query('select set_config($1, $2, true)', [
        'request.jwt.claims',
        JSON.stringify({ sub: ann.id, role: 'authenticated', session_id: ann.sessionId }),
      ]);
      await tx.exec('set local role authenticated');
      await tx.query('select public.save_answer($1, $2, $3, false)', [s.attempt_id, q.id, q.right]);
      saved();
      await held;
    });
    await savedYet;
    const submitting = submit(db, ann, s.attempt_id);
    await someoneWaitsForALock(db);
    release();
    await saving;
    expect((await submitting).correct).toBe(1);
  });
});

describe('save_answers', () => {
  interface Sent {
    question_id: string | null;
    option_id: string | null;
    flagged?: boolean;
    seq?: number;
  }
  const saveMany = (who: Who, attempt: string, answers: Sent[]) =>
    call<string[]>(db, who, 'save_answers', [attempt, JSON.stringify(answers)]);
  const kept = async (attempt: string) =>
    (
      await db.query<{ question_id: string; option_id: string | null; flagged: boolean; seq: number }>(
        'select question_id, option_id, flagged, seq from public.answers where attempt_id = $1 order by question_id',
        [attempt],
      )
    ).rows;

  it.each([
    ['within the time', 60, null],
    ['within the grace', -10, null],
    ['after the deadline and the grace', -31, 'time is up'],
  ])('saves a whole queue in one call %s, or none of it', async (_, seconds, refusal) => {
    const exam = await makeExam(db);
    const s = await start(db, ann, exam.id);
    await deadlineIn(db, s.attempt_id, seconds);
    const [q1, q2] = exam.questions;
    const saving = saveMany(ann, s.attempt_id, [
      { question_id: q1.id, option_id: q1.right, flagged: true, seq: 1 },
      { question_id: q2.id, option_id: null, flagged: true, seq: 1 },
    ]);
    if (refusal) {
      await expect(saving).rejects.toThrow(refusal);
      expect(await kept(s.attempt_id)).toEqual([]);
    } else {
      expect(await saving).toEqual([]);
      expect((await kept(s.attempt_id)).length).toBe(2);
    }
  });

  it('keeps the newest change of each question by its count, whatever order the saves arrive in', async () => {
    const exam = await makeExam(db);
    const s = await start(db, ann, exam.id);
    const [q1, q2] = exam.questions;
    // The re-pick (2) arrives first, the first pick (1) after it; a repeat of 2 is harmless.
    await saveMany(ann, s.attempt_id, [{ question_id: q1.id, option_id: q1.wrong, seq: 2 }]);
    await saveMany(ann, s.attempt_id, [{ question_id: q1.id, option_id: q1.right, seq: 1 }]);
    await saveMany(ann, s.attempt_id, [{ question_id: q1.id, option_id: q1.wrong, seq: 2 }]);
    // One call carrying two changes of a question takes the later.
    await saveMany(ann, s.attempt_id, [
      { question_id: q2.id, option_id: q2.wrong, seq: 4 },
      { question_id: q2.id, option_id: q2.right, seq: 3 },
    ]);
    expect(await kept(s.attempt_id)).toEqual(
      [
        { question_id: q1.id, option_id: q1.wrong, flagged: false, seq: 2 },
        { question_id: q2.id, option_id: q2.wrong, flagged: false, seq: 4 },
      ].sort((a, b) => a.question_id.localeCompare(b.question_id)),
    );
    expect((await start(db, ann, exam.id)).answers).toEqual(
      expect.arrayContaining([{ question_id: q1.id, option_id: q1.wrong, flagged: false, seq: 2 }]),
    );
    // One save's way, unnumbered as before: it counts as the first change, so it changes nothing here.
    await save(db, ann, s.attempt_id, q1.id, q1.right);
    expect((await kept(s.attempt_id)).find((a) => a.question_id === q1.id)?.option_id).toBe(q1.wrong);
  });

  it('turns away a question of another test or an option of another question alone, and names them', async () => {
    const exam = await makeExam(db);
    const other = await makeExam(db);
    const s = await start(db, ann, exam.id);
    const [q1, q2] = exam.questions;
    const refused = await saveMany(ann, s.attempt_id, [
      { question_id: other.questions[0].id, option_id: null, seq: 1 },
      { question_id: q1.id, option_id: q2.right, seq: 1 },
      { question_id: q2.id, option_id: q2.right, seq: 1 },
    ]);
    expect(refused.sort()).toEqual([other.questions[0].id, q1.id].sort());
    expect(await kept(s.attempt_id)).toEqual([{ question_id: q2.id, option_id: q2.right, flagged: false, seq: 1 }]);
  });

  it.each([
    ['another student’s attempt', 'carl', '[]', 'This attempt is not yours.'],
    ['a submitted attempt', 'submitted', '[]', 'already submitted'],
    ['answers that are not a list', 'ann', '{}', 'at most 1000'],
    ['more than 1000 answers', 'ann', JSON.stringify(Array.from({ length: 1001 }, () => ({}))), 'at most 1000'],
  ])('refuses %s', async (_, whose, answers, message) => {
    const exam = await makeExam(db);
    const s = await start(db, ann, exam.id);
    if (whose === 'submitted') await submit(db, ann, s.attempt_id);
    const who = whose === 'carl' ? await makeStudent(db, batches.a, 'Carl') : ann;
    await expect(call(db, who, 'save_answers', [s.attempt_id, answers])).rejects.toThrow(message);
  });
});

describe('submit_exam and exam_result', () => {
  it('scores each question with its own marks and negative, by subject', async () => {
    const exam = await makeExam(db, {
      passMark: 3,
      questions: [
        { marks: 4, negative: 1, subject: 'Maths' },
        { marks: 2, negative: 0.5, subject: 'Physics' },
        { marks: 1, negative: 0.25, subject: 'Maths' },
        { marks: 1, negative: 0, subject: 'English' },
        { marks: 3, negative: 1 },
      ],
    });
    const r = await sit(db, ann, exam, ['right', 'wrong', 'wrong', 'wrong', null]);
    expect(r).toMatchObject({
      score: 4 - 0.5 - 0.25 - 0,
      total_marks: 11,
      correct: 1,
      wrong: 3,
      skipped: 1,
      passed: true,
      pass_mark: 3,
      attempt_no: 1,
      show_answers: true,
      subjects: [
        { subject: 'Maths', correct: 1, total: 2 },
        { subject: 'Physics', correct: 0, total: 2 },
        { subject: 'English', correct: 0, total: 1 },
      ],
    });
  });

  it('lists the subjects in the order they first come in the test, past the ninth question too', async () => {
    const subjects = ['English', ...Array.from({ length: 8 }, () => 'Physics'), 'Maths'];
    const exam = await makeExam(db, { questions: subjects.map((subject) => ({ subject })) });
    const r = await sit(db, ann, exam, []);
    expect(r.subjects.map((s) => [s.subject, s.total])).toEqual([
      ['English', 1],
      ['Physics', 8],
      ['Maths', 1],
    ]);
  });

  it('submitting twice gives the same result and scores nothing twice', async () => {
    const exam = await makeExam(db);
    const s = await start(db, ann, exam.id);
    await save(db, ann, s.attempt_id, exam.questions[0].id, exam.questions[0].right);
    const first = await submit(db, ann, s.attempt_id);
    await db.query('update public.options set is_correct = not is_correct where question_id = $1', [
      exam.questions[0].id,
    ]);
    // The office's change shows in the review, but the score stays as it was scored.
    const scored = ({ review: _, ...rest }: Result) => rest;
    expect(scored(await submit(db, ann, s.attempt_id))).toEqual(scored(first));
    expect(scored(await result(db, ann, s.attempt_id))).toEqual(scored(first));
    expect(first).toMatchObject({ score: 1, correct: 1 });
  });

  it('counts the time taken up to the submission, and to the deadline when later', async () => {
    const exam = await makeExam(db);
    const s = await start(db, ann, exam.id);
    await db.query(`update public.attempts set started_at = now() - interval '125 seconds' where id = $1`, [
      s.attempt_id,
    ]);
    expect((await submit(db, ann, s.attempt_id)).time_taken_s).toBe(125);
    const late = await makeExam(db);
    const l = await start(db, ann, late.id);
    await deadlineIn(db, l.attempt_id, -20); // an hour long, over 20 s ago
    expect((await submit(db, ann, l.attempt_id)).time_taken_s).toBe(3600);
  });

  it('refuses another student’s attempt everywhere', async () => {
    const exam = await makeExam(db);
    const s = await start(db, ann, exam.id);
    await expect(submit(db, bob, s.attempt_id)).rejects.toThrow('This attempt is not yours.');
    await expect(result(db, bob, s.attempt_id)).rejects.toThrow('This attempt is not yours.');
    const status = await db.query('select status from public.attempts where id = $1', [s.attempt_id]);
    expect(status.rows).toEqual([{ status: 'in_progress' }]);
  });

  it('has no result, and no review, while the attempt runs', async () => {
    const exam = await makeExam(db);
    const s = await start(db, ann, exam.id);
    await expect(result(db, ann, s.attempt_id)).rejects.toThrow('This test is still running.');
  });

  it.each([
    [true, 'with the answers and explanations'],
    [false, 'without any'],
  ])('show_answers %s gives a review %s', async (showAnswers) => {
    const exam = await makeExam(db, { showAnswers });
    const r = await sit(db, ann, exam, ['wrong', null, 'right']);
    if (!showAnswers) {
      expect(r.review).toBeNull();
      expect(JSON.stringify(r)).not.toMatch(/is_correct|explanation/);
      return;
    }
    expect(
      r.review?.map((q) => [q.id, q.chosen, q.explanation, q.options.filter((o) => o.is_correct).map((o) => o.id)]),
    ).toEqual(exam.questions.map((q, i) => [q.id, [q.wrong, null, q.right][i], `Because ${i + 1}`, [q.right]]));
  });
});

describe('a retake in progress', () => {
  it('keeps the answers out of the earlier result, its resubmission and practice until it is finished', async () => {
    const exam = await makeExam(db, { attempts: 2 });
    const first = await sit(db, ann, exam, ['right', 'wrong', null]);
    expect(first.review).toHaveLength(3);
    const retake = await start(db, ann, exam.id);
    for (const r of [await result(db, ann, first.attempt_id), await submit(db, ann, first.attempt_id)]) {
      expect(r).toMatchObject({ attempt_id: first.attempt_id, score: first.score, review: null });
      expect(JSON.stringify(r)).not.toMatch(/is_correct|explanation/);
    }
    await expect(call(db, ann, 'practice_exam', [exam.id])).rejects.toThrow(
      'Finish your attempt in progress before practising.',
    );
    // Still within the grace after its deadline, saves are taken, so the answers stay hidden.
    await deadlineIn(db, retake.attempt_id, -10);
    expect((await result(db, ann, first.attempt_id)).review).toBeNull();
    await submit(db, ann, retake.attempt_id);
    expect((await result(db, ann, first.attempt_id)).review).toHaveLength(3);
    expect((await call<{ questions: unknown[] }>(db, ann, 'practice_exam', [exam.id])).questions).toHaveLength(3);
  });
});

describe('finishing an attempt whose time ran out', () => {
  it('exam_result finishes it at its deadline, scoring what was saved', async () => {
    const exam = await makeExam(db);
    const s = await start(db, ann, exam.id);
    await save(db, ann, s.attempt_id, exam.questions[0].id, exam.questions[0].right);
    await deadlineIn(db, s.attempt_id, -1);
    const r = await result(db, ann, s.attempt_id);
    expect(r).toMatchObject({ correct: 1, skipped: 2, time_taken_s: 3600 });
    const row = await db.query<{ at: boolean }>(
      'select submitted_at = deadline_at as at from public.attempts where id = $1',
      [s.attempt_id],
    );
    expect(row.rows).toEqual([{ at: true }]);
  });

  it('student_exams shows it scored once the grace is over, not before', async () => {
    const exam = await makeExam(db, { name: 'Left open' });
    const s = await start(db, ann, exam.id);
    await save(db, ann, s.attempt_id, exam.questions[1].id, exam.questions[1].right);
    const attemptOf = async () =>
      (
        await call<{ name: string; attempts: { status: string; score: number | null }[] }[]>(db, ann, 'student_exams')
      ).find((r) => r.name === 'Left open')?.attempts;
    await deadlineIn(db, s.attempt_id, -10);
    expect(await attemptOf()).toEqual([expect.objectContaining({ status: 'in_progress', score: null })]);
    await deadlineIn(db, s.attempt_id, -31);
    expect(await attemptOf()).toEqual([expect.objectContaining({ status: 'submitted', score: 1 })]);
  });

  it('another candidate’s result counts it in the ranks', async () => {
    const exam = await makeExam(db);
    const dora = await makeStudent(db, batches.a, 'Dora');
    const s = await start(db, dora, exam.id);
    for (const q of exam.questions) await save(db, dora, s.attempt_id, q.id, q.right);
    await deadlineIn(db, s.attempt_id, -31);
    const mine = await sit(db, ann, exam, ['right', null, null]);
    expect(mine).toMatchObject({ rank: 2, candidates: 2 });
    const hers = await db.query('select status, score::float8 as score from public.attempts where id = $1', [
      s.attempt_id,
    ]);
    expect(hers.rows).toEqual([{ status: 'submitted', score: 3 }]);
  });
});

describe('ranks', () => {
  it('ranks first attempts only, ties sharing a rank', async () => {
    const exam = await makeExam(db, { attempts: 2 });
    const names = ['Eve', 'Fay', 'Gus', 'Hal'];
    const who = await Promise.all(names.map((n) => makeStudent(db, batches.a, n)));
    await sit(db, who[0], exam, ['right', 'right', null]); // 2
    await sit(db, who[1], exam, ['right', 'right', 'wrong']); // 1.75
    await sit(db, who[2], exam, ['right', 'right', 'wrong']); // 1.75
    await sit(db, who[3], exam, ['wrong', null, null]); // -0.25
    // Hal's retake beats everyone but is not ranked and moves nobody.
    const retake = await start(db, who[3], exam.id);
    for (const q of exam.questions) await save(db, who[3], retake.attempt_id, q.id, q.right);
    const again = await submit(db, who[3], retake.attempt_id);
    expect(again).toMatchObject({ score: 3, rank: null, percentile: null, attempt_no: 2, candidates: 4 });

    const firsts = await db.query<{ id: string }>(
      'select a.id from public.attempts a where a.exam_id = $1 and a.no = 1 order by a.score desc',
      [exam.id],
    );
    const byStudent = await Promise.all(
      firsts.rows.map(async ({ id }) => {
        const owner = await db.query<{ student_id: string }>('select student_id from public.attempts where id = $1', [
          id,
        ]);
        return result(db, who.find((w) => w.id === owner.rows[0].student_id) as Who, id);
      }),
    );
    expect(byStudent.map((r: Result) => [r.score, r.rank, r.percentile, r.candidates])).toEqual([
      [2, 1, 100, 4],
      [1.75, 2, 75, 4],
      [1.75, 2, 75, 4],
      [-0.25, 4, 25, 4],
    ]);
  });

  it('a test that does not count for rank gives no rank', async () => {
    const exam = await makeExam(db, { showRank: false });
    expect(await sit(db, ann, exam, ['right'])).toMatchObject({
      rank: null,
      percentile: null,
      candidates: 0,
      passed: null,
    });
  });
});

describe('practice_exam', () => {
  it('refuses a test that hides its answers', async () => {
    const exam = await makeExam(db, { showAnswers: false });
    await sit(db, ann, exam, []);
    await expect(call(db, ann, 'practice_exam', [exam.id])).rejects.toThrow('Practice is turned off for this test.');
  });

  it('refuses before an exam-mode attempt is finished, then gives the answers in the test’s order', async () => {
    const exam = await makeExam(db, { status: 'closed' });
    await expect(call(db, ann, 'practice_exam', [exam.id])).rejects.toThrow(
      'Practice opens after you take this test once',
    );
    await db.query(`update public.exams set status = 'live' where id = $1`, [exam.id]);
    const s = await start(db, ann, exam.id);
    await expect(call(db, ann, 'practice_exam', [exam.id])).rejects.toThrow(
      'Practice opens after you take this test once',
    );
    await submit(db, ann, s.attempt_id);
    await db.query(`update public.exams set status = 'closed' where id = $1`, [exam.id]);
    const set = await call<{
      exam: { name: string };
      questions: { id: string; explanation: string; options: { id: string; is_correct: boolean }[] }[];
    }>(db, ann, 'practice_exam', [exam.id]);
    expect(set.exam.name).toBe('Mock');
    expect(set.questions.map((q) => [q.id, q.explanation, q.options.find((o) => o.is_correct)?.id])).toEqual(
      exam.questions.map((q, i) => [q.id, `Because ${i + 1}`, q.right]),
    );
  });

  it('refuses another batch’s test', async () => {
    const exam = await makeExam(db, { batch: batches.a });
    await expect(call(db, bob, 'practice_exam', [exam.id])).rejects.toThrow('This test is not available to you.');
  });
});
