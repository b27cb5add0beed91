import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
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

// npx tsx bench/exams.ts: a mock exam under load, through the local backend's HTTP API on a
// throwaway PostgreSQL 15. Students start the seeded 200-question mock within 10 s, each saves about
// two answers a second, then all submit within the same 5 s; afterwards every acknowledged save is
// looked for in the stored answers and the scores, and every rank is checked.
// QM_BENCH_STUDENTS (default 1000) and QM_BENCH_SECONDS (the saving phase, default 120) scale it;
// QM_BENCH_DIRECT=1 skips HTTP and runs each call as the server would (one transaction with the
// caller's role and claims) from this process, to tell the database's share of the time.

const STUDENTS = Number(process.env.QM_BENCH_STUDENTS || 1000);
const SAVE_SECONDS = Number(process.env.QM_BENCH_SECONDS || 120);
const DIRECT = process.env.QM_BENCH_DIRECT === '1';
const START_WINDOW_MS = 10_000;
const SUBMIT_WINDOW_MS = 5_000;
const MOCK = '00000000-0000-4000-8000-0000000e7001';
const DEMO_BATCH = '00000000-0000-4000-8000-0000000000b1';

interface Answer {
  option: string | null;
  flagged: boolean;
}

interface Student {
  id: string;
  caller: Caller;
  headers: Record<string, string>;
  attempt: string;
  questions: { id: string; options: string[] }[];
  acked: Map<string, Answer>;
  result?: { score: number; correct: number; wrong: number; skipped: number; rank: number | null };
}

interface Reply {
  status: number;
  body: string;
}

/** One procedure call as that student. */
type Call = (s: Student, fn: string, args: Record<string, unknown>) => Promise<Reply>;

// Idle sockets are dropped before the server's 5-s keep-alive timeout would close them under a request in flight.
const agent = new Agent({ keepAlive: true, maxSockets: 256, timeout: 4000 });

function httpCalls(base: string): Call {
  return (s, fn, args) =>
    new Promise((resolve, reject) => {
      const req = request(new URL(`${base}/rest/v1/rpc/${fn}`), { method: 'POST', agent, headers: s.headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      });
      req.on('error', reject);
      req.end(JSON.stringify(args));
    });
}

function directCalls(db: Db): Call {
  return async (s, fn, args) => {
    const names = Object.keys(args);
    const sql = `select public.${fn}(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')})::text as r`;
    const facts = { method: 'POST', path: `/rest/v1/rpc/${fn}`, headers: {} };
    try {
      const r = await asCaller(db, s.caller, facts, (tx) => tx.query<{ r: string | null }>(sql, names.map((n) => args[n])));
      return { status: 200, body: r.rows[0].r ?? '' };
    } catch (err) {
      return { status: 400, body: String(err) };
    }
  };
}

/** Latencies of one kind of call, and the refusals it met. */
class Tally {
  readonly ms: number[] = [];
  /** When each answered call came back. */
  readonly done: number[] = [];
  readonly errors = new Map<string, number>();

  async time(call: () => Promise<Reply>): Promise<Reply | null> {
    const t = performance.now();
    try {
      const r = await call();
      if (r.status >= 200 && r.status < 300) {
        this.done.push(performance.now());
        this.ms.push(this.done[this.done.length - 1] - t);
        return r;
      }
      this.refused(`HTTP ${r.status} ${r.body.slice(0, 120)}`);
    } catch (err) {
      this.refused(String(err));
    }
    return null;
  }

  refused(what: string): void {
    this.errors.set(what, (this.errors.get(what) ?? 0) + 1);
  }

  at(q: number, from = -Infinity, to = Infinity): number {
    const s = this.ms.filter((_, i) => this.done[i] >= from && this.done[i] < to).sort((a, b) => a - b);
    return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN;
  }

  count(from: number, to: number): number {
    return this.done.filter((t) => t >= from && t < to).length;
  }

  summary(): string {
    const errs = [...this.errors].map(([k, n]) => `${n}× ${k}`).join('; ');
    return `${this.ms.length} ok, p50 ${this.at(0.5).toFixed(1)} ms, p95 ${this.at(0.95).toFixed(1)} ms, p99 ${this.at(0.99).toFixed(1)} ms, max ${this.at(1).toFixed(1)} ms${errs ? `; refused: ${errs}` : ''}`;
  }
}

const sleepUntil = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - performance.now())));
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

/** A process's parent and the CPU seconds it has used so far (Linux, 100 ticks a second). */
function procStat(pid: number): { ppid: number; cpu: number } {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return { ppid: Number(fields[1]), cpu: (Number(fields[11]) + Number(fields[12])) / 100 };
}

/** CPU seconds used so far by a process and its children (the postmaster's backends, the server's workers). */
function treeCpu(parent: number): number {
  let sum = procStat(parent).cpu;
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

async function makeStudents(db: Db, secret: string, key: string): Promise<Student[]> {
  const r = await db.query<{ id: string }>(
    `with u as (
       insert into auth.users (email) select 'bench' || g || '@example.test' from generate_series(1, $1) g returning id
     ), p as (
       insert into public.profiles (id, name) select id, 'Bench student' from u returning id
     )
     insert into public.students (profile_id, batch_id) select id, $2 from p returning profile_id as id`,
    [STUDENTS, DEMO_BATCH],
  );
  const exp = Math.floor(Date.now() / 1000) + 4 * 3600;
  return r.rows.map(({ id }, i) => {
    const claims = { sub: id, role: 'authenticated', aud: 'authenticated', session_id: `00000000-0000-4000-9000-${i.toString(16).padStart(12, '0')}`, exp };
    const token = signJwt(claims, secret);
    return {
      id,
      caller: { role: 'authenticated', claims },
      headers: { apikey: key, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      attempt: '',
      questions: [],
      acked: new Map(),
    };
  });
}

/** Every acknowledged save, as the stored answers and the scores show it. */
async function verify(db: Db, students: Student[]) {
  const right = new Map(
    (
      await db.query<{ question_id: string; id: string }>(
        `select o.question_id, o.id from public.options o join public.questions q on q.id = o.question_id
         where q.exam_id = $1 and o.is_correct`,
        [MOCK],
      )
    ).rows.map((r) => [r.question_id, r.id]),
  );
  const stored = await db.query<{ attempt_id: string; question_id: string; option_id: string | null; flagged: boolean }>(
    `select an.attempt_id, an.question_id, an.option_id, an.flagged from public.answers an
     join public.attempts a on a.id = an.attempt_id where a.exam_id = $1`,
    [MOCK],
  );
  const byAttempt = new Map<string, Map<string, Answer>>();
  for (const r of stored.rows) {
    if (!byAttempt.has(r.attempt_id)) byAttempt.set(r.attempt_id, new Map());
    byAttempt.get(r.attempt_id)!.set(r.question_id, { option: r.option_id, flagged: r.flagged });
  }
  let acked = 0;
  let lost = 0;
  let misScored = 0;
  for (const s of students) {
    const saved = byAttempt.get(s.attempt) ?? new Map<string, Answer>();
    let score = 0;
    let correct = 0;
    let wrong = 0;
    for (const [q, a] of s.acked) {
      acked++;
      const there = saved.get(q);
      if (!there || there.option !== a.option || there.flagged !== a.flagged) lost++;
      if (a.option === null) continue;
      if (a.option === right.get(q)) {
        correct++;
        score += 1;
      } else {
        wrong++;
        score -= 0.25;
      }
    }
    const r = s.result;
    if (!r || Math.abs(Number(r.score) - score) > 1e-9 || r.correct !== correct || r.wrong !== wrong || r.skipped !== 200 - correct - wrong) {
      misScored++;
    }
  }
  return { acked, lost, misScored };
}

async function main(): Promise<void> {
  const cluster = await startPgCluster();
  const db = await openDatabase({ url: cluster.url });
  let server: ReturnType<typeof spawn> | null = null;
  const direct = DIRECT ? await openDatabase({ url: cluster.url }) : null;
  try {
    await prepareDatabase(db, { seed: true });
    const secret = `bench-${Math.random().toString(36).slice(2)}`;
    let call: Call;
    let key = '';
    let workers = 0;
    if (direct) {
      call = directCalls(direct);
    } else {
      // The server in its own process (the local backend benchmark's serving mode), so that the
      // simulated students do not share its event loop.
      server = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'server.ts'), '--serve', cluster.url], {
        env: { ...process.env, QM_BENCH_SECRET: secret },
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      const first = await new Promise<string>((resolve) => createInterface({ input: server!.stdout! }).once('line', resolve));
      const served = JSON.parse(first) as Served;
      key = served.key;
      workers = served.workers;
      call = httpCalls(served.url);
    }
    const students = await makeStudents(db, secret, key);
    console.log(
      `cores: ${os.cpus().length} (${os.cpus()[0]?.model ?? 'unknown'}); ${students.length} students; saving phase ${SAVE_SECONDS} s; ` +
        (DIRECT
          ? 'direct SQL from this process, each call one transaction as the caller (pool of 40)'
          : `through the HTTP server (${workers} Node processes, ${process.env.QM_DB_POOL || 40} connections in all)`) +
        ` on PostgreSQL 15 (fsync off); load average ${os.loadavg()[0].toFixed(1)}`,
    );

    // Starts, spread evenly over 10 s.
    const starts = new Tally();
    const t0 = performance.now();
    await Promise.all(
      students.map(async (s, i) => {
        await sleepUntil(t0 + (i * START_WINDOW_MS) / students.length);
        const r = await starts.time(() => call(s, 'start_exam', { p_exam: MOCK }));
        if (!r) return;
        const body = JSON.parse(r.body) as { attempt_id: string; questions: { id: string; options: { id: string }[] }[] };
        s.attempt = body.attempt_id;
        s.questions = body.questions.map((q) => ({ id: q.id, options: q.options.map((o) => o.id) }));
      }),
    );
    const startSpan = (performance.now() - t0) / 1000;
    const sitting = students.filter((s) => s.attempt);
    console.log(`start_exam: all started within ${startSpan.toFixed(1)} s; ${starts.summary()}`);

    // Saves: each student about every 500 ms (250–750), one at a time, catching up when late.
    const saves = new Tally();
    const saveStart = performance.now();
    const saveEnd = saveStart + SAVE_SECONDS * 1000;
    const backend = await db.query<{ pid: number }>('select pg_backend_pid() as pid');
    const postmaster = procStat(backend.rows[0].pid).ppid;
    const serverCpu0 = server?.pid ? treeCpu(server.pid) : NaN;
    const pgCpu0 = treeCpu(postmaster);
    const ownCpu0 = process.cpuUsage();
    await Promise.all(
      sitting.map(async (s) => {
        let next = saveStart + Math.random() * 500;
        while (next < saveEnd) {
          await sleepUntil(next);
          const q = pick(s.questions);
          const roll = Math.random();
          const answer: Answer = { option: roll < 0.05 ? null : pick(q.options), flagged: roll > 0.9 };
          const r = await saves.time(() =>
            call(s, 'save_answer', { p_attempt: s.attempt, p_question: q.id, p_option: answer.option, p_flagged: answer.flagged }),
          );
          if (r) s.acked.set(q.id, answer);
          next += 250 + Math.random() * 500;
        }
      }),
    );
    const saveSeconds = (performance.now() - saveStart) / 1000;
    // Saves answered in each whole second of the phase; the slowest second shows whether the rate held.
    const perSecond = Array.from({ length: SAVE_SECONDS }, (_, i) => saves.count(saveStart + i * 1000, saveStart + (i + 1) * 1000));
    const windows = Array.from({ length: Math.ceil(SAVE_SECONDS / 20) }, (_, i) => {
      const from = saveStart + i * 20_000;
      return `${i * 20}–${Math.min(SAVE_SECONDS, (i + 1) * 20)} s: ${Math.round(saves.count(from, from + 20_000) / 20)}/s p99 ${saves.at(0.99, from, from + 20_000).toFixed(1)} ms`;
    });
    const serverCpu = server?.pid ? (treeCpu(server.pid) - serverCpu0) / saveSeconds : NaN;
    const pgCpu = (treeCpu(postmaster) - pgCpu0) / saveSeconds;
    const own = process.cpuUsage(ownCpu0);
    console.log(
      `save_answer: ${Math.round(perSecond.reduce((a, b) => a + b, 0) / SAVE_SECONDS)} saves/s over ${SAVE_SECONDS} s ` +
        `(slowest second ${Math.min(...perSecond.slice(1))}, fastest ${Math.max(...perSecond)}); ${saves.summary()}`,
    );
    console.log(
      `  CPU while saving, in cores: PostgreSQL ${pgCpu.toFixed(2)}, server processes ${direct ? '—' : serverCpu.toFixed(2)}, ` +
        `load generator ${((own.user + own.system) / 1e6 / saveSeconds).toFixed(2)}`,
    );
    console.log(`  by 20 s: ${windows.join('; ')}; load average now ${os.loadavg()[0].toFixed(1)}`);

    // Submissions, all within the same 5 s.
    const submits = new Tally();
    const s0 = performance.now();
    await Promise.all(
      sitting.map(async (s) => {
        await sleepUntil(s0 + Math.random() * SUBMIT_WINDOW_MS);
        const r = await submits.time(() => call(s, 'submit_exam', { p_attempt: s.attempt }));
        if (r) s.result = JSON.parse(r.body) as Student['result'];
      }),
    );
    console.log(`submit_exam: all within ${((performance.now() - s0) / 1000).toFixed(1)} s; ${submits.summary()}`);

    const { acked, lost, misScored } = await verify(db, sitting);
    console.log(`answers: ${acked} acknowledged final answers, ${lost} lost; ${misScored} results whose score differs from the acknowledged saves`);

    // Ranks once everyone is in: each result against the ranking of every first attempt's score.
    const firsts = (
      await db.query<{ score: number }>(`select score::float8 as score from public.attempts where exam_id = $1 and no = 1 and status = 'submitted'`, [MOCK])
    ).rows.map((r) => r.score);
    const results = new Tally();
    let wrongRanks = 0;
    for (let i = 0; i < sitting.length; i += 64) {
      await Promise.all(
        sitting.slice(i, i + 64).map(async (s) => {
          const r = await results.time(() => call(s, 'exam_result', { p_attempt: s.attempt }));
          if (!r) return wrongRanks++;
          const got = JSON.parse(r.body) as { score: number; rank: number; percentile: number; candidates: number };
          const score = Number(got.score);
          const rank = 1 + firsts.filter((x) => x > score + 1e-9).length;
          const percentile = Math.round((10000 * firsts.filter((x) => x <= score + 1e-9).length) / firsts.length) / 100;
          if (got.rank !== rank || Math.abs(Number(got.percentile) - percentile) > 0.005 || got.candidates !== firsts.length) wrongRanks++;
        }),
      );
    }
    console.log(`ranks: ${sitting.length - wrongRanks} of ${sitting.length} correct among ${firsts.length} candidates; exam_result ${results.summary()}`);
  } finally {
    agent.destroy();
    server?.stdin?.end();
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
