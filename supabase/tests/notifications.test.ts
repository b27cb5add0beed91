import type { Db } from '../../server/db';
import { actAs, asUser, createUser, rollback, signedIn, testDatabase, type Who } from '../../server/db/testing';

// Two batches: A with ann and amy, B with bob. Ids are fixed so expectations read plainly.
const u = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const BATCH_A = u(0xa00);
const BATCH_B = u(0xb00);
const CLASS = {
  soon: u(0x301),
  running: u(0x302),
  ended: u(0x303),
  cancelled: u(0x304),
  later: u(0x305),
  otherBatch: u(0x306),
};

let db: Db;
let ann: Who;
let amy: Who;
let bob: Who;

async function student(email: string, name: string, batch: string): Promise<Who> {
  const id = await createUser(db, email, 'pw');
  await db.query('insert into public.profiles (id, name) values ($1, $2)', [id, name]);
  await db.query('insert into public.students (profile_id, batch_id) values ($1, $2)', [id, batch]);
  return signedIn(db, id);
}

beforeAll(async () => {
  db = await testDatabase();
  await db.exec(`insert into public.batches (id, name) values ('${BATCH_A}', 'Batch A'), ('${BATCH_B}', 'Batch B')`);
  ann = await student('ann@example.test', 'Ann', BATCH_A);
  amy = await student('amy@example.test', 'Amy', BATCH_A);
  bob = await student('bob@example.test', 'Bob', BATCH_B);
  // Live classes come with the home feed; the same columns stand in until then.
  await db.exec(`
    create table if not exists public.live_classes (
      id uuid primary key default gen_random_uuid(),
      batch_id uuid not null references public.batches (id) on delete cascade,
      title text not null,
      starts_at timestamptz not null,
      duration_min int not null default 60,
      status text not null default 'scheduled'
    );
    insert into public.live_classes (id, batch_id, title, starts_at, duration_min, status) values
      ('${CLASS.soon}', '${BATCH_A}', 'Vectors', now() + interval '5 minutes', 60, 'scheduled'),
      ('${CLASS.running}', '${BATCH_A}', 'Optics', now() - interval '10 minutes', 60, 'scheduled'),
      ('${CLASS.ended}', '${BATCH_A}', 'Heat', now() - interval '2 hours', 60, 'scheduled'),
      ('${CLASS.cancelled}', '${BATCH_A}', 'Waves', now() + interval '3 minutes', 60, 'cancelled'),
      ('${CLASS.later}', '${BATCH_A}', 'Algebra', now() + interval '3 hours', 60, 'scheduled'),
      ('${CLASS.otherBatch}', '${BATCH_B}', 'Bonds', now() - interval '2 hours', 60, 'scheduled');
  `);
});

const send = (
  tx: Db,
  title: string,
  to: { batch?: string; student?: string } = {},
  screen = 'notices',
  ref: string | null = null,
) =>
  tx
    .query<{ id: string }>('select office.send_notification($1, $2, $3, $4, $5, $6) as id', [
      title,
      `${title} body`,
      screen,
      ref,
      to.batch ?? null,
      to.student ?? null,
    ])
    .then((r) => r.rows[0].id);

type Item = { id: string; title: string; body: string; screen: string; ref_id: string | null; sent_at: string };
const inbox = (tx: Db, who: Who) =>
  actAs(tx, who, async () => (await tx.query<Item>('select * from public.my_notifications(30)')).rows);
const titles = (items: Item[]) => items.map((i) => i.title);
const gone = (tx: Db, who: Who, refs: string[], nids: string[]) =>
  actAs(tx, who, async () =>
    (await tx.query<{ g: string[] }>('select public.notifications_gone($1, $2) as g', [refs, nids])).rows[0].g.sort(),
  );

test('each student reads only what was sent to their batch, to them or to everyone', async () => {
  await rollback(db, async (tx) => {
    await send(tx, 'For A', { batch: BATCH_A });
    await send(tx, 'For Bob', { student: bob.id });
    await send(tx, 'For all');
    // One transaction, one sent time: the order among them is the backend's.
    expect(titles(await inbox(tx, ann)).sort()).toEqual(['For A', 'For all']);
    expect(titles(await inbox(tx, bob)).sort()).toEqual(['For Bob', 'For all']);
    await actAs(tx, ann, async () => {
      const direct = await tx.query<{ title: string }>('select title from public.notifications order by title');
      expect(direct.rows.map((r) => r.title)).toEqual(['For A', 'For all']);
      const own = await tx.query<{ student_id: string }>('select student_id from public.notification_inbox');
      expect(new Set(own.rows.map((r) => r.student_id))).toEqual(new Set([ann.id]));
    });
  });
});

test('a withdrawn notification is unreadable through the table as through the inbox', async () => {
  await rollback(db, async (tx) => {
    await send(tx, 'Kept', { batch: BATCH_A });
    const taken = await send(tx, 'Taken back', { batch: BATCH_A });
    await tx.query('update public.notifications set withdrawn_at = now() where id = $1', [taken]);
    expect(titles(await inbox(tx, ann))).toEqual(['Kept']);
    await actAs(tx, ann, async () => {
      const direct = await tx.query<{ title: string }>('select title, body from public.notifications');
      expect(direct.rows).toEqual([{ title: 'Kept', body: 'Kept body' }]);
    });
  });
});

test('an entry carries its fields, and the inbox refuses a caller who is not on the phone', async () => {
  await rollback(db, async (tx) => {
    const id = await send(tx, 'Mock 3 results', { batch: BATCH_A }, 'tests', 'exam-9');
    const [item] = await inbox(tx, ann);
    expect(item).toEqual({
      id,
      title: 'Mock 3 results',
      body: 'Mock 3 results body',
      screen: 'tests',
      ref_id: 'exam-9',
      sent_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });
  // A token of another session than the one holding the phone.
  await expect(
    asUser(db, { id: ann.id }, (tx) => tx.query('select * from public.my_notifications(30)')),
  ).rejects.toThrow('not signed in on this phone');
});

test.each([
  ['write a notification', `insert into public.notifications (title) values ('mine')`],
  ['write an inbox entry', `update public.notification_inbox set cleared_at = null`],
  ['send', `select office.send_notification('x', '', 'home')`],
  ['claim pushes', 'select * from office.claim_pushes(10)'],
  ['read the outbox', 'select * from public.push_outbox'],
  ['run the scheduler', 'select private.run_scheduled_work()'],
])('a student may not %s', async (_, sql) => {
  await expect(asUser(db, ann, (tx) => tx.query(sql))).rejects.toThrow(/permission denied/);
});

test('clearing clears only the caller’s own entries', async () => {
  await rollback(db, async (tx) => {
    await send(tx, 'For A', { batch: BATCH_A });
    await actAs(tx, ann, () => tx.query('select public.clear_my_notifications()'));
    expect(await inbox(tx, ann)).toEqual([]);
    expect(titles(await inbox(tx, amy))).toEqual(['For A']);
    await send(tx, 'Later');
    expect(titles(await inbox(tx, ann))).toEqual(['Later']);
  });
});

test('gone: cleared and withdrawn entries, ended and cancelled classes, unknown ids; not what still stands', async () => {
  await rollback(db, async (tx) => {
    const cleared = await send(tx, 'Cleared', { student: ann.id });
    await actAs(tx, ann, () => tx.query('select public.clear_my_notifications()'));
    const standing = await send(tx, 'Standing', { batch: BATCH_A });
    const withdrawn = await send(tx, 'Withdrawn', { batch: BATCH_A });
    await tx.query('update public.notifications set withdrawn_at = now() where id = $1', [withdrawn]);
    const bobs = await send(tx, 'For Bob', { student: bob.id });
    const unknown = u(0x999);
    const refs = [CLASS.soon, CLASS.running, CLASS.ended, CLASS.cancelled, CLASS.otherBatch, 'exam-9', unknown];
    expect(await gone(tx, ann, refs, [cleared, standing, withdrawn, bobs, unknown, 'not-an-id'])).toEqual(
      [cleared, withdrawn, bobs, unknown, 'not-an-id', CLASS.ended, CLASS.cancelled].sort(),
    );
    // Ann's cleared entry is no entry of Amy's at all.
    expect(await gone(tx, amy, [], [cleared, standing])).toEqual([cleared]);
    expect(await gone(tx, bob, [CLASS.otherBatch], [bobs])).toEqual([CLASS.otherBatch]);
  });
});

test.each([
  ['a second boundary', '2026-12-24T10:00:00.999Z', '2026-12-24T10:00:01.000Z'],
  ['a day boundary', '2026-12-31T23:59:59.999Z', '2027-01-01T00:00:00.000Z'],
  ['a ten-hour step', '2026-12-24T09:59:59.000Z', '2026-12-24T10:00:00.000Z'],
])('sent_at text order is time order across %s', async (_, earlier, later) => {
  await rollback(db, async (tx) => {
    for (const [title, at] of [
      ['later', later],
      ['earlier', earlier],
    ]) {
      const id = await send(tx, title, { student: ann.id });
      await tx.query('update public.notifications set sent_at = $2 where id = $1', [id, at]);
      await tx.query('update public.notification_inbox set sent_at = $2 where notification_id = $1', [id, at]);
    }
    const items = await inbox(tx, ann);
    expect(items.map((i) => i.sent_at)).toEqual([later, earlier]);
    expect(items[0].sent_at > items[1].sent_at).toBe(true);
    expect(items.map((i) => Date.parse(i.sent_at))).toEqual([Date.parse(later), Date.parse(earlier)]);
  });
});

test('a send queues one push per token of each recipient who may use the app, with the payload', async () => {
  await rollback(db, async (tx) => {
    await tx.query(
      `insert into public.push_tokens (token, profile_id, platform) values
         ('ann-1', $1, 'android'), ('ann-2', $1, 'android'), ('amy-1', $2, 'android'), ('bob-1', $3, 'android')`,
      [ann.id, amy.id, bob.id],
    );
    await tx.query('update public.students set blocked = true where profile_id = $1', [amy.id]);
    const id = await send(tx, 'For A', { batch: BATCH_A }, 'tests', 'exam-1');
    const claimed = await tx.query<{ token: string; title: string; body: string; data: object }>(
      'select token, title, body, data from office.claim_pushes(100) order by token',
    );
    const data = { screen: 'tests', ref_id: 'exam-1', notification_id: id };
    expect(claimed.rows).toEqual([
      { token: 'ann-1', title: 'For A', body: 'For A body', data },
      { token: 'ann-2', title: 'For A', body: 'For A body', data },
    ]);
    // Held by that claim, they are not handed out twice.
    expect((await tx.query('select * from office.claim_pushes(100)')).rows).toEqual([]);
  });
});

test.each([
  ['no title', ['  ', 'b', 'home', null, null, null], 'needs a title'],
  ['an unknown screen', ['t', 'b', 'exam', null, null, null], 'screen must be one of'],
  ['a batch and a student', ['t', 'b', 'home', null, BATCH_A, u(1)], 'not both'],
  ['an unknown batch', ['t', 'b', 'home', null, u(0xccc), null], 'no such batch'],
])('the send refuses %s', async (_, args, message) => {
  await expect(db.query('select office.send_notification($1, $2, $3, $4, $5, $6)', args)).rejects.toThrow(message);
});

test('the office may send with the service role', async () => {
  await rollback(db, async (tx) => {
    await actAs(tx, null, async () => {
      await tx.exec('set local role service_role');
      await tx.query(`select office.send_notification('Hello', '', 'home')`);
    });
    expect(titles(await inbox(tx, bob))).toEqual(['Hello']);
  });
});

describe('live-class reminders', () => {
  const reminders = (tx: Db) =>
    tx
      .query<{ title: string; body: string; screen: string; ref_id: string; batch_id: string }>(
        `select title, body, screen, ref_id, batch_id from public.notifications order by ref_id`,
      )
      .then((r) => r.rows);

  test('the batch hears once of each class about to start or running, not of others', async () => {
    await rollback(db, async (tx) => {
      await tx.query('select private.run_scheduled_work()');
      await tx.query('select private.run_scheduled_work()');
      const sent = await reminders(tx);
      expect(sent.map((n) => [n.ref_id, n.screen, n.batch_id])).toEqual([
        [CLASS.soon, 'live', BATCH_A],
        [CLASS.running, 'live', BATCH_A],
      ]);
      expect(sent[0].title).toBe('Live class: Vectors');
      expect(sent[0].body).toMatch(/^Starts at \d{1,2}:\d\d [ap]m, in 5 min\.$/);
      expect(sent[1].body).toMatch(/^Started at \d{1,2}:\d\d [ap]m\. Join now\.$/);
      expect(titles(await inbox(tx, amy))).toEqual(
        expect.arrayContaining(['Live class: Vectors', 'Live class: Optics']),
      );
      expect(await inbox(tx, bob)).toEqual([]);
    });
  });

  test('the setting decides how early; 0 sends none', async () => {
    await rollback(db, async (tx) => {
      await tx.query('update public.app_settings set live_reminder_min = 240');
      await tx.query('select private.remind_live_classes()');
      expect((await reminders(tx)).map((n) => n.ref_id)).toContain(CLASS.later);
    });
    await rollback(db, async (tx) => {
      await tx.query('update public.app_settings set live_reminder_min = 0');
      await tx.query('select private.run_scheduled_work()');
      expect(await reminders(tx)).toEqual([]);
    });
  });
});
