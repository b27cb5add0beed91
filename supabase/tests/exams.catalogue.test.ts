import type { Db } from '../../server/db';
import { asUser, createUser, testDatabase, type Who } from '../../server/db/testing';
import { call, makeBatches, makeExam, makeStudent, save, start, submit, type Batches, type Exam } from './examsFixture';

interface Row {
  id: string;
  name: string;
  kind: string;
  chapter_id: string | null;
  questions: number;
  total_marks: number;
  attempts: { id: string; no: number; status: string; score: number | null }[];
}

let db: Db;
let batches: Batches;
let ann: Who; // batch A
let amy: Who; // batch A
let bob: Who; // batch B
const exams: Record<string, Exam> = {};

beforeAll(async () => {
  db = await testDatabase();
  batches = await makeBatches(db);
  ann = await makeStudent(db, batches.a, 'Ann');
  amy = await makeStudent(db, batches.a, 'Amy');
  bob = await makeStudent(db, batches.b, 'Bob');
  // Made out of order on purpose: the list follows sort_order, not creation.
  exams.forA = await makeExam(db, { name: 'For A', batch: batches.a, sort: 2 });
  exams.forAll = await makeExam(db, {
    name: 'For all',
    sort: 1,
    questions: [{ marks: 2, image: 'all/q1.png' }, { marks: 3 }, { marks: 0.5 }],
  });
  exams.forB = await makeExam(db, { name: 'For B', batch: batches.b, sort: 3, questions: [{ image: 'b/q1.png' }] });
  exams.quizA = await makeExam(db, {
    name: 'Quiz A',
    kind: 'chapter',
    chapter: batches.chapterA,
    batch: batches.a,
    sort: 4,
  });
  exams.draft = await makeExam(db, { name: 'Draft', status: 'draft', sort: 5, questions: [{ image: 'draft/q1.png' }] });
  exams.closed = await makeExam(db, { name: 'Closed', status: 'closed', sort: 6 });
  exams.soon = await makeExam(db, {
    name: 'Soon',
    opens: "now() + interval '2 days'",
    sort: 7,
    questions: [{ image: 'soon/q1.png' }],
  });
  exams.sat = await makeExam(db, { name: 'Sat, now over', sort: 8, questions: [{ image: 'sat/q1.png' }] });
  const s = await start(db, amy, exams.sat.id);
  await save(db, amy, s.attempt_id, exams.sat.questions[0].id, exams.sat.questions[0].right);
  await submit(db, amy, s.attempt_id);
  await db.query(`update public.exams set status = 'closed' where id = $1`, [exams.sat.id]);
  await db.query(
    `insert into storage.objects (bucket_id, name) values
       ('exam-images', 'all/q1.png'), ('exam-images', 'b/q1.png'), ('exam-images', 'draft/q1.png'),
       ('exam-images', 'soon/q1.png'), ('exam-images', 'sat/q1.png'), ('exam-images', 'loose.png')`,
  );
});

const list = (who: Who) => call<Row[]>(db, who, 'student_exams');

describe('student_exams', () => {
  it.each([
    ['ann', () => ann, ['For all', 'For A', 'Quiz A', 'Closed', 'Soon', 'Sat, now over']],
    ['bob', () => bob, ['For all', 'For B', 'Closed', 'Soon', 'Sat, now over']],
  ])('%s sees the tests for every batch and for their own, in the institute order', async (_, who, names) => {
    expect((await list(who())).map((r) => r.name)).toEqual(names);
  });

  it('gives each row its question count, total marks, chapter and the caller’s own attempts only', async () => {
    const ofAmy = await list(amy);
    const ofAnn = await list(ann);
    const forAll = ofAnn.find((r) => r.name === 'For all');
    expect(forAll).toMatchObject({ kind: 'mock', chapter_id: null, questions: 3, total_marks: 5.5, attempts: [] });
    expect(ofAnn.find((r) => r.name === 'Quiz A')).toMatchObject({ kind: 'chapter', chapter_id: batches.chapterA });
    expect(ofAmy.find((r) => r.name === 'Sat, now over')?.attempts).toEqual([
      expect.objectContaining({ no: 1, status: 'submitted', score: 1 }),
    ]);
    expect(ofAnn.find((r) => r.name === 'Sat, now over')?.attempts).toEqual([]);
  });

  it('refuses a caller who is no student', async () => {
    const staff = { id: await createUser(db, 'staff@example.test', 'Staff@2027') };
    await expect(list(staff)).rejects.toThrow('You are not signed in on this phone.');
  });
});

describe('direct reads', () => {
  it.each(['questions', 'options', 'answers', 'exam_settings'])('a student cannot read %s', async (table) => {
    await expect(asUser(db, amy, (tx) => tx.query(`select * from public.${table}`))).rejects.toThrow(
      /permission denied/,
    );
  });

  it('a student reads their own attempts and nobody else’s', async () => {
    const seen = async (who: Who) =>
      asUser(
        db,
        who,
        async (tx) => (await tx.query<{ student_id: string }>('select student_id from public.attempts')).rows,
      );
    expect(await seen(amy)).toEqual([{ student_id: amy.id }]);
    expect(await seen(ann)).toEqual([]);
  });

  it('a student reads the published tests of their batch, and no right answer through them', async () => {
    const names = await asUser(db, bob, async (tx) =>
      (await tx.query<{ name: string }>('select name from public.exams order by sort_order')).rows.map((r) => r.name),
    );
    expect(names).toEqual(['For all', 'For B', 'Closed', 'Soon', 'Sat, now over']);
  });

  it('a student whose token is not the phone’s session reads no test, no listing and no picture', async () => {
    const stale = { id: bob.id };
    expect(await asUser(db, stale, async (tx) => (await tx.query('select name from public.exams')).rows)).toEqual([]);
    await expect(list(stale)).rejects.toThrow('You are not signed in on this phone.');
    expect(
      await asUser(
        db,
        stale,
        async (tx) => (await tx.query(`select name from storage.objects where bucket_id = 'exam-images'`)).rows,
      ),
    ).toEqual([]);
  });

  it('of the helpers, students may run only the rule functions their read rules call', async () => {
    const r = await db.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'private' and has_function_privilege('authenticated', p.oid, 'execute')
       order by 1`,
    );
    expect(r.rows.map((x) => x.name)).toEqual([
      'admitted_uid',
      'drive_takes_applications',
      'exam_image_visible',
      'exam_listed',
      'institute_today',
      'my_batch_id',
    ]);
  });
});

describe('exam-images', () => {
  // What a signing request may see: the objects the caller can select.
  const visible = (who: Who) =>
    asUser(db, who, async (tx) =>
      (
        await tx.query<{ name: string }>(
          `select name from storage.objects where bucket_id = 'exam-images' order by name`,
        )
      ).rows.map((r) => r.name),
    );

  it.each([
    ['ann, of a test open to every batch', () => ann, ['all/q1.png']],
    ['bob, of that one and of his batch’s own', () => bob, ['all/q1.png', 'b/q1.png']],
    ['amy, also of a closed test she sat', () => amy, ['all/q1.png', 'sat/q1.png']],
  ])('pictures are visible to %s; never of drafts, tests coming up or no test', async (_, who, names) => {
    expect(await visible(who())).toEqual(names);
  });

  it('pictures of an open test that allows no attempt stay hidden', async () => {
    await makeExam(db, { name: 'No attempts', attempts: 0, questions: [{ image: 'none/q1.png' }] });
    await db.query(`insert into storage.objects (bucket_id, name) values ('exam-images', 'none/q1.png')`);
    expect(await visible(ann)).toEqual(['all/q1.png']);
  });
});
