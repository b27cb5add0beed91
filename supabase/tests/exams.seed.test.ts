import { stat } from 'node:fs/promises';
import path from 'node:path';

import type { Db } from '../../server/db';
import { signedIn, testDatabase } from '../../server/db/testing';
import { call, type Result } from './examsFixture';

// The demo institute's tests, as the demo student and the other demo students meet them.
const demo = (n: string) => signedIn(db, `00000000-0000-4000-8000-0000000000${n}`);
const MOCK = '00000000-0000-4000-8000-0000000e7001';

let db: Db;
beforeAll(async () => {
  db = await testDatabase({ seed: true });
});

interface Row {
  name: string;
  kind: string;
  category: string | null;
  series: string | null;
  status: string;
  opens_at: string;
  closes_at: string | null;
  questions: number;
  duration_min: number;
  negative_mark: number;
  total_marks: number;
  attempts: { id: string; status: string; score: number | null }[];
}

describe('the demo tests', () => {
  it('lists the mocks, the sponsorship mocks and the batch’s chapter quizzes, one coming up and one closed', async () => {
    const rows = await call<Row[]>(db, await demo('a1'), 'student_exams');
    const now = Date.now();
    expect(rows.map((r) => [r.name, r.kind, r.category, r.series])).toEqual([
      ['IMUCET Full Mock 1', 'mock', 'imucet', 'IMUCET full mocks'],
      ['IMUCET Full Mock 2', 'mock', 'imucet', 'IMUCET full mocks'],
      ['Sectional: Physics and Mathematics', 'mock', 'imucet', 'Sectional tests'],
      ['Anglo-Eastern Cadet Entrance Mock', 'mock', 'sponsorship', 'Anglo-Eastern'],
      ['Fleet Management Aptitude Mock', 'mock', 'sponsorship', 'Fleet Management'],
      ['Laws of Motion: quiz', 'chapter', null, null],
      ['Trigonometry: quiz', 'chapter', null, null],
      ['Percentages and Ratios: quiz', 'chapter', null, null],
    ]);
    expect(rows[0]).toMatchObject({
      questions: 200,
      duration_min: 180,
      negative_mark: 0.25,
      total_marks: 200,
      attempts: [],
    });
    expect(Date.parse(rows[1].opens_at)).toBeGreaterThan(now);
    expect(Date.parse(rows[2].closes_at ?? '')).toBeLessThan(now);
    expect(rows[2].attempts).toEqual([expect.objectContaining({ status: 'submitted', score: expect.any(Number) })]);
  });

  it('the IMUCET mock spans six subjects with inline and display formulas, pictures and six-option questions', async () => {
    const q = await db.query<{
      subjects: number;
      inline: number;
      display: number;
      pictures: number;
      six: number;
      explained: number;
    }>(
      `select count(distinct q.subject)::int as subjects,
              count(*) filter (where q.body ~ '(^|[^$])\\$[^$]+\\$')::int as inline,
              count(*) filter (where q.body like '%$$%$$%')::int as display,
              count(*) filter (where q.image_path is not null
                               or exists (select 1 from public.options o where o.question_id = q.id and o.image_path is not null))::int as pictures,
              count(*) filter (where (select count(*) from public.options o where o.question_id = q.id) = 6)::int as six,
              count(q.explanation)::int as explained
       from public.questions q where q.exam_id = $1`,
      [MOCK],
    );
    expect(q.rows[0]).toEqual({
      subjects: 6,
      inline: expect.any(Number),
      display: expect.any(Number),
      pictures: expect.any(Number),
      six: 3,
      explained: 200,
    });
    expect(Math.min(q.rows[0].inline, q.rows[0].display, q.rows[0].pictures)).toBeGreaterThan(5);
  });

  it('every seeded question has exactly one right option among distinct ones', async () => {
    const bad = await db.query(
      `select q.id from public.questions q join public.options o on o.question_id = q.id
       group by q.id
       having count(*) filter (where o.is_correct) <> 1 or count(distinct o.body || coalesce(o.image_path, '')) <> count(*)`,
    );
    expect(bad.rows).toEqual([]);
  });

  it('no seeded text holds a control character that a formula would lose, such as a backspace from \\b', async () => {
    const bad = await db.query(
      `select t from (select body as t from public.questions union all select explanation from public.questions
                      union all select body from public.options) x
       where t ~ '[\\x01-\\x09\\x0b-\\x1f]'`,
    );
    expect(bad.rows).toEqual([]);
  });

  it('every picture is a stored object with its file among the seed files', async () => {
    const pics = await db.query<{ name: string; size: number; stored: boolean }>(
      `select p.name, (o.metadata ->> 'size')::int as size, o.id is not null as stored
       from (select image_path as name from public.questions union select image_path from public.options) p
       left join storage.objects o on o.bucket_id = 'exam-images' and o.name = p.name
       where p.name is not null order by p.name`,
    );
    expect(pics.rows.length).toBeGreaterThan(3);
    for (const p of pics.rows) {
      expect(p.stored).toBe(true);
      const file = await stat(path.join(__dirname, '..', 'seed-files', 'exam-images', p.name));
      expect(file.size).toBe(p.size);
    }
  });

  it('the other demo students’ attempts rank the mock: two tie, a retake does not count', async () => {
    const attempts = await db.query<{ student: string; id: string; no: number }>(
      `select right(student_id::text, 2) as student, id, no from public.attempts where exam_id = $1 order by student_id, no`,
      [MOCK],
    );
    // One at a time: each sign-in takes over the student's phone from the one before.
    const ranks = [];
    for (const a of attempts.rows) {
      const r = await call<Result>(db, await demo(a.student), 'exam_result', [a.id]);
      ranks.push([a.student, a.no, r.rank, r.candidates]);
    }
    expect(ranks).toEqual([
      ['a2', 1, 1, 4],
      ['a2', 2, null, 4],
      ['a3', 1, 2, 4],
      ['a4', 1, 2, 4],
      ['a5', 1, 4, 4],
    ]);
  });
});
