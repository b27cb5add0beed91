import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { asCaller, type Caller } from '../server/caller';
import { openDatabase, prepareDatabase, type Db } from '../server/db';
import { startPgCluster } from '../server/db/pgCluster';
import { signJwt } from '../server/jwt';
import type { Served } from './server';

// npx tsx bench/performance.ts: the leaderboard and the predicted mark of a large batch, on a
// throwaway PostgreSQL 15. One batch of QM_BENCH_STUDENTS (default 5,000) students, each with 40
// classroom exams and the first attempts of 20 IMUCET mock tests spread over the past year; the
// marks are loaded in bulk with triggers off and the kept totals built once. Then 64 clients call
// `leaderboard` for each source and period, and `my_prediction`, each as a random student,
// through the local backend's HTTP API (8 processes) or, with QM_BENCH_DIRECT=1, straight to the
// database as the server would. Also timed: a marks sheet import of the whole batch and mock
// submissions with the triggers that keep the totals, and the totals are checked against a count
// from scratch afterwards.
//
// Chapter strengths: QM_BENCH_STRENGTH_STUDENTS (default 200) of the batch have also finished 60
// mocks of 200 questions each, every question tagged with one of the batch's 40 chapters and
// answered (right, wrong or left blank); `my_chapter_strengths` is called as one of them, and the
// same figures counted straight from their answers are timed beside it for comparison.

const STUDENTS = Number(process.env.QM_BENCH_STUDENTS || 5000);
const SECONDS = Number(process.env.QM_BENCH_SECONDS || 5);
const CLIENTS = 64;
const CLASS_EXAMS = 40;
const MOCKS = 20;
const DIRECT = process.env.QM_BENCH_DIRECT === '1';
const BATCH = '00000000-0000-4000-8000-00000000bb01';
const STRENGTH_STUDENTS = Number(process.env.QM_BENCH_STRENGTH_STUDENTS || 200);
const TAGGED_MOCKS = 60;
const TAGGED_QUESTIONS = 200;

interface Student {
  id: string;
  caller: Caller;
  headers: Record<string, string>;
}

type Call = (s: Student, fn: string, args: Record<string, unknown>) => Promise<void>;

const agent = new Agent({ keepAlive: true, maxSockets: 256, timeout: 4000 });

function httpCalls(base: string): Call {
  return (s, fn, args) =>
    new Promise((resolve, reject) => {
      const req = request(
        new URL(`${base}/rest/v1/rpc/${fn}`),
        { method: 'POST', agent, headers: s.headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            res.statusCode === 200
              ? resolve()
              : reject(new Error(`HTTP ${res.statusCode} ${Buffer.concat(chunks).toString().slice(0, 200)}`)),
          );
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(args));
    });
}

function directCalls(db: Db): Call {
  return async (s, fn, args) => {
    const names = Object.keys(args);
    const sql = `select public.${fn}(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')})::text as r`;
    const facts = { method: 'POST', path: `/rest/v1/rpc/${fn}`, headers: {} };
    await asCaller(db, s.caller, facts, (tx) =>
      tx.query(
        sql,
        names.map((n) => args[n]),
      ),
    );
  };
}

const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

/** CLIENTS clients calling back to back for SECONDS after a warm-up; the latencies and the rate. */
async function load(
  call: () => Promise<void>,
): Promise<{ p50: number; p95: number; p99: number; rps: number; failed: number }> {
  const warmEnd = performance.now() + 1000;
  const end = warmEnd + SECONDS * 1000;
  const times: number[] = [];
  let failed = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        try {
          await call();
          if (t >= warmEnd) times.push(performance.now() - t);
        } catch (err) {
          if (failed++ === 0) console.error(String(err));
        }
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { p50: at(times, 0.5), p95: at(times, 0.95), p99: at(times, 0.99), rps: times.length / SECONDS, failed };
}

async function timed<T>(what: string, run: () => Promise<T>): Promise<T> {
  const t = performance.now();
  const out = await run();
  console.log(`${what}: ${((performance.now() - t) / 1000).toFixed(2)} s`);
  return out;
}

/** The batch, its students signed in on their phones, their marks loaded in bulk without the triggers. */
async function fill(db: Db): Promise<string[]> {
  await db.query("insert into public.batches (id, name) values ($1, 'Bench batch')", [BATCH]);
  const ids = await db.query<{ id: string }>(
    `with u as (
       select private.new_auth_user(gen_random_uuid(), 'perf' || g || '@example.test', null) as id, 'perf' || g || '@example.test' as email
       from generate_series(1, $1) g
     ), p as (
       insert into public.profiles (id, name, mobile)
       select id, 'Student ' || substr(email, 5, strpos(email, '@') - 5), '7' || lpad(substr(email, 5, strpos(email, '@') - 5), 9, '0')
       from u returning id
     )
     insert into public.students (profile_id, batch_id, device_id, device_platform, device_session, claimed_at)
     select id, $2, 'phone-' || id, 'android', id, now() from p returning profile_id as id`,
    [STUDENTS, BATCH],
  );
  // Each phone's binding names its own auth session, as a sign-in leaves it.
  await db.query('insert into auth.sessions (id, user_id) select id, id from unnest($1::uuid[]) as id', [
    ids.rows.map((r) => r.id),
  ]);
  await db.transaction(async (tx) => {
    await tx.exec('set local session_replication_role = replica');
    await tx.query(
      `insert into public.class_exams (batch_id, name, exam_date, pass_mark, published)
       select $1, 'Class test ' || k, private.institute_today() - 9 * k, 40, true from generate_series(1, $2) k`,
      [BATCH, CLASS_EXAMS],
    );
    await tx.exec(`
      insert into public.class_exam_subjects (exam_id, name, out_of, pass_mark, sort_order)
      select e.id, (array['Physics', 'Mathematics', 'English', 'Aptitude'])[k], 25, 10, k
      from public.class_exams e cross join generate_series(1, 4) k;
      create temporary table bench_marks as
      select e.id as exam_id, s.profile_id as student_id, x.id as subject_id, floor(random() * 26)::numeric as marks
      from public.class_exams e
      join public.students s on s.batch_id = e.batch_id
      join public.class_exam_subjects x on x.exam_id = e.id
      where abs(hashtext(e.id::text || s.profile_id::text)) % 30 <> 0;
      insert into public.class_exam_results (exam_id, student_id, absent, total)
      select exam_id, student_id, false, sum(marks) from bench_marks group by 1, 2;
      insert into public.class_exam_results (exam_id, student_id, absent, total)
      select e.id, s.profile_id, true, null from public.class_exams e join public.students s on s.batch_id = e.batch_id
      where abs(hashtext(e.id::text || s.profile_id::text)) % 30 = 0;
      insert into public.class_exam_marks (exam_id, student_id, subject_id, marks) select * from bench_marks;
      drop table bench_marks;
    `);
    await tx.query(
      `insert into public.exams (name, kind, category, status, opens_at, duration_min, attempts_allowed)
       select 'Bench mock ' || k, 'mock', 'imucet', 'closed', now() - make_interval(days => 18 * k + 1), 180, 1
       from generate_series(1, $1) k`,
      [MOCKS],
    );
    await tx.exec(`
      insert into public.questions (exam_id, subject, body, marks, sort_order)
      select e.id, 'Physics', 'Question ' || q, 10, q from public.exams e cross join generate_series(1, 10) q;
      insert into public.attempts (exam_id, student_id, no, status, started_at, deadline_at, submitted_at, score)
      select e.id, s.profile_id, 1, 'submitted', e.opens_at, e.opens_at + interval '3 hours', e.opens_at + interval '3 hours',
             round((random() * 110 - 10)::numeric, 2)
      from public.exams e cross join public.students s where s.batch_id = '${BATCH}';
    `);
  });
  return ids.rows.map((r) => r.id);
}

/**
 * The batch's 40 chapters, and 60 tagged mocks of 200 questions finished by the first students,
 * answered in bulk with triggers off. They are sponsorship mocks, so that the marks the other
 * figures count stay as they were.
 */
async function fillChapters(db: Db, students: string[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.exec('set local session_replication_role = replica');
    await tx.query(
      `with s as (
         insert into public.subjects (batch_id, name, sort_order)
         select $1, 'Subject ' || k, k from generate_series(1, 5) k returning id, sort_order
       )
       insert into public.chapters (subject_id, batch_id, name, sort_order)
       select s.id, $1, 'Chapter ' || s.sort_order || '.' || k, k from s cross join generate_series(1, 8) k`,
      [BATCH],
    );
    await tx.query(
      `insert into public.exams (name, kind, category, status, opens_at, duration_min, attempts_allowed)
       select 'Bench tagged mock ' || k, 'mock', 'sponsorship', 'closed', now() - make_interval(days => 6 * k + 1), 180, 1
       from generate_series(1, $1) k`,
      [TAGGED_MOCKS],
    );
    await tx.query(
      `with ch as (select id, row_number() over (order by id) - 1 as i from public.chapters where batch_id = $1),
       q as (
         insert into public.questions (exam_id, subject, body, marks, negative, sort_order, chapter_id)
         select e.id, 'Subject', 'Q' || g, 1, 0.25, g, ch.id
         from public.exams e cross join generate_series(1, $2) g join ch on ch.i = g % 40
         where e.name like 'Bench tagged mock %' returning id
       )
       insert into public.options (question_id, body, is_correct, sort_order)
       select q.id, 'Option ' || o, o = 1, o from q cross join generate_series(1, 4) o`,
      [BATCH, TAGGED_QUESTIONS],
    );
    await tx.query(
      `insert into public.attempts (exam_id, student_id, no, status, started_at, deadline_at, submitted_at, score)
       select e.id, s, 1, 'submitted', e.opens_at, e.opens_at + interval '3 hours', e.opens_at + interval '3 hours', 0
       from public.exams e cross join unnest($1::uuid[]) s where e.name like 'Bench tagged mock %'`,
      [students],
    );
    // Right about half the time, wrong a third, the rest left blank.
    await tx.exec(`
      insert into public.answers (attempt_id, question_id, option_id)
      select a.id, q.id, o.id
      from public.attempts a
      join public.exams e on e.id = a.exam_id and e.name like 'Bench tagged mock %'
      join public.questions q on q.exam_id = a.exam_id
      cross join lateral (select abs(hashtext(a.id::text || q.id::text)) % 6 as draw) d
      join public.options o on o.question_id = q.id and o.sort_order = case when d.draw < 3 then 1 else 2 end
      where d.draw < 5;
    `);
  });
}

// What my_chapter_strengths sums, counted from the answers of one student's finished attempts.
const STRENGTHS_FROM_ANSWERS = `
  select coalesce(q.chapter_id, e.chapter_id) as chapter_id, count(*) as seen,
         count(*) filter (where o.is_correct) as correct,
         sum(case when an.option_id is null then 0 when o.is_correct then q.marks else -q.negative end) as gained,
         sum(q.marks) as available, max(a.submitted_at) as last
  from public.attempts a
  join public.exams e on e.id = a.exam_id
  join public.questions q on q.exam_id = a.exam_id
  left join public.answers an on an.attempt_id = a.id and an.question_id = q.id
  left join public.options o on o.id = an.option_id
  where a.student_id = $1 and a.status = 'submitted' and coalesce(q.chapter_id, e.chapter_id) is not null
  group by 1`;

/** Rows of a kept table (as `snapshot` reads it) that differ from a count from scratch by `rebuild`, in a transaction rolled back. */
async function keptOff(db: Db, snapshot: string, rebuild: string): Promise<number> {
  let off = -1;
  await db
    .transaction(async (tx) => {
      await tx.exec(`create temporary table bench_kept as ${snapshot}`);
      await tx.query(rebuild);
      const r = await tx.query<{ n: number }>(
        `select count(*)::int as n from ((table bench_kept except ${snapshot}) union all (${snapshot} except table bench_kept)) d`,
      );
      off = r.rows[0].n;
      throw new Error('rollback');
    })
    .catch(() => {});
  return off;
}

async function main(): Promise<void> {
  const cluster = await startPgCluster();
  const db = await openDatabase({ url: cluster.url });
  let server: ReturnType<typeof spawn> | null = null;
  const direct = DIRECT ? await openDatabase({ url: cluster.url }) : null;
  try {
    await prepareDatabase(db);
    const ids = await timed(
      `bulk load of ${STUDENTS} students, ${CLASS_EXAMS} classroom exams and ${MOCKS} mocks each`,
      () => fill(db),
    );
    const tagged = ids.slice(0, STRENGTH_STUDENTS);
    await timed(
      `bulk load of ${TAGGED_MOCKS} tagged mocks of ${TAGGED_QUESTIONS} questions finished by ${tagged.length} students`,
      () => fillChapters(db, tagged),
    );
    await timed('building the kept chapter scores from scratch (chapter_scores_rebuild)', () =>
      db.query('select office.chapter_scores_rebuild()'),
    );
    await timed('building the counted marks and the totals from scratch (performance_rebuild)', () =>
      db.query('select office.performance_rebuild()'),
    );
    const counts = await db.query<{ scores: number; totals: number }>(
      'select (select count(*) from public.performance_scores)::int as scores, (select count(*) from public.performance_totals)::int as totals',
    );
    console.log(`counted marks: ${counts.rows[0].scores}; totals: ${counts.rows[0].totals}`);

    // A sheet for the whole batch, imported as the office does, triggers and all.
    const sheetExam = await db.query<{ id: string }>(
      `select office.create_class_exam($1, 'Bench sheet', private.institute_today(), 40, '[{"name":"Physics","out_of":50},{"name":"Mathematics","out_of":50}]') as id`,
      [BATCH],
    );
    const mobiles = await db.query<{ mobile: string }>(
      'select p.mobile from public.profiles p join public.students s on s.profile_id = p.id where s.batch_id = $1',
      [BATCH],
    );
    const rows = mobiles.rows.map((m, i) => ({
      line: i + 2,
      cells: [m.mobile, String(i % 51), i % 40 === 0 ? 'AB' : String((i * 7) % 51)],
    }));
    await timed(`import of a marks sheet of ${rows.length} lines (with the totals kept)`, () =>
      db.query('select office.import_class_marks($1, $2, $3)', [
        sheetExam.rows[0].id,
        ['mobile', 'Physics', 'Mathematics'],
        JSON.stringify(rows),
      ]),
    );
    // Submissions: first attempts of two new mocks scored one by one, as submit_exam finishes them,
    // taking turns: one mock's questions name their chapters, the other's none, so that the two
    // figures differ by the chapter scores alone.
    const liveMock = async (name: string, tagged: boolean) => {
      const mock = await db.query<{ id: string }>(
        `insert into public.exams (name, kind, category, status, opens_at, duration_min) values ($1, 'mock', 'imucet', 'live', now(), 180) returning id`,
        [name],
      );
      await db.query(
        `with ch as (select id, row_number() over (order by id) - 1 as i from public.chapters where batch_id = $2)
         insert into public.questions (exam_id, body, marks, sort_order, chapter_id)
         select $1, 'Q' || q, 1, q, case when $3 then ch.id end from generate_series(1, 200) q join ch on ch.i = q % 40`,
        [mock.rows[0].id, BATCH, tagged],
      );
      const opened = await db.query<{ id: string }>(
        `insert into public.attempts (exam_id, student_id, no, deadline_at) select $1, unnest($2::uuid[]), 1, now() + interval '3 hours' returning id`,
        [mock.rows[0].id, ids.slice(0, 500)],
      );
      return { ids: opened.rows.map((r) => r.id), times: [] as number[] };
    };
    const untagged = await liveMock('Bench live mock', false);
    const tagged200 = await liveMock('Bench live tagged mock', true);
    for (let i = 0; i < 500; i++) {
      for (const m of [untagged, tagged200]) {
        const t = performance.now();
        await db.query('select private.finish_attempt($1, now())', [m.ids[i]]);
        m.times.push(performance.now() - t);
      }
    }
    for (const [what, m] of [
      ['untagged', untagged],
      ['each question tagged with one of 40 chapters', tagged200],
    ] as const) {
      m.times.sort((a, b) => a - b);
      console.log(
        `finish_attempt of a 200-question mock, ${what}, 500 taking turns: p50 ${at(m.times, 0.5).toFixed(2)} ms, p95 ${at(m.times, 0.95).toFixed(2)} ms`,
      );
    }
    // The submissions' chapter scores are counted after them, by the scheduled work.
    await timed('the scheduled count of those 1,000 submissions’ chapter scores (count_chapter_scores_due)', () =>
      db.query('select private.count_chapter_scores_due()'),
    );
    const totals =
      'select student_id, batch_id, source, period, obtained, out_of from public.performance_totals where out_of <> 0';
    console.log(
      `kept totals that differ from a count from scratch: ${await keptOff(db, totals, 'select office.performance_rebuild()')}`,
    );
    const chapterScores = 'select * from public.chapter_scores';
    console.log(
      `kept chapter scores that differ from a count from scratch: ${await keptOff(db, chapterScores, 'select office.chapter_scores_rebuild()')}`,
    );
    const chapterTotals = 'select * from public.chapter_totals';
    console.log(
      `kept chapter totals that differ from a count from scratch: ${await keptOff(db, chapterTotals, 'select office.chapter_scores_rebuild()')}`,
    );
    await db.query('update public.performance_state set as_of = as_of - 1');
    await timed("the day's recount of every total (the first leaderboard call of a day)", () =>
      db.query('select private.performance_recount()'),
    );
    // What autovacuum would have done by then: planner statistics, and pages marked all-visible for index-only reads.
    await db.exec('vacuum analyze');

    const secret = `bench-${Math.random().toString(36).slice(2)}`;
    let call: Call;
    let key = '';
    let workers = 0;
    if (direct) call = directCalls(direct);
    else {
      server = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'server.ts'), '--serve', cluster.url], {
        env: { ...process.env, QM_BENCH_SECRET: secret },
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      const first = await new Promise<string>((resolve) =>
        createInterface({ input: server!.stdout! }).once('line', resolve),
      );
      const served = JSON.parse(first) as Served;
      key = served.key;
      workers = served.workers;
      call = httpCalls(served.url);
    }
    const exp = Math.floor(Date.now() / 1000) + 4 * 3600;
    const students: Student[] = await Promise.all(
      ids.map(async (id) => {
        const claims = { sub: id, role: 'authenticated', aud: 'authenticated', session_id: id, exp };
        return {
          id,
          caller: { role: 'authenticated', claims },
          headers: {
            apikey: key,
            Authorization: `Bearer ${await signJwt(claims, secret)}`,
            'Content-Type': 'application/json',
          },
        };
      }),
    );
    console.log(
      `cores: ${os.cpus().length} (${os.cpus()[0]?.model ?? 'unknown'}); ${CLIENTS} clients, ${SECONDS} s a call; ` +
        (DIRECT
          ? 'direct SQL, each call one transaction as the caller (pool of 40)'
          : `through the HTTP server (${workers} processes, ${process.env.QM_DB_POOL || 40} connections in all)`) +
        `; load average ${os.loadavg()[0].toFixed(1)}`,
    );
    console.log('| call | req/s | p50 ms | p95 ms | p99 ms | failed |');
    console.log('|---|---|---|---|---|---|');
    const line = (name: string, f: Awaited<ReturnType<typeof load>>) =>
      console.log(
        `| ${name} | ${Math.round(f.rps)} | ${f.p50.toFixed(1)} | ${f.p95.toFixed(1)} | ${f.p99.toFixed(1)} | ${f.failed} |`,
      );
    for (const source of ['classroom', 'app', 'combined']) {
      for (const period of ['month', '3m', 'all']) {
        line(
          `leaderboard ${source} ${period}`,
          await load(() => call(pick(students), 'leaderboard', { p_batch: null, p_source: source, p_period: period })),
        );
      }
    }
    line('my_prediction', await load(() => call(pick(students), 'my_prediction', {})));
    const sitters = students.slice(0, STRENGTH_STUDENTS);
    line(
      `my_chapter_strengths (${TAGGED_MOCKS} mocks of ${TAGGED_QUESTIONS} questions)`,
      await load(() => call(pick(sitters), 'my_chapter_strengths', {})),
    );
    line(
      'the same counted from the answers (direct SQL, for comparison)',
      await load(async () => {
        await db.query(STRENGTHS_FROM_ANSWERS, [pick(sitters).id]);
      }),
    );
    // The floor: a procedure that does next to nothing, on the same path.
    line('my_session_status (for comparison)', await load(() => call(pick(students), 'my_session_status', {})));
    console.log(`load average at the end: ${os.loadavg()[0].toFixed(1)}`);
  } finally {
    server?.stdin?.end();
    agent.destroy();
    await new Promise((r) => setTimeout(r, 300));
    await direct?.close();
    await db.close();
    cluster.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
