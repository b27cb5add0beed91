import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';

import { readProjectConfig } from '../server/config';
import { openDatabase, prepareDatabase, type Db } from '../server/db';
import { startPgCluster } from '../server/db/pgCluster';
import type { Call, StudentReport, ThreadJob, ThreadReport, Timeline } from './examPhone';
import type { Served } from './server';

// The exam burst: students sign in with their passwords, start the seeded 200-question mock,
// answer it at a student's pace and submit around a common deadline, each behaving as the app on
// a phone does, from load threads, through the local backend's HTTP API on a throwaway PostgreSQL
// 15. Afterwards every acknowledged save is looked for in the scored result, and every score, rank
// and percentile is recomputed here from the stored answers.

export interface BurstOptions {
  students: number;
  /** The sign-in wave, then the start wave. */
  signInS: number;
  startS: number;
  /** From the end of the start wave to the deadline. */
  answerS: number;
  /** fsync and synchronous commit on, as in production. */
  durable: boolean;
  threads: number;
  /** Over how long after the deadline the phones' clocks reach zero (the app: within its 1-s tick). */
  timeUpS: number;
  /** The app's own spread of its automatic submission after time up (the setting; default as the backend's). */
  spreadS?: number;
}

const MOCK = '00000000-0000-4000-8000-0000000e7001';
const DEMO_BATCH = '00000000-0000-4000-8000-0000000000b1';
const PASSWORD = 'Bench@2026';
// Short, so that every phone refreshes its token during the sitting.
const TOKEN_LIFETIME_S = 240;
const RESULTS_S = 20;
const THREAD_BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(path.join(__dirname, 'examPhone.ts'))});`;

/** A process's parent and the CPU seconds it has used so far (Linux, 100 ticks a second). */
function procStat(pid: number): { ppid: number; cpu: number; reaped: number } {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return {
    ppid: Number(fields[1]),
    cpu: (Number(fields[11]) + Number(fields[12])) / 100,
    reaped: (Number(fields[13]) + Number(fields[14])) / 100,
  };
}

/** CPU seconds used so far by a process and its children, those that have ended too (the postmaster's backends, the server's workers). */
function treeCpu(parent: number): number {
  const root = procStat(parent);
  let sum = root.cpu + root.reaped;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const st = procStat(Number(entry));
      if (st.ppid === parent) sum += st.cpu;
    } catch {
      // gone meanwhile
    }
  }
  return sum;
}

const sleepUntil = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - Date.now())));

// Where each phone connects from, within the loopback range: the first 60 are one classroom behind
// the institute's one address; the rest are phones on mobile networks, 20 to a carrier's address.
const CLASSROOM = 60;
const PER_CARRIER_ADDRESS = 20;
function addressOf(i: number): string {
  if (i < CLASSROOM) return '127.0.1.1';
  const k = Math.floor((i - CLASSROOM) / PER_CARRIER_ADDRESS);
  return `127.${2 + Math.floor(k / 250)}.${(k % 250) + 1}.1`;
}

function quantile(sorted: number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
}

interface Statement {
  query: string;
  calls: number;
  ms: number;
}

/** Top-level statements as pg_stat_statements counts them so far. */
async function statements(db: Db): Promise<Map<string, Statement>> {
  const r = await db.query<Statement>(
    `select case when toplevel then '' else '(inside) ' end || query as query, calls::float8 as calls, total_exec_time as ms
     from extensions.pg_stat_statements`,
  );
  const m = new Map<string, Statement>();
  for (const row of r.rows) {
    const had = m.get(row.query);
    m.set(row.query, had ? { query: row.query, calls: had.calls + row.calls, ms: had.ms + row.ms } : row);
  }
  return m;
}

interface Phase {
  name: string;
  from: number;
  to: number;
}

/** A snapshot of the counters that phases are compared by. */
interface Mark {
  at: number;
  /** The machine's 1-minute load average. */
  load: number;
  pg: number;
  server: number;
  own: number;
  stmts: Map<string, Statement>;
}

async function mark(db: Db, postmaster: number, serverPid: number): Promise<Mark> {
  const own = process.cpuUsage();
  return {
    at: Date.now(),
    load: os.loadavg()[0],
    pg: treeCpu(postmaster),
    server: treeCpu(serverPid),
    own: (own.user + own.system) / 1e6,
    stmts: await statements(db),
  };
}

/** The procedure a top-level statement calls, or its first words. */
const callOf = (q: string) => /"(\w+)"\(|(?:public|private)\.(\w+)\(/.exec(q)?.slice(1).find(Boolean) ?? q.slice(0, 30);

function describePhase(
  name: string,
  a: Mark,
  b: Mark,
  waits: Map<string, number>,
  blockers: Map<string, number>,
): string {
  const s = (b.at - a.at) / 1000;
  const lines = [
    `${name} (${s.toFixed(0)} s, load average ${a.load.toFixed(1)} to ${b.load.toFixed(1)}): cores used — PostgreSQL ${((b.pg - a.pg) / s).toFixed(2)}, server processes ${((b.server - a.server) / s).toFixed(2)}, load generator ${((b.own - a.own) / s).toFixed(2)}`,
  ];
  const rows = [...b.stmts.values()]
    .map((st) => {
      const was = a.stmts.get(st.query);
      return {
        query: st.query.replace(/\s+/g, ' ').slice(0, 70),
        calls: st.calls - (was?.calls ?? 0),
        ms: st.ms - (was?.ms ?? 0),
      };
    })
    .filter((r) => r.calls > 0 && !/pg_stat_|^begin/i.test(r.query))
    .sort((x, y) => y.ms - x.ms)
    .slice(0, 12);
  for (const r of rows)
    lines.push(
      `    ${r.calls} calls, ${(r.ms / r.calls).toFixed(2)} ms each, ${(r.ms / 1000).toFixed(1)} s in all: ${r.query}`,
    );
  const total = [...waits.values()].reduce((x, y) => x + y, 0);
  if (total) {
    const top = [...waits].sort((x, y) => y[1] - x[1]).slice(0, 5);
    lines.push(
      `    active backends by wait (share of samples): ${top.map(([w, n]) => `${w} ${((100 * n) / total).toFixed(0)}%`).join(', ')}`,
    );
  }
  const held = [...blockers.values()].reduce((x, y) => x + y, 0);
  if (held) {
    const top = [...blockers].sort((x, y) => y[1] - x[1]).slice(0, 5);
    lines.push(
      `    lock waits by waiter ← holder (share of ${held} samples): ${top.map(([w, n]) => `${w} ${((100 * n) / held).toFixed(0)}%`).join(', ')}`,
    );
  }
  return lines.join('\n');
}

async function makeStudents(db: Db, n: number): Promise<string[]> {
  const r = await db.query<{ email: string }>(
    `with pw as (select extensions.crypt($3, extensions.gen_salt('bf', 10)) as h),
     u as (
       select private.new_auth_user(gen_random_uuid(), 'bench' || g || '@example.test', (select h from pw)) as id,
              'bench' || g || '@example.test' as email
       from generate_series(1, $1) g
     ), p as (
       insert into public.profiles (id, name) select id, 'Bench student' from u returning id
     ), s as (
       insert into public.students (profile_id, batch_id, access_until) select id, $2, date '2100-01-01' from p
     )
     select email from u order by email`,
    [n, DEMO_BATCH, PASSWORD],
  );
  return r.rows.map((x) => x.email);
}

interface Check {
  lines: string[];
}

/** Scores recomputed from the stored answers and the right options; ranks from those scores. */
async function check(db: Db, students: StudentReport[], closedAt: number): Promise<Check> {
  const lines: string[] = [];
  const marks = new Map(
    (
      await db.query<{ id: string; marks: number; negative: number; right: string }>(
        `select q.id, q.marks::float8 as marks, q.negative::float8 as negative, o.id as right
         from public.questions q join public.options o on o.question_id = q.id and o.is_correct where q.exam_id = $1`,
        [MOCK],
      )
    ).rows.map((r) => [r.id, r]),
  );
  const attempts = (
    await db.query<{ id: string; no: number; status: string; score: number | null }>(
      `select id, no, status, score::float8 as score from public.attempts where exam_id = $1`,
      [MOCK],
    )
  ).rows;
  const stored = new Map<string, Map<string, { option: string | null; flagged: boolean }>>();
  for (const r of (
    await db.query<{ attempt_id: string; question_id: string; option_id: string | null; flagged: boolean }>(
      `select an.attempt_id, an.question_id, an.option_id, an.flagged from public.answers an
       join public.attempts a on a.id = an.attempt_id where a.exam_id = $1`,
      [MOCK],
    )
  ).rows) {
    if (!stored.has(r.attempt_id)) stored.set(r.attempt_id, new Map());
    stored.get(r.attempt_id)!.set(r.question_id, { option: r.option_id, flagged: r.flagged });
  }
  const scoreOf = (attempt: string) => {
    let score = 0;
    for (const [q, a] of stored.get(attempt) ?? []) {
      if (a.option === null) continue;
      const m = marks.get(q)!;
      score += a.option === m.right ? m.marks : -m.negative;
    }
    return score;
  };
  const firsts = attempts.filter((a) => a.no === 1 && a.status === 'submitted');
  const scores = new Map(firsts.map((a) => [a.id, scoreOf(a.id)]));
  const storedWrong = firsts.filter((a) => Math.abs((a.score ?? NaN) - scores.get(a.id)!) > 1e-9).length;
  const all = [...scores.values()];
  const rankOf = (score: number) => 1 + all.filter((x) => x > score + 1e-9).length;
  const percentileOf = (score: number) =>
    Math.round((10000 * all.filter((x) => x <= score + 1e-9).length) / all.length) / 100;

  let acked = 0;
  let lost = 0;
  let unscored = 0;
  let badRefusals = 0;
  let refusedInGrace = 0;
  let resultWrong = 0;
  let noResult = 0;
  let submitRankWrong = 0;
  let submitted = 0;
  const sitting = students.filter((s) => s.attempt);
  const submits = sitting.filter((s) => s.submit).map((s) => ({ ...s.submit!, score: scores.get(s.attempt) ?? NaN }));
  for (const s of sitting) {
    const saved = stored.get(s.attempt) ?? new Map();
    for (const [q, option, flagged] of s.acked) {
      acked++;
      const there = saved.get(q);
      if (!there || there.option !== option || there.flagged !== flagged) lost++;
      if (s.result && (s.result.chosen[q] ?? null) !== option) unscored++;
    }
    badRefusals += s.refusedSaves.filter((m) => !/time is up|already submitted/i.test(m.message)).length;
    // Refused before the grace was over: an answer the backend should have taken.
    refusedInGrace += s.refusedSaves.filter((m) => m.at < closedAt).length;
    const score = scores.get(s.attempt);
    if (score === undefined || !s.result) {
      noResult++;
      continue;
    }
    const r = s.result;
    if (
      Math.abs(r.score - score) > 1e-9 ||
      r.rank !== rankOf(score) ||
      Math.abs((r.percentile ?? NaN) - percentileOf(score)) > 0.005 ||
      r.candidates !== all.length
    ) {
      resultWrong++;
    }
    if (s.submit) {
      submitted++;
      // At its submission a rank counts those above it already in: at least everyone finished
      // before it was sent (and the seeded attempts), at most everyone sent before it came back.
      const higher = submits.filter((o) => o.score > score + 1e-9);
      const above = all.filter((x) => x > score + 1e-9).length;
      const seededAbove = above - sitting.filter((o) => (scores.get(o.attempt) ?? -Infinity) > score + 1e-9).length;
      const low = 1 + seededAbove + higher.filter((o) => o.doneAt < s.submit!.sentAt).length;
      // Once the grace is over, the submission itself finishes every attempt left open.
      const high =
        s.submit.doneAt > closedAt
          ? 1 + above
          : 1 + seededAbove + higher.filter((o) => o.sentAt <= s.submit!.doneAt).length;
      if (
        s.submit.rank === null ||
        s.submit.rank < low ||
        s.submit.rank > high ||
        Math.abs(s.submit.score - score) > 1e-9
      )
        submitRankWrong++;
    }
  }
  lines.push(
    `answers: ${acked} acknowledged final answers; ${lost} not stored, ${unscored} not in the scored review; ` +
      `${sitting.reduce((n, s) => n + s.refusedSaves.length, 0)} refused as the attempt closed, ${refusedInGrace} of them before the grace was over (lost); ` +
      `${badRefusals} saves refused for another reason`,
  );
  lines.push(
    `results: ${sitting.length - noResult - resultWrong} of ${sitting.length} right (score, rank, percentile, candidates) among ${all.length} candidates; ` +
      `${noResult} without a result; ${storedWrong} stored scores differ from the answers; ` +
      `${submitted - submitRankWrong} of ${submitted} ranks given at submission within what the submission order allows`,
  );
  const ends = new Map<string, number>();
  for (const s of sitting) ends.set(s.ending, (ends.get(s.ending) ?? 0) + 1);
  lines.push(
    `endings: ${[...ends].map(([e, n]) => `${e} ${n}`).join(', ')}; submissions given up after the app's tries: ${sitting.filter((s) => s.submitGaveUp).length}`,
  );
  return { lines };
}

export async function runBurst(o: BurstOptions): Promise<void> {
  const cluster = await startPgCluster({ durable: o.durable, statements: true });
  const db = await openDatabase({ url: cluster.url });
  let server: ReturnType<typeof spawn> | null = null;
  try {
    await prepareDatabase(db, { seed: true });
    await db.exec('create extension if not exists pg_stat_statements with schema extensions');
    const emails = await makeStudents(db, o.students);
    server = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'server.ts'), '--serve', cluster.url], {
      env: { ...process.env, QM_BENCH_TOKEN_LIFETIME: String(TOKEN_LIFETIME_S), QM_BENCH_ADDRESSES: 'many' },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const served = JSON.parse(
      await new Promise<string>((resolve) => createInterface({ input: server!.stdout! }).once('line', resolve)),
    ) as Served;

    const signInFrom = Date.now() + 3000;
    const startFrom = signInFrom + o.signInS * 1000;
    const deadline = startFrom + (o.startS + o.answerS) * 1000;
    const graceMs =
      Number(
        (await db.query<{ g: number }>('select grace_s as g from public.exam_settings where id = 1')).rows[0]?.g ?? 30,
      ) * 1000;
    // A sitting with a common deadline: the test closes then, and every attempt's time ends with it.
    await db.query(
      `update public.exams set duration_min = 600, opens_at = now() - interval '1 hour', closes_at = to_timestamp($2 / 1000.0) where id = $1`,
      [MOCK, deadline],
    );
    if (o.spreadS !== undefined) await db.query('update public.exam_settings set submit_spread_s = $1', [o.spreadS]);
    const spreadS = Number(
      (await db.query<{ s: number }>('select submit_spread_s as s from public.exam_settings where id = 1')).rows[0].s,
    );
    const tl: Timeline = {
      signInFrom,
      signInMs: o.signInS * 1000,
      startFrom,
      startMs: o.startS * 1000,
      deadline,
      graceMs,
      resultsFrom: deadline + graceMs + 8000,
      resultsMs: RESULTS_S * 1000,
      timeUpMs: o.timeUpS * 1000,
    };
    const phases: Phase[] = [
      { name: 'sign-in wave', from: signInFrom, to: startFrom },
      { name: 'start wave', from: startFrom, to: startFrom + o.startS * 1000 },
      { name: 'answering', from: startFrom + o.startS * 1000, to: deadline - 11_000 },
      { name: 'the submissions around the deadline', from: deadline - 11_000, to: deadline + 3000 },
      { name: 'the rest of the grace', from: deadline + 3000, to: deadline + graceMs + 8000 },
      { name: 'results', from: tl.resultsFrom, to: tl.resultsFrom + tl.resultsMs + 5000 },
    ];
    console.log(
      `cores: ${os.cpus().length} (${os.cpus()[0]?.model ?? 'unknown'}); ${o.students} students over ${o.threads} load threads; ` +
        `server ${served.workers} processes, ${process.env.QM_DB_POOL || 40} connections; PostgreSQL 15 ${o.durable ? 'durable (fsync, synchronous commit on)' : 'fsync off'}; ` +
        `sign-in ${o.signInS} s, start ${o.startS} s, answering to the deadline ${o.answerS} s, clocks at zero within ${o.timeUpS} s, ` +
        `the app's spread of its submission ${spreadS} s, grace ${graceMs / 1000} s; load average ${os
          .loadavg()
          .map((x) => x.toFixed(1))
          .join(' ')}`,
    );

    const backend = await db.query<{ pid: number }>('select pg_backend_pid() as pid');
    const postmaster = procStat(backend.rows[0].pid).ppid;
    const threads = Array.from({ length: o.threads }, (_, t) => {
      const job: ThreadJob = {
        base: served.url,
        key: served.key,
        exam: MOCK,
        password: PASSWORD,
        students: emails.map((email, i) => ({ email, address: addressOf(i) })).filter((_, i) => i % o.threads === t),
        timeline: tl,
      };
      return new Promise<ThreadReport>((resolve, reject) => {
        const w = new Worker(THREAD_BOOT, { eval: true, workerData: job });
        w.once('message', resolve);
        w.once('error', reject);
      });
    });

    // Counters at each phase's edges, and the database's wait events sampled in between.
    const waits = phases.map(() => new Map<string, number>());
    // For lock waits, who holds the lock and what it is doing then.
    const blockers = phases.map(() => new Map<string, number>());
    const marks: Mark[][] = [];
    let finished = false;
    const all = Promise.all(threads).finally(() => (finished = true));
    const sampler = (async () => {
      for (const [i, ph] of phases.entries()) {
        await sleepUntil(ph.from);
        const a = await mark(db, postmaster, server!.pid!);
        while (Date.now() < ph.to && !finished) {
          const r = await db.query<{ w: string; n: number }>(
            `select coalesce(wait_event_type || ':' || wait_event, 'CPU') as w, count(*)::int as n from pg_stat_activity
             where state = 'active' and backend_type = 'client backend' and pid <> pg_backend_pid() group by 1`,
          );
          for (const row of r.rows) waits[i].set(row.w, (waits[i].get(row.w) ?? 0) + row.n);
          if (r.rows.some((row) => row.w.startsWith('Lock:'))) {
            // A backend waiting for a row holds the row's tuple lock meanwhile, which names the table.
            const held = await db.query<{ waiter: string; holder: string; state: string; rel: string }>(
              `select w.query as waiter, h.query as holder,
                      h.state || coalesce(' ' || h.wait_event_type || ':' || h.wait_event, '') as state,
                      coalesce((select l.relation::regclass::text from pg_locks l
                                where l.pid = w.pid and l.locktype = 'tuple' limit 1), 'no row') as rel
               from pg_stat_activity w cross join lateral unnest(pg_blocking_pids(w.pid)) as b (pid)
               join pg_stat_activity h on h.pid = b.pid
               where w.wait_event_type = 'Lock' and w.backend_type = 'client backend'`,
            );
            for (const row of held.rows) {
              const now = Date.now();
              const when =
                now > deadline + graceMs ? 'after the grace' : now >= deadline ? 'in the grace' : 'before the deadline';
              const k = `${callOf(row.waiter)} ← ${callOf(row.holder)} (${row.state}) on ${row.rel}, ${when}`;
              blockers[i].set(k, (blockers[i].get(k) ?? 0) + 1);
            }
          }
          await sleepUntil(Date.now() + 100);
        }
        marks.push([a, await mark(db, postmaster, server!.pid!)]);
      }
    })();
    // The scheduled work as pg_cron runs it, at every minute of the clock.
    const scheduled = (async () => {
      while (!finished) {
        await sleepUntil(Math.ceil((Date.now() + 1) / 60_000) * 60_000);
        if (!finished) await db.query('select private.run_scheduled_work()');
      }
    })();
    // When the last attempt of the sitting was finished, phones or no phones.
    const allFinished = (async () => {
      await sleepUntil(deadline + graceMs);
      while (Date.now() < deadline + graceMs + 180_000) {
        const open = await db.query<{ n: number }>(
          `select count(*)::int as n from public.attempts where exam_id = $1 and status = 'in_progress'`,
          [MOCK],
        );
        if (open.rows[0].n === 0) return (Date.now() - deadline - graceMs) / 1000;
        await sleepUntil(Date.now() + 500);
      }
      return NaN;
    })();
    const reports = await all;
    await sampler;
    await scheduled;
    console.log(
      `every attempt finished and scored ${(await allFinished).toFixed(1)} s after the deadline plus the grace (scheduled work every minute)`,
    );
    console.log(
      `load average at the end: ${os
        .loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')}`,
    );

    const calls: Call[] = reports.flatMap((r) => r.calls);
    const kinds = [
      'sign-in to a settled Home',
      'password sign-in',
      'sign-in reads and calls',
      'student_exams',
      'start_exam',
      'sign picture links',
      'save_answers',
      'my_session_status',
      'token refresh',
      'submit_exam',
      'exam_result',
    ];
    // Failed calls count at their time to failure; refusals the app expects (a save after the grace) too.
    console.log('| call | calls | failed or refused | p50 ms | p95 ms | p99 ms | max ms |');
    console.log('|---|---|---|---|---|---|---|');
    for (const k of kinds) {
      const of = calls.filter((c) => c.kind === k);
      const ms = of.map((c) => c.ms).sort((a, b) => a - b);
      console.log(
        `| ${k} | ${ms.length} | ${of.filter((c) => !c.ok).length} | ${quantile(ms, 0.5).toFixed(1)} | ${quantile(ms, 0.95).toFixed(1)} | ${quantile(ms, 0.99).toFixed(1)} | ${quantile(ms, 1).toFixed(1)} |`,
      );
    }
    const lastSeconds = calls
      .filter((c) => c.kind === 'save_answers' && c.at >= deadline - 10_000)
      .map((c) => c.ms)
      .sort((a, b) => a - b);
    console.log(
      `save_answers from 10 s before the deadline to the end of the grace: ${lastSeconds.length}, p99 ${quantile(lastSeconds, 0.99).toFixed(1)} ms`,
    );
    const [first, last] = [marks[0][0], marks[marks.length - 1][1]];
    const perCall = ['start_exam', 'save_answers', 'submit_exam', 'exam_result', 'student_exams'].map((fn) => {
      let n = 0;
      let ms = 0;
      for (const st of last.stmts.values()) {
        if (st.query.startsWith('(inside)') || !st.query.includes(`"${fn}"(`)) continue;
        const was = first.stmts.get(st.query);
        n += st.calls - (was?.calls ?? 0);
        ms += st.ms - (was?.ms ?? 0);
      }
      return `${fn} ${n ? (ms / n).toFixed(2) : '–'} ms (${n} calls)`;
    });
    console.log(`database time per call over the run: ${perCall.join(', ')}`);
    const signIns = calls.filter((c) => c.kind === 'password sign-in');
    console.log(
      `sign-ins refused: ${signIns.filter((c) => !c.ok).length} of ${signIns.length} (the project's limit: ` +
        `${readProjectConfig().auth.signInsPerAddress} an address in 5 minutes; ${CLASSROOM} phones behind one address, ` +
        `the others ${PER_CARRIER_ADDRESS} to an address)`,
    );
    const failures = new Map<string, number>();
    for (const r of reports)
      for (const [k, n] of Object.entries(r.failures)) failures.set(k, (failures.get(k) ?? 0) + n);
    console.log(
      `failed or refused calls: ${failures.size ? [...failures].map(([k, n]) => `${n}× ${k}`).join('; ') : 'none'}`,
    );
    for (const [i, [a, b]] of marks.entries()) console.log(describePhase(phases[i].name, a, b, waits[i], blockers[i]));
    for (const line of (
      await check(
        db,
        reports.flatMap((r) => r.students),
        deadline + graceMs,
      )
    ).lines)
      console.log(line);
  } finally {
    server?.stdin?.end();
    await new Promise((r) => setTimeout(r, 300));
    await db.close();
    cluster.stop();
  }
}

function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

/**
 * `npx tsx bench/exams.ts [--students N] [--sign-in S] [--start S] [--answer S] [--time-up S] [--spread S]
 * [--threads N] [--fast]`: defaults to the full 5,000-student sitting, as the app behaves.
 */
export function optionsFromArgs(quick: boolean): BurstOptions {
  const students = flag('students', quick ? 300 : 5000);
  return {
    students,
    signInS: flag('sign-in', quick ? 10 : 60),
    startS: flag('start', quick ? 10 : 30),
    answerS: flag('answer', quick ? 40 : 240),
    durable: !process.argv.includes('--fast'),
    timeUpS: flag('time-up', 1),
    spreadS: process.argv.includes('--spread') ? flag('spread', 10) : undefined,
    threads: flag('threads', Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2)))),
  };
}

if (require.main === module) {
  runBurst(optionsFromArgs(false)).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
