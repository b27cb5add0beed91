import { randomUUID } from 'node:crypto';

import type { Db } from '../../server/db';
import { actAs, asUser, rollback, testDatabase, type Who } from '../../server/db/testing';
import { call, deadlineIn, makeBatches, makeExam, makeStudent, type Batches } from './examsFixture';
import { asService, classExam, finished, importSheet, pupil } from './performanceFixture';

interface ClassExamRow {
  id: string;
  name: string;
  date: string;
  absent: boolean;
  total: number | null;
  out_of: number;
  rank: number | null;
  candidates: number;
  pass_mark: number | null;
  average: number | null;
  subjects: { name: string; marks: number | null; out_of: number; pass_mark: number | null; chapters: string | null }[];
}

interface Prediction {
  mark: number | null;
  needed: number;
  exams: number;
  rank: { label: string } | null;
  change: number | null;
  obtained: number;
  out_of: number;
  pct: number;
  series: { name: string; mark: number }[];
}

interface Board {
  hidden: boolean;
  rows: { student_id: string; rank: number; name: string; pct: number; me: boolean }[];
  me: { rank: number; name: string; pct: number } | null;
  total: number;
  top10_pct: number | null;
}

let db: Db;
let batches: Batches;

/** A procedure call as that student inside an open transaction. */
const callIn = <T>(tx: Db, who: Who, fn: string, args: unknown[] = []) =>
  actAs(tx, who, async () => {
    const r = await tx.query<{ r: T }>(`select public.${fn}(${args.map((_, i) => `$${i + 1}`).join(', ')}) as r`, args);
    return r.rows[0].r;
  });
const classExams = (who: Who) => call<ClassExamRow[]>(db, who, 'my_class_exams');
const prediction = (who: Who) => call<Prediction>(db, who, 'my_prediction');
const board = (who: Who, source: string, period: string, batch: string | null = null) =>
  call<Board>(db, who, 'leaderboard', [batch, source, period]);

const PHYSICS_MATHS = [
  { name: 'Physics', out_of: 50, pass_mark: 20, chapters: 'Laws of motion, Work and energy' },
  { name: 'Mathematics', out_of: 50, pass_mark: 20 },
];

beforeAll(async () => {
  db = await testDatabase();
  batches = await makeBatches(db);
});

describe('my_class_exams', () => {
  let ann: Awaited<ReturnType<typeof pupil>>;
  let ben: Awaited<ReturnType<typeof pupil>>;
  let cat: Awaited<ReturnType<typeof pupil>>;
  let dev: Awaited<ReturnType<typeof pupil>>;
  let unit: string;

  beforeAll(async () => {
    const batch = (await db.query<{ id: string }>("insert into public.batches (name) values ('Class') returning id"))
      .rows[0].id;
    [ann, ben, cat, dev] = await Promise.all(['Ann', 'Ben', 'Cat', 'Dev'].map((n) => pupil(db, batch, n)));
    unit = await classExam(db, batch, {
      name: 'Unit test 1',
      date: "date '2026-11-02'",
      passMark: 45,
      subjects: PHYSICS_MATHS,
    });
    await importSheet(db, unit, [
      ['mobile', 'name', 'Physics', 'Mathematics'],
      [ann.mobile, 'Ann', '30', '40'],
      [ben.mobile, 'Ben', '40', '30'],
      [cat.mobile, 'Cat', '15', '50'],
      [dev.mobile, 'Dev', 'AB', 'AB'],
    ]);
    const later = await classExam(db, batch, {
      name: 'Unit test 2',
      date: "date '2026-12-01'",
      subjects: [{ name: 'English', out_of: 20 }],
    });
    await importSheet(db, later, [
      ['Mobile', 'English'],
      [ann.mobile, '12.5'],
      [ben.mobile, 'AB'],
    ]);
    const hidden = await classExam(db, batch, {
      name: 'Not yet out',
      published: false,
      subjects: [{ name: 'English', out_of: 20 }],
    });
    await importSheet(db, hidden, [
      ['mobile', 'English'],
      [ann.mobile, '20'],
    ]);
  });

  it('gives the caller’s published exams newest first, with ranks that share ties and skip after them', async () => {
    const rows = await classExams(ann);
    expect(rows.map((r) => r.name)).toEqual(['Unit test 2', 'Unit test 1']);
    expect(rows[1]).toEqual({
      id: unit,
      name: 'Unit test 1',
      date: '2026-11-02',
      absent: false,
      total: 70,
      out_of: 100,
      rank: 1,
      candidates: 3,
      pass_mark: 45,
      average: 68.33,
      subjects: [
        { name: 'Physics', marks: 30, out_of: 50, pass_mark: 20, chapters: 'Laws of motion, Work and energy' },
        { name: 'Mathematics', marks: 40, out_of: 50, pass_mark: 20, chapters: null },
      ],
    });
    expect((await classExams(ben)).find((r) => r.id === unit)).toMatchObject({ total: 70, rank: 1 });
    expect((await classExams(cat))[0]).toMatchObject({ total: 65, rank: 3, candidates: 3 });
  });

  it('gives an absent student no total, rank or marks', async () => {
    expect(await classExams(dev)).toEqual([
      expect.objectContaining({
        absent: true,
        total: null,
        rank: null,
        subjects: [expect.objectContaining({ marks: null }), expect.objectContaining({ marks: null })],
      }),
    ]);
    expect((await classExams(ben))[0]).toMatchObject({
      name: 'Unit test 2',
      absent: true,
      candidates: 1,
      average: 12.5,
    });
  });

  it('shows nothing of an unpublished exam until it is published', async () => {
    const id = (await db.query<{ id: string }>("select id from public.class_exams where name = 'Not yet out'")).rows[0]
      .id;
    await rollback(db, async (tx) => {
      await tx.query('update public.class_exams set published = true where id = $1', [id]);
      expect((await callIn<ClassExamRow[]>(tx, ann, 'my_class_exams'))[0]).toMatchObject({
        name: 'Not yet out',
        total: 20,
      });
    });
    expect((await classExams(ann)).map((r) => r.name)).not.toContain('Not yet out');
  });

  it('lets no student read the tables, and no one but a signed-in student call it', async () => {
    for (const table of [
      'class_exams',
      'class_exam_subjects',
      'class_exam_results',
      'class_exam_marks',
      'performance_scores',
      'performance_totals',
      'prediction_rank_bands',
    ]) {
      await expect(asUser(db, ann, (tx) => tx.query(`select * from public.${table}`))).rejects.toThrow(
        /permission denied/,
      );
    }
    // A token whose session is not the one the phone holds.
    const offPhone = { id: (await makeStudent(db, batches.a, 'Off phone')).id, sessionId: randomUUID() };
    await expect(classExams(offPhone)).rejects.toThrow('You are not signed in on this phone.');
    await expect(prediction(offPhone)).rejects.toThrow('You are not signed in on this phone.');
    await expect(board(offPhone, 'combined', 'month')).rejects.toThrow('You are not signed in on this phone.');
  });
});

describe('import_class_marks', () => {
  let batch: string;
  let exam: string;
  let eve: Awaited<ReturnType<typeof pupil>>;
  let fay: Awaited<ReturnType<typeof pupil>>;
  let stranger: Awaited<ReturnType<typeof pupil>>;
  const results = async () =>
    (
      await db.query(
        'select student_id, absent, total::float8 from public.class_exam_results where exam_id = $1 order by total',
        [exam],
      )
    ).rows;

  beforeAll(async () => {
    batch = (await db.query<{ id: string }>("insert into public.batches (name) values ('Sheets') returning id")).rows[0]
      .id;
    eve = await pupil(db, batch, 'Eve');
    fay = await pupil(db, batch, 'Fay');
    stranger = await pupil(db, batches.b, 'Stranger');
    exam = await classExam(db, batch, { name: 'Weekly', subjects: PHYSICS_MATHS });
    await importSheet(db, exam, [
      ['mobile', 'Physics', 'Mathematics'],
      [eve.mobile, '10', '20'],
      [fay.mobile, '30', '-1.5'],
    ]);
  });

  it('takes +91 and spaced mobiles, AB for a missed subject, and replaces the earlier sheet', async () => {
    expect(
      await importSheet(db, exam, [
        ['MOBILE', ' physics ', 'Mathematics'],
        [`+91 ${eve.mobile.slice(0, 5)} ${eve.mobile.slice(5)}`, 'AB', '25'],
        [fay.mobile, 'ab', 'AB'],
      ]),
    ).toEqual({ exam: 'Weekly', results: 2, absent: 1 });
    expect(await results()).toEqual([
      { student_id: eve.id, absent: false, total: 25 },
      { student_id: fay.id, absent: true, total: null },
    ]);
    await importSheet(db, exam, [
      ['mobile', 'Physics', 'Mathematics'],
      [eve.mobile, '10', '20'],
      [fay.mobile, '30', '-1.5'],
    ]);
  });

  it.each([
    [
      'a missing subject column',
      [
        ['mobile', 'Physics'],
        ['E', '1'],
      ],
      'Line 1: the column for the subject "Mathematics" is missing.',
    ],
    [
      'a missing mobile column',
      [
        ['Physics', 'Mathematics'],
        ['1', '2'],
      ],
      'Line 1: the column "mobile" is missing.',
    ],
    [
      'an unknown column',
      [
        ['mobile', 'Physics', 'Mathematics', 'Chemistry'],
        ['E', '1', '2', '3'],
      ],
      'Line 1: the column "chemistry" is not a subject of this exam.',
    ],
    [
      'an unknown student',
      [
        ['mobile', 'Physics', 'Mathematics'],
        ['E', '1', '2'],
        ['9000000001', '1', '2'],
      ],
      'Line 3: "9000000001" is no student of this exam\'s batch.',
    ],
    [
      'another batch’s student',
      [
        ['mobile', 'Physics', 'Mathematics'],
        ['S', '1', '2'],
      ],
      "is no student of this exam's batch.",
    ],
    [
      'a mark above its maximum',
      [
        ['mobile', 'Physics', 'Mathematics'],
        ['E', '51', '2'],
      ],
      'Line 2: 51 for Physics is above its maximum of 50.',
    ],
    [
      'a mark that is no number',
      [
        ['mobile', 'Physics', 'Mathematics'],
        ['E', '4O', ''],
      ],
      'Line 2: "4O" for Physics is not a mark',
    ],
    [
      'an empty mark',
      [
        ['mobile', 'Physics', 'Mathematics'],
        ['E', '4', ''],
      ],
      'Line 2: "" for Mathematics is not a mark',
    ],
    [
      'a student twice',
      [
        ['mobile', 'Physics', 'Mathematics'],
        ['E', '1', '2'],
        ['E', '3', '4'],
      ],
      'Line 3: the mobile EVE is listed again (first on line 2).',
    ],
    [
      'a short line',
      [
        ['mobile', 'Physics', 'Mathematics'],
        ['E', '1'],
      ],
      'Line 2: 2 values where the first line has 3.',
    ],
  ])('refuses a sheet with %s, names the line, and changes nothing', async (_what, lines, message) => {
    const before = await results();
    const fill = (cell: string) => (cell === 'E' ? eve.mobile : cell === 'S' ? stranger.mobile : cell);
    const sheet = lines.map((line, i) => (i === 0 ? line : line.map(fill)));
    const err = await importSheet(db, exam, sheet).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toContain('Nothing was imported.');
    expect((err as Error).message).toContain(message.replace('EVE', eve.mobile));
    expect(await results()).toEqual(before);
  });

  it('lists every problem of a sheet, by line', async () => {
    const err = await importSheet(db, exam, [
      ['mobile', 'Physics', 'Mathematics'],
      ['9000000002', '99', '1'],
      [eve.mobile, '1', 'x'],
    ]).catch((e: Error) => e);
    expect((err as Error).message.split('\n').slice(1)).toEqual([
      'Line 2: "9000000002" is no student of this exam\'s batch.',
      'Line 2: 99 for Physics is above its maximum of 50.',
      'Line 3: "x" for Mathematics is not a mark (write a number, or AB for absent).',
    ]);
  });

  it('is for the office only', async () => {
    await expect(call(db, eve, 'office.import_class_marks', [exam, ['mobile'], '[]'])).rejects.toThrow(
      /permission denied/,
    );
    await expect(call(db, eve, 'office.create_class_exam', [batch, 'X', '2026-12-01', null, '[]'])).rejects.toThrow(
      /permission denied/,
    );
    await expect(call(db, eve, 'office.publish_class_exam', [exam, false])).rejects.toThrow(/permission denied/);
  });
});

describe('my_prediction', () => {
  let batch: string;
  let gus: Awaited<ReturnType<typeof pupil>>;
  let mock: string;

  beforeAll(async () => {
    batch = (await db.query<{ id: string }>("insert into public.batches (name) values ('Predict') returning id"))
      .rows[0].id;
    gus = await pupil(db, batch, 'Gus');
    await db.query('insert into public.prediction_rank_bands (min_mark, label) values (0, $1), (100, $2), (150, $3)', [
      'Above 5,000',
      '1,000 – 5,000',
      'Top 1,000',
    ]);
    mock = (await makeExam(db, { name: 'Mock A', attempts: 3, questions: [{ marks: 40 }, { marks: 60 }] })).id;
  });

  it('waits for the needed exams, then predicts from first attempts and classroom results in date order', async () => {
    expect(await prediction(gus)).toEqual({
      mark: null,
      needed: 3,
      exams: 0,
      rank: null,
      change: null,
      obtained: 0,
      out_of: 0,
      pct: 0,
      series: [],
    });

    const first = await classExam(db, batch, {
      name: 'Class 1',
      date: 'private.institute_today() - 20',
      subjects: [{ name: 'Physics', out_of: 50 }],
    });
    await importSheet(db, first, [
      ['mobile', 'Physics'],
      [gus.mobile, '40'],
    ]);
    await finished(db, gus, mock, 50, "now() - interval '10 days'");
    await finished(db, gus, mock, 100, "now() - interval '5 days'", 2); // a retake never counts
    // Neither a sponsorship mock nor a chapter quiz is an IMUCET mock test.
    const sponsor = (await makeExam(db, { name: 'Sponsor', questions: [{ marks: 10 }] })).id;
    await db.query("update public.exams set category = 'sponsorship' where id = $1", [sponsor]);
    await finished(db, gus, sponsor, 10);
    const quiz = (
      await makeExam(db, {
        name: 'Quiz',
        kind: 'chapter',
        chapter: batches.chapterA,
        batch: batches.a,
        questions: [{ marks: 10 }],
      })
    ).id;
    await finished(db, gus, quiz, 10);
    expect(await prediction(gus)).toMatchObject({
      mark: null,
      exams: 2,
      change: null,
      series: [
        { name: 'Class 1', mark: 160 },
        { name: 'Mock A', mark: 120 },
      ],
    });

    const absent = await classExam(db, batch, {
      name: 'Class 2',
      date: 'private.institute_today() - 3',
      subjects: [{ name: 'Physics', out_of: 50 }],
    });
    await importSheet(db, absent, [
      ['mobile', 'Physics'],
      [gus.mobile, 'AB'],
    ]);
    const third = await classExam(db, batch, {
      name: 'Class 3',
      date: 'private.institute_today() - 1',
      subjects: [{ name: 'Maths', out_of: 100 }],
    });
    await importSheet(db, third, [
      ['mobile', 'Maths'],
      [gus.mobile, '40'],
    ]);
    expect(await prediction(gus)).toEqual({
      mark: 104,
      needed: 3,
      exams: 3,
      rank: { label: '1,000 – 5,000' },
      change: -16,
      obtained: 130,
      out_of: 250,
      pct: 52,
      series: [
        { name: 'Class 1', mark: 160 },
        { name: 'Mock A', mark: 120 },
        { name: 'Class 3', mark: 104 },
      ],
    });
  });

  it('counts nothing of practice, which stores nothing', async () => {
    const before = await prediction(gus);
    await call(db, gus, 'practice_exam', [mock]);
    expect(await prediction(gus)).toEqual(before);
  });

  it('follows the institute’s number of exams needed', async () => {
    await rollback(db, async (tx) => {
      await tx.query('update public.app_settings set prediction_exams_needed = 4 where id = 1');
      expect(await callIn<Prediction>(tx, gus, 'my_prediction')).toMatchObject({
        mark: null,
        needed: 4,
        exams: 3,
        change: null,
      });
    });
  });

  it('counts an attempt left open past its time as it stood at its deadline', async () => {
    const left = await makeExam(db, { name: 'Left open', questions: [{ marks: 5 }, { marks: 5 }] });
    const s = await call<{ attempt_id: string }>(db, gus, 'start_exam', [left.id]);
    await call(db, gus, 'save_answer', [s.attempt_id, left.questions[0].id, left.questions[0].right, false]);
    await deadlineIn(db, s.attempt_id, -600);
    const p = await prediction(gus);
    expect(p).toMatchObject({ exams: 4, obtained: 135, out_of: 260 });
    expect(p.series[3]).toEqual({ name: 'Left open', mark: 103.85 });
  });
});

describe('leaderboard', () => {
  let batch: string;
  let students: Awaited<ReturnType<typeof pupil>>[];
  let mock: string;
  let outsider: Awaited<ReturnType<typeof pupil>>;

  // Student i scored pcts[i] in a classroom exam today; ties on purpose.
  const pcts = [90, 80, 80, 70, 60, 60, 60, 55, 50, 50, 50, 40];

  beforeAll(async () => {
    batch = (await db.query<{ id: string }>("insert into public.batches (name) values ('Board') returning id")).rows[0]
      .id;
    students = [];
    for (const [i] of pcts.entries()) students.push(await pupil(db, batch, `S${String(i + 1).padStart(2, '0')}`));
    outsider = await pupil(db, batches.b, 'Outsider');
    const today = await classExam(db, batch, { name: 'Today', subjects: [{ name: 'Physics', out_of: 100 }] });
    await importSheet(db, today, [['mobile', 'Physics'], ...students.map((s, i) => [s.mobile, String(pcts[i])])]);
    mock = (await makeExam(db, { name: 'Board mock', questions: [{ marks: 50 }] })).id;
  });

  it('ranks the batch with shared ranks, the rows ranked 10 or better, the caller and the tenth place', async () => {
    const b = await board(students[11], 'classroom', 'month');
    expect(b.rows.map((r) => [r.rank, r.name, r.pct])).toEqual([
      [1, 'S01', 90],
      [2, 'S02', 80],
      [2, 'S03', 80],
      [4, 'S04', 70],
      [5, 'S05', 60],
      [5, 'S06', 60],
      [5, 'S07', 60],
      [8, 'S08', 55],
      [9, 'S09', 50],
      [9, 'S10', 50],
      [9, 'S11', 50],
    ]);
    expect(b).toMatchObject({ hidden: false, me: { rank: 12, name: 'S12', pct: 40 }, total: 12, top10_pct: 50 });
    expect(b.rows.filter((r) => r.me)).toEqual([]);
    expect((await board(students[2], 'classroom', 'month', batch)).rows.filter((r) => r.me).map((r) => r.name)).toEqual(
      ['S03'],
    );
  });

  it('counts the first attempt of a mock, on its own and combined with classroom marks', async () => {
    await finished(db, students[11], mock, 50); // 100 %
    await finished(db, students[11], mock, 0, 'now()', 2);
    await finished(db, students[0], mock, 10); // 20 %
    const app = await board(students[11], 'app', 'all');
    expect(app.rows.map((r) => [r.rank, r.name, r.pct])).toEqual([
      [1, 'S12', 100],
      [2, 'S01', 20],
    ]);
    expect(app).toMatchObject({ total: 2, top10_pct: null, me: { rank: 1 } });
    // Combined: (40 + 50) / 150 = 60 %, (90 + 10) / 150 = 66.67 %.
    const combined = await board(students[11], 'combined', 'all');
    expect(combined.rows.slice(0, 4).map((r) => [r.name, r.pct])).toEqual([
      ['S02', 80],
      ['S03', 80],
      ['S04', 70],
      ['S01', 66.67],
    ]);
    expect(combined.me).toEqual({ rank: 5, name: 'S12', pct: 60 });
  });

  let fresh: Awaited<ReturnType<typeof pupil>>;

  it('counts a period from its first day on', async () => {
    fresh = await pupil(db, batch, 'Fresh');
    const edge = await classExam(db, batch, {
      name: 'Edge',
      date: "(private.institute_today() - interval '1 month')::date",
      subjects: [{ name: 'Physics', out_of: 10 }],
    });
    const before = await classExam(db, batch, {
      name: 'Before',
      date: "(private.institute_today() - interval '1 month')::date - 1",
      subjects: [{ name: 'Physics', out_of: 10 }],
    });
    await importSheet(db, edge, [
      ['mobile', 'Physics'],
      [fresh.mobile, '10'],
    ]);
    await importSheet(db, before, [
      ['mobile', 'Physics'],
      [fresh.mobile, '0'],
    ]);
    // The mock's first day starts at midnight in India.
    const midnight = "((private.institute_today() - interval '3 months')::date::timestamp at time zone 'Asia/Kolkata')";
    const other = (await makeExam(db, { name: 'Edge mock', questions: [{ marks: 10 }] })).id;
    const late = await pupil(db, batch, 'Late');
    await finished(db, fresh, other, 10, midnight);
    await finished(db, late, other, 10, `${midnight} - interval '1 second'`);

    const me = async (who: Who, source: string, period: string) => (await board(who, source, period)).me;
    expect(await me(fresh, 'classroom', 'month')).toMatchObject({ pct: 100 });
    expect(await me(fresh, 'classroom', '3m')).toMatchObject({ pct: 50 });
    expect(await me(fresh, 'app', '3m')).toMatchObject({ pct: 100 });
    expect(await me(fresh, 'app', 'month')).toBeNull();
    expect(await me(late, 'app', '3m')).toBeNull();
    expect(await me(late, 'app', 'all')).toMatchObject({ pct: 100 });
  });

  it('works the periods out again on a new day', async () => {
    await rollback(db, async (tx) => {
      // As if the totals were counted a month ago: Today's exam was then in the future, so counted in every period.
      await tx.query("update public.performance_state set as_of = private.institute_today() - interval '2 months'");
      await tx.query("delete from public.performance_totals where period = 'month'");
      expect((await callIn<Board>(tx, fresh, 'leaderboard', [null, 'classroom', 'month'])).me).toMatchObject({
        pct: 100,
      });
      expect(
        (await tx.query<{ as_of: string }>('select as_of::text from public.performance_state')).rows[0].as_of,
      ).toBe((await tx.query<{ d: string }>('select private.institute_today()::text as d')).rows[0].d);
    });
  });

  it('recounts for a new day in the minute’s scheduled work', async () => {
    await rollback(db, async (tx) => {
      await tx.query('update public.performance_state set as_of = private.institute_today() - 1');
      await tx.query('select private.run_scheduled_work()');
      expect(
        (await tx.query('select as_of = private.institute_today() as today from public.performance_state')).rows,
      ).toEqual([{ today: true }]);
    });
  });

  it('keeps the totals equal to a count from scratch through imports, submissions and moves', async () => {
    const totals = async (tx: Db) =>
      (
        await tx.query(
          'select student_id, batch_id, source, period, obtained::float8, out_of::float8 from public.performance_totals where out_of <> 0 order by 1, 3, 4',
        )
      ).rows;
    const kept = await totals(db);
    await asService(db, (tx) => tx.query('select office.performance_rebuild()'));
    expect(await totals(db)).toEqual(kept);
    // A re-import, an unpublished exam and a moved student are followed as they happen.
    await rollback(db, async (tx) => {
      const exam = (await tx.query<{ id: string }>("select id from public.class_exams where name = 'Today'")).rows[0]
        .id;
      await importSheet(tx, exam, [
        ['mobile', 'Physics'],
        [students[0].mobile, '10'],
      ]);
      await tx.query("update public.class_exams set published = false where name = 'Edge'");
      await tx.query('update public.students set batch_id = $2 where profile_id = $1', [students[1].id, batches.a]);
      const live = await totals(tx);
      await tx.query('select office.performance_rebuild()');
      expect(await totals(tx)).toEqual(live);
      expect(live).not.toEqual(kept);
    });
  });

  it('keeps the totals through a real submission', async () => {
    const exam = await makeExam(db, { name: 'Sat now', questions: [{ marks: 4 }, { marks: 4 }] });
    const s = await call<{ attempt_id: string }>(db, outsider, 'start_exam', [exam.id]);
    await call(db, outsider, 'save_answer', [s.attempt_id, exam.questions[0].id, exam.questions[0].right, false]);
    await call(db, outsider, 'submit_exam', [s.attempt_id]);
    expect((await board(outsider, 'app', 'month')).me).toEqual({ rank: 1, name: 'Outsider', pct: 50 });
  });

  it('refuses another batch, and hides a board the institute turned off', async () => {
    await expect(board(outsider, 'combined', 'all', batch)).rejects.toThrow(
      "You can only see your own batch's leaderboard.",
    );
    await expect(board(outsider, 'everything', 'all')).rejects.toThrow('Unknown source');
    await rollback(db, async (tx) => {
      await tx.query('update public.batches set leaderboard_hidden = true where id = $1', [batch]);
      expect(await callIn<Board>(tx, students[0], 'leaderboard', [null, 'combined', 'all'])).toEqual({
        hidden: true,
        rows: [],
        me: null,
        total: 0,
        top10_pct: null,
      });
    });
  });
});
