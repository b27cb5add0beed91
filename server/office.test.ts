import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Db } from './db';
import { asUser, newSession, testDatabase } from './db/testing';
import {
  addLiveClass,
  addPost,
  addStudent,
  blockStudent,
  findStudent,
  OfficeError,
  resetPhone,
  runOffice,
  setAccess,
  startTime,
  unblockStudent,
} from './office';

const BATCH = '00000000-0000-4000-8000-00000000ba01';
const PASSWORD = 'Start@123';
let db: Db;

beforeAll(async () => {
  db = await testDatabase();
  await db.query(
    "insert into public.batches (id, name) values ($1, 'IMUCET 2027 · Morning'), (gen_random_uuid(), 'Twin'), (gen_random_uuid(), 'Twin')",
    [BATCH],
  );
});

const signInChecks = async (email: string, password: string) =>
  (
    await db.query<{ ok: boolean; banned: boolean }>(
      `select encrypted_password = extensions.crypt($2, encrypted_password) as ok,
              coalesce(banned_until > now(), false) as banned
       from auth.users where email = $1`,
      [email, password],
    )
  ).rows[0];

describe('mobile_of', () => {
  it.each([
    ['98765 43210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['+91 98765-43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['5876543210', null],
    ['9876543', null],
    ['929876543210', null],
  ])('%s gives %s', async (typed, mobile) => {
    const r = await db.query<{ m: string | null }>('select private.mobile_of($1) as m', [typed]);
    expect(r.rows[0].m).toBe(mobile);
  });
});

describe('the office procedures', () => {
  it.each([
    [
      'a student',
      async () => ({
        id: (await addStudent(db, { mobile: '9123456798', password: PASSWORD, name: 'S', batch: BATCH })).id,
      }),
    ],
    ['a signed-out caller', async () => null],
  ])('are refused to %s', async (_, who) => {
    const caller = await who();
    await expect(asUser(db, caller, (tx) => tx.query("select office.set_blocked('9123456798', true)"))).rejects.toThrow(
      /permission denied/,
    );
  });
});

describe('addStudent', () => {
  it('creates an account that signs in with its password, under the login domain', async () => {
    const s = await addStudent(
      db,
      {
        mobile: '+91 91234 56780',
        password: 'Sea@2027',
        name: ' Nikhil Varghese ',
        batch: 'IMUCET 2027 · Morning',
        accessUntil: '2027-05-31',
        rollNo: 'QM-7',
        mustChange: true,
      },
      'login.test',
    );
    expect(s).toEqual({
      id: expect.any(String),
      email: '919123456780@login.test',
      name: 'Nikhil Varghese',
      mobile: '9123456780',
      batch: 'IMUCET 2027 · Morning',
      roll_no: 'QM-7',
      access_until: '2027-05-31',
      blocked: false,
      must_change_password: true,
      device_name: null,
    });
    expect(await signInChecks(s.email, 'Sea@2027')).toEqual({ ok: true, banned: false });
    expect(await signInChecks(s.email, 'sea@2027')).toEqual({ ok: false, banned: false });
  });

  it('takes the batch by id, and leaves the optional fields empty', async () => {
    const s = await addStudent(db, { mobile: '9123456781', password: PASSWORD, name: 'Asha', batch: BATCH });
    expect(s).toMatchObject({
      batch: 'IMUCET 2027 · Morning',
      roll_no: null,
      access_until: null,
      must_change_password: false,
    });
  });

  it.each([
    ['a mobile that is not Indian', { mobile: '5123456789' }, 'is not a 10-digit Indian mobile number'],
    ['a taken mobile', { mobile: '9123456780' }, 'An account with mobile 9123456780 already exists.'],
    ['an unknown batch', { batch: 'Evening' }, 'There is no batch "Evening".'],
    ['an ambiguous batch name', { batch: 'Twin' }, 'Several batches are named "Twin": give its id.'],
    ['an impossible date', { accessUntil: '2027-02-30' }, 'is not a date written YYYY-MM-DD'],
    ['an empty name', { name: '  ' }, 'The student needs a name.'],
    ['a short password', { password: 'pw' }, 'Password should be at least 6 characters.'],
  ])('refuses %s and creates nothing', async (_what, change, message) => {
    const before = await db.query('select id from auth.users');
    const s = { mobile: '9123456799', password: PASSWORD, name: 'X', batch: BATCH, ...change };
    const err = await addStudent(db, s).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(OfficeError);
    expect((err as Error).message).toContain(message);
    expect((await db.query('select id from auth.users')).rows).toHaveLength(before.rows.length);
  });
});

describe('account changes', () => {
  it('blocks and unblocks both the student row and the sign-in', async () => {
    const s = await addStudent(db, { mobile: '9123456782', password: PASSWORD, name: 'Ravi', batch: BATCH });
    expect(await blockStudent(db, s.mobile)).toMatchObject({ blocked: true });
    expect(await signInChecks(s.email, PASSWORD)).toEqual({ ok: true, banned: true });
    expect(await unblockStudent(db, '91' + s.mobile)).toMatchObject({ blocked: false });
    expect(await signInChecks(s.email, PASSWORD)).toEqual({ ok: true, banned: false });
  });

  it('sets and clears the access date', async () => {
    const s = await addStudent(db, { mobile: '9123456783', password: PASSWORD, name: 'Ravi', batch: BATCH });
    expect(await setAccess(db, s.mobile, '2028-01-31')).toMatchObject({ access_until: '2028-01-31' });
    expect(await setAccess(db, s.mobile, 'none')).toMatchObject({ access_until: null });
    await expect(setAccess(db, s.mobile, '31-01-2028')).rejects.toThrow('is not a date written YYYY-MM-DD');
  });

  it('frees the phone so that another phone can claim the account', async () => {
    const s = await addStudent(db, { mobile: '9123456784', password: PASSWORD, name: 'Ravi', batch: BATCH });
    const claim = async (device: string) =>
      asUser(
        db,
        await newSession(db, s.id),
        async (tx) =>
          (await tx.query<{ r: string }>("select public.claim_device($1, 'android', 'Moto G') as r", [device])).rows[0]
            .r,
      );
    expect(await claim('dev-1')).toBe('ok');
    expect(await findStudent(db, s.mobile)).toMatchObject({ device_name: 'Moto G' });
    expect(await claim('dev-2')).toBe('other_device');
    expect(await resetPhone(db, s.mobile)).toMatchObject({ device_name: null });
    expect(await claim('dev-2')).toBe('ok');
  });

  it('names the mobile that has no student', async () => {
    await expect(resetPhone(db, '9000011111')).rejects.toThrow('There is no student with mobile 9000011111.');
  });
});

describe('runOffice', () => {
  it('runs each command from its words and says what it did', async () => {
    const added = await runOffice(db, [
      'add-student',
      '--mobile',
      '9123456785',
      '--password',
      PASSWORD,
      '--name',
      'Meena',
      '--batch',
      BATCH,
      '--access-until',
      '2027-12-31',
      '--roll',
      'R-9',
      '--must-change',
    ]);
    expect(added).toContain('Added Meena (9123456785, login 919123456785@students.quillmarsh.in)');
    expect(added).toContain('access until 2027-12-31, must change password');
    expect(await runOffice(db, ['block', '9123456785'])).toContain('BLOCKED');
    expect(await runOffice(db, ['unblock', '9123456785'])).not.toContain('BLOCKED');
    expect(await runOffice(db, ['set-access', '9123456785', 'none'])).toContain('access until no limit');
    expect(await runOffice(db, ['reset-phone', '9123456785'])).toContain('phone none holds the account');
  });

  it.each([
    [[]],
    [['launch']],
    [['block']],
    [['block', '9123456785', 'extra']],
    [['add-student', '--mobile', '9123456786']],
    [['add-student', '--colour', 'red']],
  ])('answers %j with the usage', async (argv) => {
    await expect(runOffice(db, argv)).rejects.toThrow('Usage: npm run office');
  });
});

describe('classroom exams', () => {
  it('adds an exam, imports its marks sheet, publishes it and turns the batch’s leaderboard off', async () => {
    const a = await addStudent(db, { mobile: '9123456870', password: PASSWORD, name: 'Asha', batch: BATCH });
    const b = await addStudent(db, { mobile: '9123456871', password: PASSWORD, name: 'Bala', batch: BATCH });
    const added = await runOffice(db, [
      'add-class-exam',
      '--batch',
      BATCH,
      '--name',
      'Unit Test 9',
      '--date',
      '2026-12-20',
      '--pass-mark',
      '40',
      '--subject',
      'Physics:50:18:Optics, Waves',
      '--subject',
      'Mathematics:50',
    ]);
    expect(added).toMatch(/^Added the classroom exam Unit Test 9 \([0-9a-f-]{36}\), not yet published\.$/);
    const dir = await mkdtemp(path.join(os.tmpdir(), 'qm-marks-'));
    const sheet = path.join(dir, 'marks.csv');
    await writeFile(
      sheet,
      `Mobile,Name,Physics,Mathematics\r\n${a.mobile},"Asha, A",41,38.5\r\n+91 ${b.mobile},Bala,AB,AB\r\n`,
    );
    expect(await runOffice(db, ['import-marks', 'Unit Test 9', sheet])).toBe(
      'Imported 2 results into Unit Test 9 (1 absent).',
    );
    expect(await runOffice(db, ['publish-exam', 'Unit Test 9'])).toBe(
      'Unit Test 9 is published: its students see their results.',
    );
    const stored = await db.query(
      `select e.published, e.pass_mark::float8, s.name, s.pass_mark::float8 as subject_pass, s.chapters, r.total::float8
       from public.class_exams e join public.class_exam_subjects s on s.exam_id = e.id
       join public.class_exam_results r on r.exam_id = e.id and r.student_id = $1
       where e.name = 'Unit Test 9' order by s.sort_order`,
      [a.id],
    );
    expect(stored.rows).toEqual([
      { published: true, pass_mark: 40, name: 'Physics', subject_pass: 18, chapters: 'Optics, Waves', total: 79.5 },
      { published: true, pass_mark: 40, name: 'Mathematics', subject_pass: null, chapters: null, total: 79.5 },
    ]);
    expect(await runOffice(db, ['leaderboard', 'IMUCET 2027 · Morning', 'off'])).toBe(
      'The leaderboard of batch IMUCET 2027 · Morning is off.',
    );
    expect((await db.query('select leaderboard_hidden from public.batches where id = $1', [BATCH])).rows).toEqual([
      { leaderboard_hidden: true },
    ]);
  });

  it('refuses a sheet with its lines’ problems and imports nothing of it', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'qm-marks-'));
    const sheet = path.join(dir, 'bad.csv');
    await writeFile(sheet, 'mobile,Physics\n9123456870,51\n9000000000,1\n');
    const err = await runOffice(db, ['import-marks', 'Unit Test 9', sheet]).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(OfficeError);
    expect((err as Error).message).toBe(
      [
        'Nothing was imported.',
        'Line 1: the column for the subject "Mathematics" is missing.',
        'Line 2: 51 for Physics is above its maximum of 50.',
        'Line 3: "9000000000" is no student of this exam\'s batch.',
      ].join('\n'),
    );
    expect(
      (
        await db.query(
          "select count(*)::int as n from public.class_exam_results r join public.class_exams e on e.id = r.exam_id where e.name = 'Unit Test 9'",
        )
      ).rows,
    ).toEqual([{ n: 2 }]);
    await expect(runOffice(db, ['import-marks', 'No such exam', sheet])).rejects.toThrow(
      'There is no classroom exam "No such exam".',
    );
    const broken = path.join(dir, 'broken.csv');
    await writeFile(broken, 'mobile,Physics,Mathematics\n9123456870,"41,30\n');
    await expect(runOffice(db, ['import-marks', 'Unit Test 9', broken])).rejects.toThrow(/^Line 2: not a CSV line/);
    await expect(
      runOffice(db, [
        'add-class-exam',
        '--batch',
        BATCH,
        '--name',
        'X',
        '--date',
        '2026-12-20',
        '--subject',
        'Physics:fifty',
      ]),
    ).rejects.toThrow('The out of of Physics "fifty" is not a number.');
  });
});

describe('the feed commands', () => {
  it('schedule a live class for a batch and post a notice, as the home tab then shows them', async () => {
    const said = await runOffice(db, [
      'add-live',
      '--batch',
      'IMUCET 2027 · Morning',
      '--title',
      'Vectors',
      '--in',
      '5',
      '--minutes',
      '45',
      '--link',
      'https://meet.google.com/qm-vec',
      '--teacher',
      'Anitha Rao',
    ]);
    expect(said).toContain('Added the live class "Vectors" for IMUCET 2027 · Morning');
    expect(said).toContain('for 45 min, link https://meet.google.com/qm-vec');
    expect(await runOffice(db, ['add-post', '--title', 'Holiday on Friday', '--pinned'])).toBe(
      'Posted and pinned "Holiday on Friday" for every batch',
    );
    const r = await db.query<{ title: string; soon: boolean }>(
      `select title, starts_at between now() + interval '4 minutes' and now() + interval '6 minutes' as soon
       from public.live_classes where batch_id = $1`,
      [BATCH],
    );
    expect(r.rows).toEqual([{ title: 'Vectors', soon: true }]);
    expect((await db.query('select title, pinned, batch_id from public.news_posts')).rows).toEqual([
      { title: 'Holiday on Friday', pinned: true, batch_id: null },
    ]);
  });

  it('posts for one batch and takes a class at a given time', async () => {
    const l = await addLiveClass(db, { batch: BATCH, title: 'Optics', at: '2027-01-15T16:30+05:30' });
    expect(l).toMatchObject({ title: 'Optics', duration_min: 60, meeting_url: null });
    expect(new Date(l.starts_at).toISOString()).toBe('2027-01-15T11:00:00.000Z');
    expect(await addPost(db, { title: 'Batch notice', body: 'Room 4', batch: BATCH })).toMatchObject({
      pinned: false,
      batch: 'IMUCET 2027 · Morning',
    });
  });

  it.each<[() => unknown, string]>([
    [() => startTime('tomorrow', undefined), 'is not a date and time'],
    [() => startTime('2027-01-15T16:30', '5'), 'Give either --at or --in'],
    [() => startTime(undefined, '-5'), '--in must be a whole number of minutes'],
    [() => addLiveClass(db, { batch: BATCH, title: ' ' }), 'A live class needs a title.'],
    [
      () => addLiveClass(db, { batch: BATCH, title: 'x', link: 'file:///etc/passwd' }),
      'The meeting link must be a web address',
    ],
    [() => addLiveClass(db, { batch: 'Evening', title: 'x' }), 'There is no batch "Evening".'],
    [() => addPost(db, { title: '' }), 'A post needs a title.'],
  ])('refuses what would not work (%#)', async (run, message) => {
    const err = await Promise.resolve()
      .then(run)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(OfficeError);
    expect((err as Error).message).toContain(message);
  });
});

describe('sponsorship drives', () => {
  const DRIVE = '00000000-0000-4000-8000-00000000dd01';
  beforeAll(async () => {
    await db.query(
      `insert into public.sponsorship_drives (id, company, role, closes_on, apply_url, status, batch_id) values
         ($1, 'Blue Ocean Lines', 'Deck cadet', '2027-01-31', 'https://forms.test/a', 'open', $2),
         (gen_random_uuid(), 'Tern Tankers', 'ETO cadet', null, 'https://forms.test/b', 'open', null),
         (gen_random_uuid(), 'Tern Tankers', 'Deck cadet', '2026-01-01', 'https://forms.test/c', 'closed', null)`,
      [DRIVE, BATCH],
    );
    const riya = await addStudent(db, {
      mobile: '9123456790',
      password: PASSWORD,
      name: 'Riya',
      batch: BATCH,
      rollNo: 'R-1',
    });
    const sam = await addStudent(db, { mobile: '9123456791', password: PASSWORD, name: 'Sam', batch: BATCH });
    await db.query(
      `insert into public.sponsorship_applications (drive_id, student_id, applied_at) values
         ($1, $2, '2026-12-20 04:30+00'), ($1, $3, '2026-12-21 05:00+00')`,
      [DRIVE, sam.id, riya.id],
    );
  });

  it('lists a drive’s applicants in the order they confirmed, by the drive’s id or its company', async () => {
    const expected = [
      'Blue Ocean Lines: Deck cadet (open, closes 2027-01-31, IMUCET 2027 · Morning) · 2 applicants',
      '  Sam (9123456791, IMUCET 2027 · Morning) applied 2026-12-20 10:00',
      '  Riya (9123456790, roll R-1, IMUCET 2027 · Morning) applied 2026-12-21 10:30',
    ].join('\n');
    expect(await runOffice(db, ['applicants', DRIVE])).toBe(expected);
    expect(await runOffice(db, ['applicants', 'Blue Ocean Lines'])).toBe(expected);
  });

  it('lists the drives with their ids, and says when a drive has nobody yet', async () => {
    const drives = await runOffice(db, ['drives']);
    expect(drives).toContain(
      `${DRIVE}  Blue Ocean Lines: Deck cadet (open, closes 2027-01-31, IMUCET 2027 · Morning) · 2 applicants`,
    );
    expect(drives).toContain('Tern Tankers: ETO cadet (open, no closing date, every batch) · 0 applicants');
    const tern = /^(\S+) {2}Tern Tankers: ETO/m.exec(drives)?.[1] ?? '';
    expect(await runOffice(db, ['applicants', tern])).toContain('  No applicants yet.');
  });

  it.each([
    ['Tern Tankers', 'Tern Tankers has several drives'],
    ['Nobody Shipping', 'There is no sponsorship drive "Nobody Shipping".'],
  ])('refuses %p', async (drive, message) => {
    await expect(runOffice(db, ['applicants', drive])).rejects.toThrow(message);
  });
});

describe('notify', () => {
  const inboxOf = async (mobile: string) =>
    (
      await db.query<{ title: string }>(
        `select n.title from public.notification_inbox i
         join public.notifications n on n.id = i.notification_id
         join public.profiles p on p.id = i.student_id
         where p.mobile = $1 order by n.title`,
        [mobile],
      )
    ).rows.map((r) => r.title);

  it('sends to a batch, to one student by mobile, or to everyone, queueing a push per token', async () => {
    const first = await addStudent(db, { mobile: '9000000101', password: PASSWORD, name: 'First', batch: BATCH });
    await addStudent(db, { mobile: '9000000102', password: PASSWORD, name: 'Second', batch: BATCH });
    await db.query(
      `insert into public.push_tokens (token, profile_id, platform) values ('ExponentPushToken[n1]', $1, 'android')`,
      [first.id],
    );
    const toBatch = await runOffice(db, [
      'notify',
      '--title',
      'Mock 4 is open',
      '--body',
      'Two hours.',
      '--screen',
      'tests',
      '--batch',
      'IMUCET 2027 · Morning',
    ]);
    expect(toBatch).toMatch(/^Sent "Mock 4 is open" to batch IMUCET 2027 · Morning: \d+ inbox entries, 1 push queued/);
    await runOffice(db, ['notify', '--title', 'See the office', '--screen', 'notices', '--mobile', '9000000102']);
    await runOffice(db, ['notify', '--title', 'Holiday', '--screen', 'home']);
    expect(await inboxOf('9000000101')).toEqual(['Holiday', 'Mock 4 is open']);
    expect(await inboxOf('9000000102')).toEqual(['Holiday', 'Mock 4 is open', 'See the office']);
  });

  it.each([
    [['--title', 'x', '--screen', 'exam'], 'screen must be one of'],
    [['--title', ' ', '--screen', 'home'], 'needs a title'],
    [['--title', 'x', '--screen', 'home', '--batch', 'Nope'], 'There is no batch "Nope"'],
    [['--title', 'x', '--screen', 'home', '--batch', BATCH, '--mobile', '9000000101'], 'not both'],
    [['--title', 'x'], 'Usage'],
  ])('refuses %j', async (args, message) => {
    const refusal = runOffice(db, ['notify', ...args]);
    await expect(refusal).rejects.toThrow(OfficeError);
    await expect(refusal).rejects.toThrow(message);
  });
});
