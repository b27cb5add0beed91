import { stat } from 'node:fs/promises';
import path from 'node:path';

import type { Db } from '../../server/db';
import { asUser, createUser, signedIn, testDatabase, type Who } from '../../server/db/testing';

// Two batches: A with students ann and amy, B with bob. Ids are fixed so expectations read plainly.
const u = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const BATCH_A = u(0xa00);
const BATCH_B = u(0xb00);
const PHYSICS = u(0x101);
const MATHS = u(0x102);
const ENGLISH = u(0x103); // no chapters yet
const CHEMISTRY_B = u(0x201);
const PH_CH1 = u(0x111);
const PH_CH2 = u(0x112);
const MA_CH1 = u(0x121);
const CH_B1 = u(0x211);
const V = {
  waves: u(0x301),
  optics: u(0x302),
  heat: u(0x303),
  processing: u(0x304),
  hidden: u(0x305),
  algebra: u(0x306),
  recording: u(0x307), // a live-class recording, in no chapter
  bonds: u(0x401),
};
const M = { notesA: u(0x501), pictureA: u(0x502), notesB: u(0x601) };

let db: Db;
let ann: Who;
let amy: Who;
let bob: Who;

async function student(target: Db, email: string, name: string, batch: string): Promise<Who> {
  const id = await createUser(target, email, 'pw');
  await target.query('insert into public.profiles (id, name) values ($1, $2)', [id, name]);
  await target.query('insert into public.students (profile_id, batch_id) values ($1, $2)', [id, batch]);
  return signedIn(target, id);
}

beforeAll(async () => {
  db = await testDatabase();
  await db.exec(`
    insert into public.batches (id, name) values ('${BATCH_A}', 'Batch A'), ('${BATCH_B}', 'Batch B');
    insert into public.subjects (id, batch_id, name, sort_order) values
      ('${MATHS}', '${BATCH_A}', 'Mathematics', 2),
      ('${PHYSICS}', '${BATCH_A}', 'Physics', 1),
      ('${ENGLISH}', '${BATCH_A}', 'English', 2),
      ('${CHEMISTRY_B}', '${BATCH_B}', 'Chemistry', 1);
    insert into public.chapters (id, subject_id, batch_id, name, sort_order) values
      ('${PH_CH1}', '${PHYSICS}', '${BATCH_A}', 'Waves and optics', 1),
      ('${PH_CH2}', '${PHYSICS}', '${BATCH_A}', 'Heat', 2),
      ('${MA_CH1}', '${MATHS}', '${BATCH_A}', 'Algebra', 1),
      ('${CH_B1}', '${CHEMISTRY_B}', '${BATCH_B}', 'Bonds', 1);
    insert into public.videos (id, batch_id, chapter_id, topic, status, sort_order, duration_s, thumbnail_url, hls_url) values
      ('${V.waves}', '${BATCH_A}', '${PH_CH1}', 'Waves', 'ready', 1, 1200, 'thumb-waves', 'https://cdn.test/waves.m3u8'),
      ('${V.optics}', '${BATCH_A}', '${PH_CH1}', 'Optics', 'ready', 2, 1800, null, null),
      ('${V.heat}', '${BATCH_A}', '${PH_CH2}', 'Heat engines', 'ready', 1, null, null, null),
      ('${V.processing}', '${BATCH_A}', '${PH_CH2}', 'Entropy', 'processing', 2, 900, null, null),
      ('${V.hidden}', '${BATCH_A}', '${PH_CH2}', 'Old take', 'hidden', 3, 900, null, null),
      ('${V.algebra}', '${BATCH_A}', '${MA_CH1}', 'Quadratics', 'ready', 1, 600, null, null),
      ('${V.recording}', '${BATCH_A}', null, 'Live: doubts', 'ready', 1, 3000, null, null),
      ('${V.bonds}', '${BATCH_B}', '${CH_B1}', 'Ionic bonds', 'ready', 1, 700, null, null);
    insert into public.materials (id, chapter_id, batch_id, title, kind, storage_path, size_bytes) values
      ('${M.notesA}', '${PH_CH1}', '${BATCH_A}', 'Waves notes', 'pdf', 'a/waves.pdf', 2048),
      ('${M.pictureA}', '${PH_CH1}', '${BATCH_A}', 'Ray diagram', 'image', 'a/rays.png', 512),
      ('${M.notesB}', '${CH_B1}', '${BATCH_B}', 'Bonds notes', 'pdf', 'b/bonds.pdf', 1024);
    insert into storage.objects (bucket_id, name) values
      ('materials', 'a/waves.pdf'), ('materials', 'a/rays.png'), ('materials', 'b/bonds.pdf'),
      ('materials', 'a/unlisted.pdf');
  `);
  ann = await student(db, 'ann@example.test', 'Ann', BATCH_A);
  amy = await student(db, 'amy@example.test', 'Amy', BATCH_A);
  bob = await student(db, 'bob@example.test', 'Bob', BATCH_B);
  const watch = (who: Who, video: string, position: number, furthest: number, completed: boolean, hoursAgo: number) =>
    `('${who.id}', '${video}', ${position}, ${furthest}, ${completed}, now() - interval '${hoursAgo} hours')`;
  await db.exec(`
    insert into public.watch_progress (student_id, video_id, position_s, furthest_s, completed, updated_at) values
      ${watch(ann, V.waves, 1190, 1200, true, 1)},
      ${watch(ann, V.optics, 600, 700, false, 3)},
      ${watch(ann, V.heat, 50, 50, false, 2)},
      ${watch(ann, V.algebra, 10, 10, false, 5)},
      ${watch(ann, V.recording, 40, 40, false, 6)},
      ${watch(ann, V.processing, 30, 30, false, 0)},
      ${watch(ann, V.bonds, 20, 20, false, 0)},
      ${watch(amy, V.optics, 1800, 1800, true, 1)},
      ${watch(amy, V.heat, 300, 300, true, 1)},
      ${watch(bob, V.bonds, 100, 100, false, 1)};
    update public.watch_progress set duration_s = 1500 where video_id = '${V.heat}' and student_id = '${ann.id}';
  `);
});

const as = (name: string): Who => (({ ann, amy, bob }) as Record<string, Who>)[name];
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('a student reads only their batch', () => {
  it.each([
    ['ann', [PHYSICS, ENGLISH, MATHS], [PH_CH1, MA_CH1, PH_CH2]],
    ['bob', [CHEMISTRY_B], [CH_B1]],
  ])('%s: subjects and chapters as the lists load reads them', async (name, subjects, chapters) => {
    await asUser(db, as(name), async (tx) => {
      const s = await tx.query<{ id: string }>(
        'select id, name, sort_order from public.subjects order by sort_order, name',
      );
      const c = await tx.query<{ id: string }>(
        'select id, subject_id, name, sort_order from public.chapters order by sort_order, created_at, name',
      );
      expect(ids(s.rows)).toEqual(subjects);
      expect(ids(c.rows).sort()).toEqual([...chapters].sort());
    });
  });

  it.each([
    ['ann', PH_CH1, [V.waves, V.optics], [M.notesA, M.pictureA]],
    ['ann', PH_CH2, [V.heat], []],
    ['ann', CH_B1, [], []],
    ['bob', CH_B1, [V.bonds], [M.notesB]],
    ['bob', PH_CH1, [], []],
  ])('%s: the ready videos and the materials of chapter %s', async (name, chapter, videos, materials) => {
    await asUser(db, as(name), async (tx) => {
      const v = await tx.query<{ id: string }>(
        `select id, topic, duration_s, thumbnail_url from public.videos
         where chapter_id = $1 and status = 'ready' order by sort_order, created_at`,
        [chapter],
      );
      const m = await tx.query<{ id: string }>(
        `select id, title, kind, storage_path, size_bytes from public.materials
         where chapter_id = $1`,
        [chapter],
      );
      expect(ids(v.rows)).toEqual(videos);
      expect(ids(m.rows).sort()).toEqual([...materials].sort());
    });
  });

  it('hides videos that are not ready, even when asked for by id', async () => {
    const rows = await asUser(
      db,
      ann,
      async (tx) =>
        (
          await tx.query<{ id: string }>('select id from public.videos where id = any($1)', [
            [V.processing, V.hidden, V.recording],
          ])
        ).rows,
    );
    expect(ids(rows)).toEqual([V.recording]);
  });

  it('gives the chapter list the full material and video records', async () => {
    const [video, material] = await asUser(db, ann, async (tx) => [
      (await tx.query('select id, topic, duration_s, thumbnail_url from public.videos where id = $1', [V.waves]))
        .rows[0],
      (
        await tx.query('select id, title, kind, storage_path, size_bytes from public.materials where id = $1', [
          M.notesA,
        ])
      ).rows[0],
    ]);
    expect(video).toEqual({ id: V.waves, topic: 'Waves', duration_s: 1200, thumbnail_url: 'thumb-waves' });
    expect(material).toEqual({
      id: M.notesA,
      title: 'Waves notes',
      kind: 'pdf',
      storage_path: 'a/waves.pdf',
      size_bytes: 2048,
    });
  });

  it('keeps the stream source out of reach of students', async () => {
    for (const sql of ['select hls_url from public.videos', 'select * from public.videos']) {
      await expect(asUser(db, ann, (tx) => tx.query(sql))).rejects.toThrow(/permission denied/);
    }
  });

  it.each([
    ['ann', [V.waves, V.optics, V.heat, V.algebra, V.recording, V.processing, V.bonds]],
    ['amy', [V.optics, V.heat]],
    ['bob', [V.bonds]],
  ])('%s sees only their own watch rows', async (name, videos) => {
    const rows = await asUser(db, as(name), async (tx) => {
      const all = await tx.query<{ video_id: string; student_id: string }>(
        'select video_id, student_id from public.watch_progress',
      );
      return all.rows;
    });
    expect(rows.map((r) => r.video_id).sort()).toEqual([...videos].sort());
    expect(new Set(rows.map((r) => r.student_id))).toEqual(new Set([as(name).id]));
  });

  it('reads a watch record in the shape the chapter list uses', async () => {
    const sql = `select video_id, position_s, furthest_s, duration_s, completed from public.watch_progress
                 where video_id = any($1)`;
    const rows = await asUser(db, ann, async (tx) => (await tx.query(sql, [[V.heat, V.waves, V.optics]])).rows);
    expect(rows).toHaveLength(3);
    expect(rows).toContainEqual({
      video_id: V.heat,
      position_s: 50,
      furthest_s: 50,
      duration_s: 1500,
      completed: false,
    });
  });

  it('gives the signed-out caller nothing', async () => {
    for (const table of ['subjects', 'chapters', 'videos', 'materials', 'watch_progress']) {
      await expect(asUser(db, null, (tx) => tx.query(`select count(*) from public.${table}`))).rejects.toThrow(
        /permission denied/,
      );
    }
    const files = await asUser(db, null, (tx) => tx.query('select name from storage.objects'));
    expect(files.rows).toEqual([]);
  });
});

describe('students cannot write course tables', () => {
  it.each([
    ['insert into public.subjects (batch_id, name) values ($1, $2)', [BATCH_A, 'Mine']],
    ['update public.subjects set name = $2 where batch_id = $1', [BATCH_A, 'Renamed']],
    ['delete from public.chapters where batch_id = $1', [BATCH_A]],
    ['insert into public.chapters (subject_id, batch_id, name) values ($1, $2, $3)', [PHYSICS, BATCH_A, 'Mine']],
    ['update public.videos set status = $2 where id = $1', [V.processing, 'ready']],
    ['insert into public.videos (batch_id, topic, status) values ($1, $2, $3)', [BATCH_A, 'Mine', 'ready']],
    ['delete from public.materials where batch_id = $1', [BATCH_A]],
    ['insert into public.watch_progress (student_id, video_id, completed) values ($1, $2, true)', ['ann', V.algebra]],
    ['update public.watch_progress set completed = true where student_id = $1', ['ann']],
    ['delete from public.watch_progress where student_id = $1', ['ann']],
    ['truncate public.watch_progress', []],
  ])('%s', async (sql, params) => {
    const bound = params.map((p) => (p === 'ann' ? ann.id : p));
    await expect(asUser(db, ann, (tx) => tx.query(sql, bound))).rejects.toThrow(/permission denied/);
  });
});

describe('continue_watching', () => {
  it("lists the caller's unfinished ready videos of their batch, the most recent first", async () => {
    const rows = await asUser(
      db,
      ann,
      async (tx) => (await tx.query('select * from public.continue_watching(6)')).rows,
    );
    expect(rows.map((r) => r.video_id)).toEqual([V.heat, V.optics, V.algebra, V.recording]);
    expect(rows[0]).toEqual({
      video_id: V.heat,
      topic: 'Heat engines',
      duration_s: 1500, // the video has no length; the player's reported one stands in
      thumbnail_url: null,
      position_s: 50,
      furthest_s: 50,
      updated_at: expect.any(Date),
      chapter_id: PH_CH2,
      chapter_name: 'Heat',
      subject_id: PHYSICS,
      subject_name: 'Physics',
    });
    expect(rows[1]).toMatchObject({ duration_s: 1800, position_s: 600, chapter_name: 'Waves and optics' });
    expect(rows[3]).toMatchObject({ topic: 'Live: doubts', chapter_name: null, subject_name: null });
  });

  it.each([
    [2, [V.heat, V.optics]],
    [0, []],
    [-1, []],
  ])('keeps to a limit of %s', async (limit, videos) => {
    const rows = await asUser(
      db,
      ann,
      async (tx) =>
        (await tx.query<{ video_id: string }>('select video_id from public.continue_watching($1)', [limit])).rows,
    );
    expect(rows.map((r) => r.video_id)).toEqual(videos);
  });

  it.each([
    ['amy', [] as string[]],
    ['bob', [V.bonds]],
  ])('leaves out what %s has finished', async (name, videos) => {
    const rows = await asUser(
      db,
      as(name),
      async (tx) => (await tx.query<{ video_id: string }>('select video_id from public.continue_watching(6)')).rows,
    );
    expect(rows.map((r) => r.video_id)).toEqual(videos);
  });
});

describe('my_subject_progress', () => {
  it.each([
    [
      'ann',
      [
        { subject_id: PHYSICS, videos: 3, done: 1 },
        { subject_id: MATHS, videos: 1, done: 0 },
        { subject_id: ENGLISH, videos: 0, done: 0 },
      ],
    ],
    [
      'amy',
      [
        { subject_id: PHYSICS, videos: 3, done: 2 },
        { subject_id: MATHS, videos: 1, done: 0 },
        { subject_id: ENGLISH, videos: 0, done: 0 },
      ],
    ],
    ['bob', [{ subject_id: CHEMISTRY_B, videos: 1, done: 0 }]],
  ])('counts ready videos and the caller’s completed ones per subject: %s', async (name, expected) => {
    const rows = await asUser(
      db,
      as(name),
      async (tx) => (await tx.query('select * from public.my_subject_progress()')).rows,
    );
    expect(rows).toHaveLength(expected.length);
    expect(rows).toEqual(expect.arrayContaining(expected));
  });
});

describe('touch_last_seen', () => {
  it("stamps the caller's profile only", async () => {
    await db.query('update public.profiles set last_seen_at = null');
    await asUser(db, amy, (tx) => tx.query('select public.touch_last_seen()'));
    const r = await db.query<{ id: string; recent: boolean }>(
      "select id, last_seen_at > now() - interval '1 minute' as recent from public.profiles where last_seen_at is not null",
    );
    expect(r.rows).toEqual([{ id: amy.id, recent: true }]);
  });
});

describe('the procedures', () => {
  const calls = ['public.touch_last_seen()', 'public.continue_watching(6)', 'public.my_subject_progress()'];

  it.each(calls)('%s is refused to the signed-out caller', async (call) => {
    await expect(asUser(db, null, (tx) => tx.query(`select * from ${call}`))).rejects.toThrow(/permission denied/);
  });

  it('run with an empty search path; the lists as their caller, under the read rules', async () => {
    const r = await db.query<{ name: string; definer: boolean; config: string[] }>(
      `select proname as name, prosecdef as definer, proconfig as config from pg_proc
       where pronamespace = 'public'::regnamespace
         and proname in ('touch_last_seen', 'continue_watching', 'my_subject_progress') order by proname`,
    );
    expect(r.rows).toEqual(
      [
        ['continue_watching', false],
        ['my_subject_progress', false],
        ['touch_last_seen', true],
      ].map(([name, definer]) => ({ name, definer, config: ['search_path=""'] })),
    );
  });
});

describe('the materials bucket', () => {
  it.each([
    ['ann', ['a/rays.png', 'a/waves.pdf']],
    ['bob', ['b/bonds.pdf']],
  ])('%s may read only the files of their batch’s materials', async (name, names) => {
    const rows = await asUser(
      db,
      as(name),
      async (tx) =>
        (
          await tx.query<{ name: string }>(
            "select name from storage.objects where bucket_id = 'materials' order by name",
          )
        ).rows,
    );
    expect(rows.map((r) => r.name)).toEqual(names);
  });

  it('is private', async () => {
    const r = await db.query("select public from storage.buckets where id = 'materials'");
    expect(r.rows).toEqual([{ public: false }]);
  });
});

describe('the demo seed', () => {
  const DEMO_STUDENT = '00000000-0000-4000-8000-0000000000a1';
  const FILES = path.join(__dirname, '..', 'seed-files', 'materials');

  // The embedded database is what the demo runs on, so the seed is checked there as well.
  describe.each(['pg', 'pglite'] as const)('on %s', (engine) => {
    let seeded: Db;
    let demo: Who;
    beforeAll(async () => {
      seeded = await testDatabase({ seed: true, engine });
      demo = await signedIn(seeded, DEMO_STUDENT);
    });

    it("shows the demo student their batch's subjects, continue watching and progress", async () => {
      const seen = await asUser(seeded, demo, async (tx) => ({
        subjects: (await tx.query<{ name: string }>('select name from public.subjects order by sort_order, name')).rows,
        chapters: (await tx.query<{ n: number }>('select count(*)::int as n from public.chapters')).rows[0].n,
        continue: (
          await tx.query('select topic, position_s, subject_name, chapter_name from public.continue_watching(6)')
        ).rows,
        progress: (
          await tx.query<{ subject_id: string; videos: number; done: number }>(
            'select * from public.my_subject_progress()',
          )
        ).rows,
      }));
      expect(seen.subjects.map((s) => s.name)).toEqual([
        'Physics',
        'Mathematics',
        'English',
        'Aptitude',
        'General Knowledge',
        'Engineering Physics',
        'Strength of Materials',
      ]);
      expect(seen.chapters).toBe(18);
      expect(seen.continue).toHaveLength(5);
      expect(seen.continue[0]).toEqual({
        topic: 'Ratios and identities',
        position_s: 23,
        subject_name: 'Mathematics',
        chapter_name: 'Trigonometry',
      });
      expect(seen.progress).toContainEqual({ subject_id: '00000000-0000-4000-8000-0000000c1001', videos: 8, done: 2 });
    });
  });

  it('keeps the second batch apart', async () => {
    const seeded = await testDatabase({ seed: true });
    const other = await student(seeded, 'other-batch@example.test', 'Other', '00000000-0000-4000-8000-0000000000b2');
    const seen = await asUser(seeded, other, async (tx) => {
      const subjects = await tx.query<{ name: string }>('select name from public.subjects');
      const videos = await tx.query<{ topic: string }>('select topic from public.videos');
      return { subjects: subjects.rows.map((r) => r.name), videos: videos.rows.map((r) => r.topic) };
    });
    expect(seen).toEqual({ subjects: ['Physics'], videos: ['Equations of motion'] });
  });

  it('has a stored file of the recorded size for every material', async () => {
    const seeded = await testDatabase({ seed: true });
    const r = await seeded.query<{ storage_path: string; size_bytes: number; stored: boolean }>(
      `select m.storage_path, m.size_bytes,
              exists (select 1 from storage.objects o where o.bucket_id = 'materials' and o.name = m.storage_path) as stored
       from public.materials m`,
    );
    expect(r.rows.length).toBeGreaterThan(0);
    for (const m of r.rows) {
      expect({
        path: m.storage_path,
        stored: m.stored,
        size: (await stat(path.join(FILES, m.storage_path))).size,
      }).toEqual({
        path: m.storage_path,
        stored: true,
        size: m.size_bytes,
      });
    }
  });
});
