import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import type { Db } from '../../server/db';
import { asUser, createUser, signedIn, testDatabase, type Who } from '../../server/db/testing';

// Two batches: ann in A, bob in B. Ids are fixed so expectations read plainly.
const u = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const BATCH_A = u(0xa00);
const BATCH_B = u(0xb00);
const VIDEO_A = u(0x301);
const CLASS_A = u(0x401);
const CLASS_A2 = u(0x402);
const CLASS_B = u(0x403);

let db: Db;
let ann: Who;
let bob: Who;

async function student(email: string, batch: string): Promise<string> {
  const id = await createUser(db, email, 'pw');
  await db.query("insert into public.profiles (id, name) values ($1, 'Student')", [id]);
  await db.query('insert into public.students (profile_id, batch_id) values ($1, $2)', [id, batch]);
  return id;
}

beforeAll(async () => {
  db = await testDatabase();
  await db.exec(`
    insert into public.batches (id, name) values ('${BATCH_A}', 'Batch A'), ('${BATCH_B}', 'Batch B');
    insert into public.videos (id, batch_id, topic, status) values ('${VIDEO_A}', '${BATCH_A}', 'Live: doubts', 'ready');
    insert into public.banners (title, batch_id, image_path, sort_order, active) values
      ('for all', null, 'all.jpg', 1, true),
      ('for A', '${BATCH_A}', 'a.jpg', 2, true),
      ('for B', '${BATCH_B}', 'b.jpg', 1, true),
      ('withdrawn', null, 'old.jpg', 0, false),
      ('withdrawn for A', '${BATCH_A}', 'old.jpg', 0, false);
    insert into public.news_posts (title, batch_id) values ('post for all', null), ('post for A', '${BATCH_A}'), ('post for B', '${BATCH_B}');
    insert into public.live_classes (title, batch_id, starts_at, recording_video_id) values
      ('live A', '${BATCH_A}', now(), '${VIDEO_A}'), ('live B', '${BATCH_B}', now(), null);
    insert into public.attendance_classes (id, batch_id, date, subject_name, start_time, end_time) values
      ('${CLASS_A}', '${BATCH_A}', '2026-03-02', 'Physics', '07:30', '09:00'),
      ('${CLASS_A2}', '${BATCH_A}', '2026-03-03', 'Maths', '07:30', '09:00'),
      ('${CLASS_B}', '${BATCH_B}', '2026-03-02', 'Chemistry', '07:30', '09:00');
  `);
  const annId = await student('ann@feed.test', BATCH_A);
  const amyId = await student('amy@feed.test', BATCH_A);
  const bobId = await student('bob@feed.test', BATCH_B);
  await db.query(
    `insert into public.attendance (student_id, date, class_id, status, arrival_time) values
       ($1, '2026-03-02', $4, 'late', '07:40'), ($2, '2026-03-02', $4, 'present', null),
       ($3, '2026-03-02', $5, 'absent', null)`,
    [annId, amyId, bobId, CLASS_A, CLASS_B],
  );
  ann = await signedIn(db, annId);
  bob = await signedIn(db, bobId);
});

const titles = async (who: Who | null, sql: string) =>
  asUser(db, who, async (tx) => (await tx.query<{ title: string }>(sql)).rows.map((r) => r.title));

describe('a student reads only their batch’s feed, and only while admitted', () => {
  it.each([
    ['ann', ['for all', 'for A']],
    ['bob', ['for B', 'for all']],
  ])('%s: active banners for their batch or all, in the order the home tab reads them', async (name, expected) => {
    const who = name === 'ann' ? ann : bob;
    expect(await titles(who, 'select title from public.banners order by sort_order, created_at desc, title')).toEqual(
      expected,
    );
  });

  it.each([
    ['ann', ['post for A', 'post for all']],
    ['bob', ['post for B', 'post for all']],
  ])('%s: posts for their batch or all', async (name, expected) => {
    const who = name === 'ann' ? ann : bob;
    expect(await titles(who, 'select title from public.news_posts order by title')).toEqual(expected);
  });

  it.each([
    ['ann', ['live A']],
    ['bob', ['live B']],
  ])('%s: the live classes of their batch', async (name, expected) => {
    const who = name === 'ann' ? ann : bob;
    expect(await titles(who, 'select title from public.live_classes')).toEqual(expected);
  });

  it('own attendance rows only, with the classes of the batch', async () => {
    const seen = await asUser(db, ann, async (tx) => ({
      marks: (await tx.query('select student_id, status, arrival_time::text as arrival from public.attendance')).rows,
      classes: (
        await tx.query<{ subject_name: string }>('select subject_name from public.attendance_classes order by date')
      ).rows,
    }));
    expect(seen.marks).toEqual([{ student_id: ann.id, status: 'late', arrival: '07:40:00' }]);
    expect(seen.classes.map((c) => c.subject_name)).toEqual(['Physics', 'Maths']);
  });

  it.each([
    ['signed out', null],
    ['not on the phone that holds the account', 'other session'],
  ])('a caller %s reads nothing', async (_, session) => {
    const who = session === null ? null : { id: ann.id, sessionId: randomUUID() };
    for (const table of ['banners', 'news_posts', 'live_classes', 'attendance_classes', 'attendance']) {
      const read = asUser(db, who, (tx) => tx.query<{ n: number }>(`select count(*)::int as n from public.${table}`));
      if (who === null) await expect(read).rejects.toThrow(/permission denied/);
      else expect((await read).rows).toEqual([{ n: 0 }]);
    }
  });

  it('a blocked student reads nothing', async () => {
    await db.query('update public.students set blocked = true where profile_id = $1', [bob.id]);
    try {
      expect(await titles(bob, 'select title from public.banners')).toEqual([]);
      expect(await titles(bob, 'select title from public.live_classes')).toEqual([]);
    } finally {
      await db.query('update public.students set blocked = false where profile_id = $1', [bob.id]);
    }
  });
});

describe('students write nothing of the feed', () => {
  it.each([
    ["insert into public.banners (title, image_path) values ('mine', 'x.jpg')"],
    ['update public.banners set active = true'],
    ['delete from public.news_posts'],
    ["insert into public.news_posts (title) values ('mine')"],
    [`insert into public.live_classes (title, batch_id, starts_at) values ('mine', '${BATCH_A}', now())`],
    ["update public.live_classes set meeting_url = 'https://evil.test'"],
    [
      `insert into public.attendance_classes (batch_id, date, start_time, end_time) values ('${BATCH_A}', '2026-03-02', '07:00', '08:00')`,
    ],
    ["update public.attendance set status = 'present'"],
    ['delete from public.attendance'],
  ])('%s', async (sql) => {
    await expect(asUser(db, ann, (tx) => tx.query(sql))).rejects.toThrow(/permission denied/);
  });
});

describe('attendance keeps its marks in step with their classes', () => {
  it('a mark takes its class’s date; a deleted class leaves its marks without a class', async () => {
    await expect(
      db.query(
        `insert into public.attendance (student_id, date, class_id, status) values ($1, '2026-03-05', $2, 'present')`,
        [bob.id, CLASS_A2],
      ),
    ).rejects.toThrow(/foreign key/);
    await db.query(
      `insert into public.attendance (student_id, date, class_id, status) values ($1, '2026-03-03', $2, 'present')`,
      [ann.id, CLASS_A2],
    );
    await db.query('delete from public.attendance_classes where id = $1', [CLASS_A2]);
    const r = await db.query(
      'select date::text, class_id, status from public.attendance where student_id = $1 order by date',
      [ann.id],
    );
    expect(r.rows).toEqual([
      { date: '2026-03-02', class_id: CLASS_A, status: 'late' },
      { date: '2026-03-03', class_id: null, status: 'present' },
    ]);
  });
});

describe('the office procedures', () => {
  const asService = <T>(fn: (tx: Db) => Promise<T>) =>
    db.transaction(async (tx) => {
      await tx.exec('set local role service_role');
      return fn(tx);
    });

  it('add a live class and a post for the service role', async () => {
    const added = await asService(async (tx) => ({
      live: (
        await tx.query(
          `select title, duration_min, meeting_url, teacher_name, notes, status
           from office.add_live_class($1, ' Vectors ', now() + interval '1 hour', 45, '', 'Anitha Rao', null)`,
          [BATCH_A],
        )
      ).rows[0],
      post: (await tx.query("select title, body, pinned, batch_id from office.add_post('Holiday', ' ', true)")).rows[0],
    }));
    expect(added).toEqual({
      live: {
        title: 'Vectors',
        duration_min: 45,
        meeting_url: null,
        teacher_name: 'Anitha Rao',
        notes: null,
        status: 'scheduled',
      },
      post: { title: 'Holiday', body: null, pinned: true, batch_id: null },
    });
    expect(await titles(ann, "select title from public.live_classes where title = 'Vectors'")).toEqual(['Vectors']);
    expect(await titles(bob, "select title from public.news_posts where title = 'Holiday'")).toEqual(['Holiday']);
  });

  it.each([
    ["select office.add_live_class($1, '', now())", 'A live class needs a title.'],
    ["select office.add_live_class($1, 'x', now(), -5)", 'The duration is a whole number of minutes, 0 or more.'],
    [
      "select office.add_live_class($1, 'x', now(), 60, 'javascript:alert(1)')",
      'The meeting link must be a web address',
    ],
    ["select office.add_post('  ')", 'A post needs a title.'],
  ])('%s is refused: %s', async (sql, message) => {
    const params = sql.includes('$1') ? [BATCH_A] : [];
    await expect(asService((tx) => tx.query(sql, params))).rejects.toThrow(message);
  });

  it('are not for students', async () => {
    await expect(asUser(db, ann, (tx) => tx.query("select office.add_post('mine')"))).rejects.toThrow(
      /permission denied/,
    );
    await expect(
      asUser(db, ann, (tx) => tx.query("select office.add_live_class($1, 'mine', now())", [BATCH_A])),
    ).rejects.toThrow(/permission denied/);
  });
});

describe('links', () => {
  it.each([
    [`insert into public.banners (title, image_path, link_url) values ('x', 'x.jpg', 'javascript:alert(1)')`],
    [
      `insert into public.live_classes (title, batch_id, starts_at, meeting_url) values ('x', '${BATCH_A}', now(), 'intent://x')`,
    ],
  ])('only web addresses are stored to be opened: %s', async (sql) => {
    await expect(db.query(sql)).rejects.toThrow(/check constraint/);
  });
});

describe('the banners bucket', () => {
  it('is public', async () => {
    const r = await db.query("select public from storage.buckets where id = 'banners'");
    expect(r.rows).toEqual([{ public: true }]);
  });
});

describe('the demo seed', () => {
  const DEMO = '00000000-0000-4000-8000-0000000000a1';
  const FILES = path.join(__dirname, '..', 'seed-files', 'banners');

  // The embedded database is what the demo runs on, so the seed is checked there as well.
  describe.each(['pg', 'pglite'] as const)('on %s', (engine) => {
    let seeded: Db;
    let demo: Who;
    beforeAll(async () => {
      seeded = await testDatabase({ seed: true, engine });
      demo = await signedIn(seeded, DEMO);
    });

    it('gives the demo student three banners (one without a link) and pinned and unpinned posts', async () => {
      const seen = await asUser(seeded, demo, async (tx) => ({
        banners: (
          await tx.query(
            'select title, link_url is not null as linked from public.banners order by sort_order, created_at desc',
          )
        ).rows,
        posts: (
          await tx.query('select title, pinned from public.news_posts order by pinned desc, published_at desc limit 5')
        ).rows,
      }));
      expect(seen.banners.map((b) => b.linked)).toEqual([true, true, false]);
      expect(seen.posts[0]).toMatchObject({ pinned: true });
      expect(seen.posts.slice(1).every((p) => !p.pinned)).toBe(true);
      expect(seen.posts.length).toBeGreaterThanOrEqual(3);
    });

    it('has a class live now, one soon, one later this week, one ended with its recording and one cancelled', async () => {
      const rows = await asUser(
        seeded,
        demo,
        async (tx) =>
          (
            await tx.query<{ phase: string; recording: string | null }>(
              `select case when l.status = 'cancelled' then 'cancelled'
                         when now() > l.starts_at + make_interval(mins => l.duration_min) then 'ended'
                         when now() >= l.starts_at then 'live'
                         when l.starts_at - now() <= interval '15 minutes' then 'soon'
                         else 'later' end as phase,
                    v.topic as recording
             from public.live_classes l left join public.videos v on v.id = l.recording_video_id
             order by l.starts_at`,
            )
          ).rows,
      );
      const phases = rows.map((r) => r.phase);
      for (const phase of ['live', 'soon', 'later', 'ended', 'cancelled']) expect(phases).toContain(phase);
      expect(rows.filter((r) => r.phase === 'ended').map((r) => r.recording)).toContainEqual(expect.any(String));
    });

    it('marks two months of attendance with every status, a late arrival and two classes a day', async () => {
      const r = await asUser(
        seeded,
        demo,
        async (tx) =>
          (
            await tx.query<{ months: number; statuses: string[]; arrivals: number; busiest: number; first: boolean }>(
              `select count(distinct date_trunc('month', a.date))::int as months,
                    extract(day from private.institute_today()) = 1 as first,
                    array_agg(distinct a.status order by a.status) as statuses,
                    count(*) filter (where a.status = 'late' and a.arrival_time > c.start_time)::int as arrivals,
                    (select max(n) from (select count(*)::int as n from public.attendance group by date) d) as busiest
             from public.attendance a join public.attendance_classes c on c.id = a.class_id`,
            )
          ).rows[0],
      );
      // The current month has its days up to yesterday: none yet on the first.
      expect(r.months).toBe(r.first ? 1 : 2);
      expect(r.statuses).toEqual(['absent', 'late', 'present']);
      expect(r.arrivals).toBeGreaterThan(0);
      expect(r.busiest).toBe(2);
    });
  });

  it('has a stored picture of the recorded size for every banner', async () => {
    const seeded = await testDatabase({ seed: true });
    const r = await seeded.query<{ image_path: string; size: string | null }>(
      `select distinct b.image_path, o.metadata ->> 'size' as size
       from public.banners b left join storage.objects o on o.bucket_id = 'banners' and o.name = b.image_path`,
    );
    expect(r.rows).toHaveLength(3);
    for (const b of r.rows) {
      expect(Number(b.size)).toBe((await stat(path.join(FILES, b.image_path))).size);
    }
  });
});
