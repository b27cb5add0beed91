import type { Db } from '../../server/db';
import { asUser, createUser, signedIn, someoneWaitsForALock, testDatabase, type Who } from '../../server/db/testing';

// Batch A with ann and amy, batch B with bob. Drives: one for every batch, one for each batch,
// one closed by status, one past its closing date, one on its last day.
const u = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const BATCH_A = u(0xa00);
const BATCH_B = u(0xb00);
const D = { all: u(0xd01), a: u(0xd02), b: u(0xd03), shut: u(0xd04), past: u(0xd05), lastDay: u(0xd06) };

let db: Db;
let ann: Who;
let amy: Who;
let bob: Who;

async function student(email: string, name: string, batch: string): Promise<Who> {
  const id = await createUser(db, email, 'pw');
  await db.query("insert into public.profiles (id, name, role) values ($1, $2, 'student')", [id, name]);
  await db.query('insert into public.students (profile_id, batch_id) values ($1, $2)', [id, batch]);
  return signedIn(db, id);
}

beforeAll(async () => {
  db = await testDatabase();
  await db.exec(`
    insert into public.batches (id, name) values ('${BATCH_A}', 'Batch A'), ('${BATCH_B}', 'Batch B');
    insert into public.companies (id, name, card_image_path) values ('${u(0xc01)}', 'Blue Ocean Lines', 'companies/blue.jpg');
    insert into public.sponsorship_drives (id, company_id, company, role, closes_on, apply_url, status, batch_id) values
      ('${D.all}', '${u(0xc01)}', 'Blue Ocean Lines', 'Deck cadet', null, 'https://forms.test/all', 'open', null),
      ('${D.a}', null, 'Coral Shipping', 'Engine cadet', private.institute_today() + 10, 'https://forms.test/a', 'open', '${BATCH_A}'),
      ('${D.b}', null, 'Anchor Marine', 'Deck cadet', null, 'https://forms.test/b', 'open', '${BATCH_B}'),
      ('${D.shut}', null, 'Old Harbour', 'ETO cadet', null, 'https://forms.test/shut', 'closed', null),
      ('${D.past}', null, 'Gull Tankers', 'Deck cadet', private.institute_today() - 2, 'https://forms.test/past', 'open', null),
      ('${D.lastDay}', null, 'Tern Lines', 'Deck cadet', private.institute_today() - 1, 'https://forms.test/last', 'open', null);
  `);
  ann = await student('ann@test', 'Ann', BATCH_A);
  amy = await student('amy@test', 'Amy', BATCH_A);
  bob = await student('bob@test', 'Bob', BATCH_B);
});

const DRIVE_COLUMNS = 'd.id, d.company, c.card_image_path';
const visibleDrives = (who: Who) =>
  asUser(db, who, async (tx) =>
    (
      await tx.query<{ id: string }>(
        `select ${DRIVE_COLUMNS} from public.sponsorship_drives d left join public.companies c on c.id = d.company_id order by d.id`,
      )
    ).rows.map((r) => r.id),
  );
const formOpened = (tx: Db, drive: string) =>
  tx.query<{ url: string }>('select public.form_opened($1) as url', [drive]).then((r) => r.rows[0].url);
const apply = (tx: Db, drive: string, studentId?: string) =>
  studentId
    ? tx.query('insert into public.sponsorship_applications (drive_id, student_id) values ($1, $2)', [drive, studentId])
    : tx.query('insert into public.sponsorship_applications (drive_id) values ($1)', [drive]);
const applications = async () =>
  (
    await db.query<{ drive_id: string; student_id: string }>(
      'select drive_id, student_id from public.sponsorship_applications order by drive_id, student_id',
    )
  ).rows;

afterEach(async () => {
  await db.exec('delete from public.sponsorship_applications; delete from public.drive_form_opens;');
});

test('a student reads the drives of their batch and those for all, not another batch’s', async () => {
  expect(await visibleDrives(ann)).toEqual([D.all, D.a, D.shut, D.past, D.lastDay].sort());
  const cards = await asUser(
    db,
    ann,
    async (tx) => (await tx.query('select card_image_path from public.companies')).rows,
  );
  expect(cards).toEqual([{ card_image_path: 'companies/blue.jpg' }]);
  expect(await visibleDrives(bob)).toEqual([D.all, D.b, D.shut, D.past, D.lastDay].sort());
});

test('a caller not admitted reads nothing and may not open a form', async () => {
  const stale = { id: ann.id };
  expect(await visibleDrives(stale)).toEqual([]);
  await expect(asUser(db, stale, (tx) => formOpened(tx, D.all))).rejects.toThrow('You are not signed in on this phone');
});

test('form_opened gives the link and records the opening once, counting later ones', async () => {
  expect(await asUser(db, ann, (tx) => formOpened(tx, D.a))).toBe('https://forms.test/a');
  const first = await db.query<{ first_opened_at: Date }>('select first_opened_at from public.drive_form_opens');
  expect(await asUser(db, ann, (tx) => formOpened(tx, D.a))).toBe('https://forms.test/a');
  expect(await asUser(db, ann, (tx) => formOpened(tx, D.lastDay))).toBe('https://forms.test/last');
  const rows = await db.query(
    'select drive_id, student_id, opens, first_opened_at from public.drive_form_opens order by drive_id',
  );
  expect(rows.rows).toEqual([
    { drive_id: D.a, student_id: ann.id, opens: 2, first_opened_at: first.rows[0].first_opened_at },
    { drive_id: D.lastDay, student_id: ann.id, opens: 1, first_opened_at: expect.any(Date) },
  ]);
  // Each reads only their own openings.
  const seen = (who: Who) =>
    asUser(db, who, async (tx) => (await tx.query('select drive_id from public.drive_form_opens')).rows);
  expect(await seen(ann)).toHaveLength(2);
  expect(await seen(amy)).toEqual([]);
});

test.each([
  ['another batch’s drive', D.b, 'This drive is not open to your batch.'],
  ['a drive closed by status', D.shut, 'Applications for this drive are closed.'],
  ['a drive past its last day', D.past, 'Applications for this drive are closed.'],
  ['no such drive', u(0xdff), 'This drive is not open to your batch.'],
])('form_opened refuses %s and records nothing', async (_, drive, message) => {
  await expect(asUser(db, ann, (tx) => formOpened(tx, drive))).rejects.toThrow(message);
  expect((await db.query('select 1 from public.drive_form_opens')).rows).toEqual([]);
});

test('students may not write openings themselves', async () => {
  await expect(
    asUser(db, ann, (tx) =>
      tx.query('insert into public.drive_form_opens (drive_id, student_id) values ($1, $2)', [D.a, ann.id]),
    ),
  ).rejects.toThrow('permission denied');
});

test('applying fills in the caller, and a repeat is refused with "duplicate"', async () => {
  await asUser(db, ann, (tx) => apply(tx, D.a));
  await expect(asUser(db, ann, (tx) => apply(tx, D.a))).rejects.toThrow(/duplicate/);
  expect(await applications()).toEqual([{ drive_id: D.a, student_id: ann.id }]);
  const mine = (who: Who) =>
    asUser(db, who, async (tx) => (await tx.query('select drive_id from public.sponsorship_applications')).rows);
  expect(await mine(ann)).toEqual([{ drive_id: D.a }]);
  expect(await mine(amy)).toEqual([]);
});

test.each([
  ['a drive closed by status', D.shut],
  ['a drive past its last day', D.past],
  ['another batch’s drive', D.b],
])('applying to %s is refused', async (_, drive) => {
  await expect(asUser(db, ann, (tx) => apply(tx, drive))).rejects.toThrow('row-level security');
  expect(await applications()).toEqual([]);
});

test('applying on the day after the closing date (the app’s last day) is taken', async () => {
  await asUser(db, ann, (tx) => apply(tx, D.lastDay));
  expect(await applications()).toEqual([{ drive_id: D.lastDay, student_id: ann.id }]);
});

test('applying for someone else is refused', async () => {
  await expect(asUser(db, ann, (tx) => apply(tx, D.a, amy.id))).rejects.toThrow('row-level security');
  expect(await applications()).toEqual([]);
});

test('deleting someone else’s application does nothing; one’s own goes', async () => {
  await asUser(db, amy, (tx) => apply(tx, D.a));
  await asUser(db, ann, (tx) => apply(tx, D.a));
  await asUser(db, ann, (tx) =>
    tx.query('delete from public.sponsorship_applications where student_id = $1', [amy.id]),
  );
  expect(await applications()).toEqual(
    [
      { drive_id: D.a, student_id: ann.id },
      { drive_id: D.a, student_id: amy.id },
    ].sort((x, y) => x.student_id.localeCompare(y.student_id)),
  );
  await asUser(db, ann, (tx) =>
    tx.query('delete from public.sponsorship_applications where drive_id = $1 and student_id = $2', [D.a, ann.id]),
  );
  expect(await applications()).toEqual([{ drive_id: D.a, student_id: amy.id }]);
});

test('two confirmations at once end with one row; the later one is refused as a duplicate', async () => {
  // The first holds its insert uncommitted until the second is seen waiting for it.
  let commit = () => {};
  const held = new Promise<void>((r) => (commit = r));
  let inserted = () => {};
  const insertedYet = new Promise<void>((r) => (inserted = r));
  const first = asUser(db, ann, async (tx) => {
    await apply(tx, D.all);
    inserted();
    await held;
  });
  await insertedYet;
  const second = asUser(db, ann, (tx) => apply(tx, D.all));
  await someoneWaitsForALock(db);
  commit();
  const [a, b] = await Promise.allSettled([first, second]);
  expect(a.status).toBe('fulfilled');
  expect(b.status === 'rejected' && String(b.reason)).toMatch(/duplicate/);
  expect(await applications()).toEqual([{ drive_id: D.all, student_id: ann.id }]);
});

describe('the daily form reminder over 72 hours', () => {
  const CLOSING = u(0xd07);
  const T0 = new Date('2026-12-24T06:30:00Z');
  const hoursAfter = (h: number) => new Date(T0.getTime() + h * 3600000);

  beforeAll(async () => {
    // Its last day in the app is the day after T0, in India.
    await db.query(
      `insert into public.sponsorship_drives (id, company, role, closes_on, apply_url, status)
       values ($1, 'Kite Shipping', 'Deck cadet', ($2::timestamptz at time zone 'Asia/Kolkata')::date, 'https://forms.test/kite', 'open')`,
      [CLOSING, T0],
    );
  });

  const opened = (who: Who, drive: string) =>
    db.query(
      'insert into public.drive_form_opens (drive_id, student_id, first_opened_at, last_opened_at) values ($1, $2, $3, $3)',
      [drive, who.id, T0],
    );
  const sent = async (who: Who, drive: string) =>
    (
      await db.query<{ n: number }>(
        `select count(*)::int as n from public.notifications
         where screen = 'careers' and ref_id = $1 and student_id = $2`,
        [drive, who.id],
      )
    ).rows[0].n;

  test('opened and not confirmed: one a day; confirmed: none; withdrawn: again; a closed drive: none', async () => {
    await opened(ann, D.all);
    await opened(amy, D.all);
    await opened(ann, CLOSING);
    const cases: [string, Who, string][] = [
      ['ann all', ann, D.all],
      ['amy all', amy, D.all],
      ['ann closing', ann, CLOSING],
    ];
    const at: Record<string, number[]> = Object.fromEntries(cases.map(([name]) => [name, []]));
    for (let h = 0; h <= 72; h += 1) {
      if (h === 30)
        await db.query('insert into public.sponsorship_applications (drive_id, student_id) values ($1, $2)', [
          D.all,
          amy.id,
        ]);
      if (h === 60) await db.query('delete from public.sponsorship_applications where student_id = $1', [amy.id]);
      const before = await Promise.all(cases.map(([, who, drive]) => sent(who, drive)));
      // Two ticks at the same moment send nothing twice.
      await db.query('select private.remind_open_drive_forms($1)', [hoursAfter(h)]);
      await db.query('select private.remind_open_drive_forms($1)', [hoursAfter(h)]);
      const after = await Promise.all(cases.map(([, who, drive]) => sent(who, drive)));
      cases.forEach(([name], i) => {
        for (let k = before[i]; k < after[i]; k += 1) at[name].push(h);
      });
    }
    expect(at).toEqual({ 'ann all': [24, 48, 72], 'amy all': [24, 60], 'ann closing': [24] });
    const [one] = (
      await db.query<{ title: string; body: string }>(
        'select title, body from public.notifications where ref_id = $1 and student_id = $2 limit 1',
        [CLOSING, ann.id],
      )
    ).rows;
    expect(one.title).toBe('Finish your Kite Shipping application');
    const inbox = await asUser(
      db,
      ann,
      async (tx) => (await tx.query('select screen, ref_id from public.my_notifications()')).rows,
    );
    expect(inbox).toContainEqual({ screen: 'careers', ref_id: CLOSING });
  });

  test('the reminder is a step of the minute’s scheduled work', async () => {
    const steps = await db.query<{ proc: string }>('select proc from public.scheduled_steps order by position');
    expect(steps.rows.map((r) => r.proc)).toContain('remind_open_drive_forms');
    await opened(bob, D.b);
    await db.query("update public.drive_form_opens set first_opened_at = now() - interval '25 hours'");
    await db.query('select private.run_scheduled_work()');
    expect(await sent(bob, D.b)).toBe(1);
  });
});
