import { randomUUID } from 'node:crypto';

import type { Db } from '../../server/db';
import { actAs, rollback, signedIn, testDatabase, type Who } from '../../server/db/testing';
import { blockStudent, unblockStudent } from '../../server/office';
import { call, makeBatches, makeExam, makeStudent, save, start, submit, type Exam } from './examsFixture';

// Who may read: each caller state against everything a student can read or start. A table or
// procedure added later joins the check with one line in READS.

let db: Db;
let student: string;
let mobile: string;
let f: { exam: Exam; sat: Exam; open: string; finished: string; drive: string; drive2: string; video: string };

beforeAll(async () => {
  db = await testDatabase();
  const batches = await makeBatches(db);
  student = (await makeStudent(db, batches.a, 'Ann')).id;
  mobile = '9811122233';
  await db.query('update public.profiles set mobile = $2 where id = $1', [student, mobile]);
  const video = randomUUID();
  await db.query(
    "insert into public.videos (id, batch_id, chapter_id, topic, status, duration_s) values ($1, $2, $3, 'Waves', 'ready', 600)",
    [video, batches.a, batches.chapterA],
  );
  await db.query(
    `insert into public.materials (chapter_id, batch_id, title, kind, storage_path) values ($1, $2, 'Notes', 'pdf', 'a/notes.pdf')`,
    [batches.chapterA, batches.a],
  );
  await db.query(
    "insert into storage.objects (bucket_id, name) values ('materials', 'a/notes.pdf'), ('exam-images', 'q/1.png')",
  );
  await db.query(
    'insert into public.watch_progress (student_id, video_id, position_s, furthest_s) values ($1, $2, 30, 30)',
    [student, video],
  );
  await db.query(
    `with n as (insert into public.notifications (title, student_id) values ('Hello', $1) returning id, sent_at)
     insert into public.notification_inbox (student_id, notification_id, sent_at) select $1, id, sent_at from n`,
    [student],
  );
  const drive = (
    await db.query<{ id: string }>(
      "insert into public.sponsorship_drives (company, apply_url) values ('Gull Bulk', 'https://forms.example/gull') returning id",
    )
  ).rows[0].id;
  const drive2 = (
    await db.query<{ id: string }>(
      "insert into public.sponsorship_drives (company, apply_url) values ('Tern Tankers', 'https://forms.example/tern') returning id",
    )
  ).rows[0].id;
  await db.query("insert into public.companies (name) values ('Gull Bulk')");
  await db.query('insert into public.sponsorship_applications (drive_id, student_id) values ($1, $2)', [
    drive,
    student,
  ]);
  await db.query('insert into public.drive_form_opens (drive_id, student_id) values ($1, $2)', [drive, student]);
  await db.query("insert into public.banners (title, image_path) values ('Welcome', 'welcome.jpg')");
  await db.query("insert into public.news_posts (batch_id, title) values ($1, 'Holiday')", [batches.a]);
  await db.query("insert into public.live_classes (batch_id, title, starts_at) values ($1, 'Optics', now())", [
    batches.a,
  ]);
  await db.query(
    `with c as (insert into public.attendance_classes (batch_id, date, start_time, end_time)
                values ($1, current_date, '09:00', '10:00') returning id, date)
     insert into public.attendance (student_id, date, class_id, status) select $2, date, id, 'present' from c`,
    [batches.a, student],
  );
  const exam = await makeExam(db, { batch: batches.a, questions: [{ image: 'q/1.png' }, {}] });
  const sat = await makeExam(db, { name: 'Sat', attempts: 2 });
  const ann = await signedIn(db, student);
  const open = (await start(db, ann, exam.id)).attempt_id;
  const first = await start(db, ann, sat.id);
  await submit(db, ann, first.attempt_id);
  f = { exam, sat, open, finished: first.attempt_id, drive, drive2, video };
});

type Read = [name: string, sql: () => string];

/** Everything a student reads or starts, as the SQL a request runs. */
const READS: Read[] = [
  ['profiles', () => 'select id from public.profiles'],
  ['students', () => 'select profile_id from public.students'],
  ['batches', () => 'select id from public.batches'],
  ['subjects', () => 'select id from public.subjects'],
  ['chapters', () => 'select id from public.chapters'],
  ['videos', () => 'select id from public.videos'],
  ['materials', () => 'select id from public.materials'],
  ['watch_progress', () => 'select video_id from public.watch_progress'],
  ['exams', () => 'select id from public.exams'],
  ['attempts', () => 'select id from public.attempts'],
  ['material files (read and sign)', () => "select name from storage.objects where bucket_id = 'materials'"],
  ['exam pictures (read and sign)', () => "select name from storage.objects where bucket_id = 'exam-images'"],
  ['continue_watching', () => 'select * from public.continue_watching(6)'],
  ['my_subject_progress', () => 'select * from public.my_subject_progress()'],
  ['touch_last_seen', () => 'select public.touch_last_seen()'],
  ['register_push_token', () => "select public.register_push_token('ExponentPushToken[x]', 'android')"],
  ['student_exams', () => 'select jsonb_array_elements(public.student_exams())'],
  ['start_exam', () => `select public.start_exam('${f.exam.id}')`],
  [
    'save_answer',
    () => `select public.save_answer('${f.open}', '${f.exam.questions[0].id}', '${f.exam.questions[0].right}', false)`,
  ],
  [
    'save_answers',
    () =>
      `select public.save_answers('${f.open}', '[{"question_id": "${f.exam.questions[0].id}", "option_id": "${f.exam.questions[0].right}", "seq": 1}]')`,
  ],
  ['submit_exam', () => `select public.submit_exam('${f.open}')`],
  ['exam_result', () => `select public.exam_result('${f.finished}')`],
  ['practice_exam', () => `select public.practice_exam('${f.sat.id}')`],
  ['notifications', () => 'select id from public.notifications'],
  ['notification_inbox', () => 'select notification_id from public.notification_inbox'],
  ['my_notifications', () => 'select * from public.my_notifications(30)'],
  ['clear_my_notifications', () => 'select public.clear_my_notifications()'],
  ['notifications_gone', () => "select public.notifications_gone('{}', '{}')"],
  ['save_watch', () => `select public.save_watch('${f.video}', 40, 600, 10)`],
  ['video_stream', () => `select * from public.video_stream('${f.video}')`],
  ['banners', () => 'select id from public.banners'],
  ['news_posts', () => 'select id from public.news_posts'],
  ['live_classes', () => 'select id from public.live_classes'],
  ['attendance_classes', () => 'select id from public.attendance_classes'],
  ['attendance', () => 'select id from public.attendance'],
  ['companies', () => 'select id from public.companies'],
  ['sponsorship_drives', () => 'select id from public.sponsorship_drives'],
  ['sponsorship_applications', () => 'select drive_id from public.sponsorship_applications'],
  ['drive_form_opens', () => 'select drive_id from public.drive_form_opens'],
  [
    'apply to a drive',
    () => `insert into public.sponsorship_applications (drive_id) values ('${f.drive2}') returning drive_id`,
  ],
  ['withdraw an application', () => 'delete from public.sponsorship_applications returning drive_id'],
  ['form_opened', () => `select public.form_opened('${f.drive}')`],
  ['my_class_exams', () => 'select public.my_class_exams()'],
  ['my_prediction', () => 'select public.my_prediction()'],
  ['leaderboard', () => "select public.leaderboard(null, 'combined', 'all')"],
  ['my_chapter_strengths', () => 'select public.my_chapter_strengths()'],
];

type State = [name: string, enter: (tx: Db) => Promise<Who>];

const STATES: State[] = [
  ['active', (tx) => signedIn(tx, student)],
  [
    'access date passed',
    async (tx) => {
      const who = await signedIn(tx, student);
      await tx.query('update public.students set access_until = private.institute_today() - 1 where profile_id = $1', [
        student,
      ]);
      return who;
    },
  ],
  [
    'blocked while holding a token',
    async (tx) => {
      const who = await signedIn(tx, student);
      await blockStudent(tx, mobile);
      return who;
    },
  ],
  [
    'phone taken over',
    async (tx) => {
      const who = await signedIn(tx, student);
      await signedIn(tx, student, 'another-phone');
      return who;
    },
  ],
  [
    'signed out',
    async (tx) => {
      const who = await signedIn(tx, student);
      await actAs(tx, who, () => tx.query('select public.release_device()'));
      return who;
    },
  ],
  [
    // The app's own sign-out after the session watch, or a copied token: the auth session is gone.
    'signed out on the phone without releasing it',
    async (tx) => {
      const who = await signedIn(tx, student);
      await tx.query('delete from auth.sessions where id = $1', [who.sessionId]);
      return who;
    },
  ],
  [
    'session past its time limit',
    async (tx) => {
      const who = await signedIn(tx, student);
      await tx.query("update auth.sessions set not_after = now() - interval '1 second' where id = $1", [who.sessionId]);
      return who;
    },
  ],
];

const ENDED = ['signed out on the phone without releasing it', 'session past its time limit'];

type Outcome = { rows: number } | { refused: string };

/** What one read gives a caller in that state; nothing of it is kept. */
function outcome(enter: State[1], sql: string): Promise<Outcome> {
  return rollback(db, async (tx) => {
    const who = await enter(tx);
    return actAs(tx, who, async () => {
      try {
        return { rows: (await tx.transaction((sp) => sp.query(sql))).rows.length };
      } catch (err) {
        return { refused: String((err as { code?: unknown }).code) };
      }
    });
  });
}

describe.each(READS)('%s', (_name, sql) => {
  it.each(STATES)('%s', async (state, enter) => {
    const out = await outcome(enter, sql());
    if (state === 'active') {
      expect(out).not.toHaveProperty('refused');
      expect(out).not.toEqual({ rows: 0 });
    } else {
      expect([{ rows: 0 }, { refused: '42501' }]).toContainEqual(out);
    }
  });
});

describe('the procedures that tell a shut-out phone why', () => {
  it.each(STATES.filter(([name]) => name !== 'active'))('still answer a caller whose %s', async (state, enter) => {
    for (const sql of [
      'select public.my_session_status()',
      'select public.password_changed()',
      "select public.unregister_push_token('t')",
      'select public.release_device()',
    ]) {
      expect(await outcome(enter, sql)).toEqual({ rows: 1 });
    }
    // A sign-in that has ended claims no phone.
    expect(await outcome(enter, "select public.claim_device('phone-x', 'android', 'x')")).toEqual(
      ENDED.includes(state) ? { refused: '28000' } : { rows: 1 },
    );
  });

  it.each(ENDED)('tell a caller whose %s that this phone is signed out, and leave the phone bound', async (state) => {
    const enter = STATES.find(([name]) => name === state)![1];
    const seen = await rollback(db, async (tx) => {
      const who = await enter(tx);
      const said = await actAs(tx, who, async () => {
        const r = await tx.query<{ s: string }>('select public.my_session_status() as s');
        await tx.query('select public.release_device()');
        return r.rows[0].s;
      });
      const bound = await tx.query<{ session: string }>(
        'select device_session::text as session from public.students where profile_id = $1',
        [student],
      );
      return { said, still: bound.rows[0].session === who.sessionId };
    });
    expect(seen).toEqual({ said: 'reset', still: true });
  });
});

describe('an exam in progress when the office blocks the student', () => {
  it('ends there: scored with the answers saved before, nothing saved after, not resumed once unblocked', async () => {
    const batches = await makeBatches(db);
    const id = (await makeStudent(db, batches.a, 'Bea')).id;
    await db.query("update public.profiles set mobile = '9811122244' where id = $1", [id]);
    const bea = await signedIn(db, id);
    const exam = await makeExam(db, { batch: batches.a });
    const [q1, q2] = exam.questions;
    const s = await start(db, bea, exam.id);
    await save(db, bea, s.attempt_id, q1.id, q1.right);

    await blockStudent(db, '9811122244');
    await expect(save(db, bea, s.attempt_id, q2.id, q2.right)).rejects.toThrow('You are not signed in on this phone.');
    await expect(submit(db, bea, s.attempt_id)).rejects.toThrow('You are not signed in on this phone.');
    const row = await db.query('select status, correct, skipped from public.attempts where id = $1', [s.attempt_id]);
    expect(row.rows).toEqual([{ status: 'submitted', correct: 1, skipped: 2 }]);

    await unblockStudent(db, '9811122244');
    const back = await signedIn(db, id);
    await expect(start(db, back, exam.id)).rejects.toThrow('You have used all your attempts at this test.');
    expect(await call(db, back, 'exam_result', [s.attempt_id])).toMatchObject({ correct: 1, skipped: 2 });
  });
});
