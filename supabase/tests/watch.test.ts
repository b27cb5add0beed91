import type { Db } from '../../server/db';
import { actAs, asUser, createUser, rollback, signedIn, testDatabase, type Who } from '../../server/db/testing';

// Batch A (ann, amy) has a 100-second video, one with no length and one still processing;
// batch B (bob) has one video.
const u = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const BATCH_A = u(0xa00);
const BATCH_B = u(0xb00);
const V = { hundred: u(0x301), unknownLength: u(0x302), processing: u(0x303), other: u(0x401), vimeo: u(0x304) };

let db: Db;
let ann: Who;
let amy: Who;
let bob: Who;

async function student(email: string, batch: string): Promise<Who> {
  const id = await createUser(db, email, 'pw');
  await db.query('insert into public.profiles (id, name) values ($1, $2)', [id, email]);
  await db.query('insert into public.students (profile_id, batch_id) values ($1, $2)', [id, batch]);
  return signedIn(db, id);
}

beforeAll(async () => {
  db = await testDatabase();
  await db.exec(`
    insert into public.batches (id, name) values ('${BATCH_A}', 'A'), ('${BATCH_B}', 'B');
    insert into public.videos (id, batch_id, topic, status, duration_s, vimeo_id, hls_url, mp4_url) values
      ('${V.hundred}', '${BATCH_A}', 'Hundred', 'ready', 100, null, 'demo/a/index.m3u8', 'demo/a/clip.mp4'),
      ('${V.unknownLength}', '${BATCH_A}', 'No length', 'ready', null, null, null, null),
      ('${V.processing}', '${BATCH_A}', 'Processing', 'processing', 100, null, null, 'demo/p.mp4'),
      ('${V.vimeo}', '${BATCH_A}', 'On the host', 'ready', 100, '76979871', null, null),
      ('${V.other}', '${BATCH_B}', 'Other batch', 'ready', 100, null, null, 'demo/o.mp4');
  `);
  ann = await student('ann@example.test', BATCH_A);
  amy = await student('amy@example.test', BATCH_A);
  bob = await student('bob@example.test', BATCH_B);
});

type Row = { position_s: number; furthest_s: number; duration_s: number | null; watched_s: number; completed: boolean };

/**
 * As if the student had been watching for that many seconds: the stream link asked for, and the
 * previous report made, that long ago (a test's transaction keeps one now()).
 */
async function watchingFor(tx: Db, who: Who, video: string, seconds: number): Promise<void> {
  await tx.query(
    `insert into public.watch_starts (student_id, video_id, started_at) values ($1, $2, now() - make_interval(secs => $3))
     on conflict (student_id, video_id) do update set started_at = excluded.started_at`,
    [who.id, video, seconds],
  );
  await tx.query(
    'update public.watch_progress set updated_at = now() - make_interval(secs => $3) where student_id = $1 and video_id = $2',
    [who.id, video, seconds],
  );
}

const rowOf = (tx: Db, who: Who, video: string) =>
  actAs(tx, who, async () => {
    const r = await tx.query<Row>(
      'select position_s, furthest_s, duration_s, watched_s, completed from public.watch_progress where video_id = $1',
      [video],
    );
    return r.rows[0];
  });

/**
 * Sends the reports in order as one student, each after as much time as it reports played
 * (or the seconds given), then gives that student's row of the video.
 */
async function report(
  tx: Db,
  who: Who,
  video: string,
  reports: [position: number, duration: number | null, played: number, after?: number][],
): Promise<Row | undefined> {
  for (const [position, duration, played, after] of reports) {
    await watchingFor(tx, who, video, after ?? played);
    await actAs(tx, who, () =>
      tx.query('select public.save_watch($1, $2, $3, $4)', [video, position, duration, played]),
    );
  }
  return rowOf(tx, who, video);
}

describe('save_watch', () => {
  it('keeps one row per student: the last position, the furthest point and the played seconds', async () => {
    await rollback(db, async (tx) => {
      expect(
        await report(tx, ann, V.hundred, [
          [10, 100, 10],
          [20, 100, 10],
        ]),
      ).toEqual({
        position_s: 20,
        furthest_s: 20,
        duration_s: 100,
        watched_s: 20,
        completed: false,
      });
      expect(await report(tx, amy, V.hundred, [[5, 100, 5]])).toEqual({
        position_s: 5,
        furthest_s: 5,
        duration_s: 100,
        watched_s: 5,
        completed: false,
      });
      // each reads only their own row
      expect((await report(tx, ann, V.hundred, []))?.position_s).toBe(20);
    });
  });

  it('never lowers the furthest point: a seek back moves only the position', async () => {
    await rollback(db, async (tx) => {
      expect(
        await report(tx, ann, V.hundred, [
          [80, 100, 0],
          [30, 100, 2],
        ]),
      ).toMatchObject({ position_s: 30, furthest_s: 80, watched_s: 2 });
    });
  });

  it.each([
    [
      'played seconds reach 90 % of the reported length',
      [
        [50, 100, 50],
        [90, 100, 40],
      ],
      true,
    ],
    ['a seek to the end adds no played seconds', [[98, 100, 5]], false],
    ['just short of 90 %', [[89, 100, 89]], false],
    ['no reported length: the catalogue length counts', [[95, null, 95]], true],
  ] as [string, [number, number | null, number][], boolean][])('completion: %s', async (_, reports, completed) => {
    await rollback(db, async (tx) => {
      expect((await report(tx, ann, V.hundred, reports))?.completed).toBe(completed);
    });
  });

  it('never un-completes a video, and a report without a length keeps the known one', async () => {
    await rollback(db, async (tx) => {
      expect(
        await report(tx, ann, V.hundred, [
          [95, 100, 95],
          [3, null, 3],
        ]),
      ).toMatchObject({
        position_s: 3,
        furthest_s: 95,
        duration_s: 100,
        completed: true,
      });
    });
  });

  it('a video without any length is never completed by played seconds alone', async () => {
    await rollback(db, async (tx) => {
      expect(await report(tx, ann, V.unknownLength, [[4000, null, 4000]])).toMatchObject({
        duration_s: null,
        completed: false,
      });
    });
  });

  it.each([
    ['a negative position', [-1, 100, 0]],
    ['negative played seconds', [10, 100, -5]],
    ['a negative length', [10, -100, 5]],
    ['no position', [null, 100, 5]],
    ['a position far beyond the length', [500, 100, 5]],
    ['played seconds far beyond the length', [50, 100, 1000]],
    ['an unbelievable length', [10, 10_000_000, 5]],
  ])('refuses %s with a clear error and stores nothing', async (_, [position, duration, played]) => {
    await rollback(db, async (tx) => {
      await actAs(tx, ann, async () => {
        await expect(
          tx.transaction((sp) =>
            sp.query('select public.save_watch($1, $2, $3, $4)', [V.hundred, position, duration, played]),
          ),
        ).rejects.toMatchObject({ code: '22023' });
        expect((await tx.query('select 1 from public.watch_progress where video_id = $1', [V.hundred])).rows).toEqual(
          [],
        );
      });
    });
  });

  it.each<[string, [number, number | null, number, number?][], number]>([
    ['a whole video claimed in one report right after the link', [[0, 100, 100, 1]], 2],
    ['played seconds beyond what double speed allows since the last report', [[40, 100, 40, 10]], 20],
    [
      'a report at once after the last adds nothing',
      [
        [10, 100, 10],
        [20, 100, 10, 0],
      ],
      10,
    ],
  ])('counts only the time that has passed: %s', async (_, reports, watched) => {
    await rollback(db, async (tx) => {
      expect(await report(tx, ann, V.hundred, reports)).toMatchObject({ watched_s: watched, completed: false });
    });
  });

  it('counts nothing played without a stream link asked for', async () => {
    await rollback(db, async (tx) => {
      await actAs(tx, ann, () => tx.query('select public.save_watch($1, 100, 100, 100)', [V.hundred]));
      expect(await rowOf(tx, ann, V.hundred)).toMatchObject({ position_s: 100, watched_s: 0, completed: false });
    });
  });

  it.each<[string, string, [number, number | null, number][], [number, number]]>([
    ['a length far from the catalogue’s', V.hundred, [], [10, 1]],
    ['a length shorter than the furthest point, with no length known yet', V.unknownLength, [[90, null, 90]], [5, 30]],
    [
      'a length far from the first one reported, with none in the catalogue',
      V.unknownLength,
      [[20, 100, 20]],
      [5, 400],
    ],
  ])('refuses %s and keeps the row as it was', async (_, video, before, [position, duration]) => {
    await rollback(db, async (tx) => {
      const kept = await report(tx, ann, video, before);
      await watchingFor(tx, ann, video, 5);
      await actAs(tx, ann, async () => {
        await expect(
          tx.transaction((sp) => sp.query('select public.save_watch($1, $2, $3, 5)', [video, position, duration])),
        ).rejects.toMatchObject({ code: '22023' });
      });
      expect(await rowOf(tx, ann, video)).toEqual(kept);
    });
  });

  it('takes the catalogue’s length over a slightly different one the player reports', async () => {
    await rollback(db, async (tx) => {
      expect(await report(tx, ann, V.hundred, [[92, 103, 92]])).toMatchObject({ duration_s: 100, completed: true });
    });
  });

  it.each([
    ['a video of another batch', () => bob, V.hundred],
    ['a video that does not exist', () => ann, u(0x999)],
  ])('refuses %s', async (_, who, video) => {
    await expect(
      asUser(db, who(), (tx) => tx.query('select public.save_watch($1, 10, 100, 10)', [video])),
    ).rejects.toMatchObject({
      code: '42501',
      message: 'This video is not in your batch.',
    });
  });

  it('refuses a caller who is not signed in on the phone', async () => {
    await expect(
      asUser(db, { id: ann.id }, (tx) => tx.query('select public.save_watch($1, 10, 100, 10)', [V.hundred])),
    ).rejects.toMatchObject({
      code: '42501',
    });
  });
});

describe('video_stream', () => {
  it.each([
    ['ann', V.hundred, { verdict: 'ready', vimeo_id: null, hls_url: 'demo/a/index.m3u8', mp4_url: 'demo/a/clip.mp4' }],
    ['ann', V.vimeo, { verdict: 'ready', vimeo_id: '76979871', hls_url: null, mp4_url: null }],
    ['ann', V.processing, { verdict: 'not_ready', vimeo_id: null, hls_url: null, mp4_url: null }],
    ['ann', V.other, { verdict: 'other_batch', vimeo_id: null, hls_url: null, mp4_url: null }],
    ['bob', V.hundred, { verdict: 'other_batch', vimeo_id: null, hls_url: null, mp4_url: null }],
    ['ann', u(0x999), { verdict: 'unknown', vimeo_id: null, hls_url: null, mp4_url: null }],
  ])('%s asking for %s', async (name, video, expected) => {
    const who = ({ ann, bob } as Record<string, Who>)[name];
    const rows = await asUser(
      db,
      who,
      async (tx) => (await tx.query('select * from public.video_stream($1)', [video])).rows,
    );
    expect(rows).toEqual([expected]);
  });

  it('the stream source stays unreadable through the table', async () => {
    await expect(asUser(db, ann, (tx) => tx.query('select hls_url from public.videos'))).rejects.toMatchObject({
      code: '42501',
    });
  });
});
