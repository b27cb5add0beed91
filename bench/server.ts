import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { startCluster, workerCount } from '../server/cluster';
import { readProjectConfig } from '../server/config';
import { openDatabase, prepareDatabase, type Db } from '../server/db';
import { startPgCluster } from '../server/db/pgCluster';
import { signJwt } from '../server/jwt';

// npx tsx bench/server.ts: the local backend's added cost over a direct database call, on PostgreSQL 15.
// The server runs in child processes (QM_WORKERS of them, by default min(cores, 8), sharing a pool
// of QM_DB_POOL connections, default 40) so that the load generator does not share their event loops.

const FIXTURE = `
create table if not exists public.bench_items (id int primary key, group_id int not null, name text not null);
create index if not exists bench_items_group_idx on public.bench_items (group_id);
insert into public.bench_items select g, g % 50, 'item ' || g from generate_series(1, 5000) g on conflict do nothing;
grant select on public.bench_items to authenticated;
create or replace function public.bench_ping() returns text language sql stable as $$ select 'ok' $$;
grant execute on function public.bench_ping() to authenticated;
`;

const SECONDS = Number(process.env.QM_BENCH_SECONDS || 3);
const CONCURRENCY = [1, 16, 64];
const WARM_MS = 500;
// Threads that send the HTTP requests; one Node event loop tops out near the server's own rate.
const LOAD_THREADS = 4;
// A thread does not inherit the TypeScript loader, so it registers it before loading this file.
const THREAD_BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(__filename)});`;

interface Figures {
  rps: number;
  /** Cores the benchmark process itself used: past about one, it is the load generator that limits. */
  ownCpu: number;
  p50: number;
  p99: number;
}

/** Each client calls once() back to back, warming up until warmUntil and measured until end (epoch ms). */
async function drive(clients: number, once: () => Promise<void>, warmUntil: number, end: number): Promise<number[]> {
  while (Date.now() < warmUntil) await Promise.all(Array.from({ length: clients }, once));
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < end) {
        const t = performance.now();
        await once();
        times.push(performance.now() - t);
      }
    }),
  );
  return times;
}

function figures(times: number[], cpu0: NodeJS.CpuUsage, seconds: number): Figures {
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  const cpu = process.cpuUsage(cpu0);
  return { rps: times.length / SECONDS, ownCpu: (cpu.user + cpu.system) / 1e6 / seconds, p50: at(0.5), p99: at(0.99) };
}

async function measure(concurrency: number, once: () => Promise<void>): Promise<Figures> {
  const cpu0 = process.cpuUsage();
  const warmUntil = Date.now() + WARM_MS;
  const times = await drive(concurrency, once, warmUntil, warmUntil + SECONDS * 1000);
  return figures(times, cpu0, SECONDS + WARM_MS / 1000);
}

interface HttpLoad {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

interface ThreadJob {
  load: HttpLoad;
  clients: number;
  warmUntil: number;
  end: number;
}

/** HTTP clients spread over threads, so that one event loop of the benchmark is not what limits. */
async function measureHttp(concurrency: number, load: HttpLoad): Promise<Figures> {
  const threads = Math.min(LOAD_THREADS, concurrency);
  const cpu0 = process.cpuUsage();
  // The threads need a moment to start; they warm up until the same instant.
  const warmUntil = Date.now() + 1000 + WARM_MS;
  const end = warmUntil + SECONDS * 1000;
  const parts = await Promise.all(
    Array.from(
      { length: threads },
      (_, i) =>
        new Promise<number[]>((resolve, reject) => {
          const clients = Math.floor(concurrency / threads) + (i < concurrency % threads ? 1 : 0);
          const job: ThreadJob = { load, clients, warmUntil, end };
          const thread = new Worker(THREAD_BOOT, { eval: true, workerData: job });
          thread.once('message', resolve);
          thread.once('error', reject);
        }),
    ),
  );
  return figures(parts.flat(), cpu0, (end - (warmUntil - WARM_MS - 1000)) / 1000);
}

function httpCall(agent: Agent, load: HttpLoad): () => Promise<void> {
  const url = new URL(load.url);
  return () =>
    new Promise((resolve, reject) => {
      const req = request(url, { method: load.method, agent, headers: load.headers }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`))));
      });
      req.on('error', reject);
      req.end(load.body);
    });
}

/** A load thread: its share of the clients, then the time of every call back to the main thread. */
function loadThread(job: ThreadJob): void {
  const agent = new Agent({ keepAlive: true, maxSockets: 128 });
  void drive(job.clients, httpCall(agent, job.load), job.warmUntil, job.end).then((times) => {
    agent.destroy();
    parentPort?.postMessage(times);
  });
}

/** The served server's address and key, then its process ids, as the first line of --serve. */
export interface Served {
  url: string;
  key: string;
  workers: number;
  pids: number[];
}

async function serve(dbUrl: string): Promise<void> {
  const workers = workerCount(process.env, dbUrl);
  const config = readProjectConfig();
  // Every simulated phone signs in from this one machine, where the hosted service would see many
  // addresses; a benchmark whose phones connect from addresses of their own keeps the project's limit.
  if (process.env.QM_BENCH_ADDRESSES !== 'many') config.auth.signInsPerAddress = Number.MAX_SAFE_INTEGER;
  if (process.env.QM_BENCH_TOKEN_LIFETIME) config.auth.jwtExpiry = Number(process.env.QM_BENCH_TOKEN_LIFETIME);
  const server = await startCluster({
    databaseUrl: dbUrl,
    workers,
    config,
    env: { ...process.env, QM_JWT_SECRET: process.env.QM_BENCH_SECRET },
  });
  const served: Served = { url: server.url, key: server.publishableKey, workers, pids: server.pids() };
  console.log(JSON.stringify(served));
  process.stdin.resume();
  process.stdin.on('end', () => void server.close());
}

async function claimsTx(db: Db, claims: string, sql: string, params: unknown[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true),
              set_config('search_path', 'public, extensions', true)`,
      [claims],
    );
    await tx.query(sql, params);
  });
}

const ms = (v: number) => v.toFixed(2);

async function main(): Promise<void> {
  const cluster = await startPgCluster();
  const db = await openDatabase({ url: cluster.url });
  const children: ReturnType<typeof spawn>[] = [];
  try {
    await prepareDatabase(db);
    await db.exec(FIXTURE);
    const secret = `bench-${Math.random().toString(36).slice(2)}`;
    const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', cluster.url], {
      env: { ...process.env, QM_BENCH_SECRET: secret },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(child);
    const first = await new Promise<string>((resolve) =>
      createInterface({ input: child.stdout! }).once('line', resolve),
    );
    const { url, key, workers } = JSON.parse(first) as Served;

    const claims = {
      sub: '00000000-0000-4000-8000-00000000be01',
      role: 'authenticated',
      session_id: '00000000-0000-4000-8000-00000000be02',
    };
    const token = await signJwt({ ...claims, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 }, secret);
    const headers = { apikey: key, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const readSql = 'select id, name from public.bench_items where group_id = $1 order by id limit 20';

    const cases: [string, (() => Promise<void>) | HttpLoad][] = [
      ['procedure, direct: select bench_ping()', () => db.query('select public.bench_ping()').then(() => {})],
      [
        'procedure, direct in a transaction as the caller',
        () => claimsTx(db, JSON.stringify(claims), 'select public.bench_ping()', []),
      ],
      ['procedure, through the server', { url: `${url}/rest/v1/rpc/bench_ping`, method: 'POST', headers, body: '{}' }],
      ['table read, direct', () => db.query(readSql, [7]).then(() => {})],
      ['table read, direct in a transaction as the caller', () => claimsTx(db, JSON.stringify(claims), readSql, [7])],
      [
        'table read, through the server',
        { url: `${url}/rest/v1/bench_items?select=id,name&group_id=eq.7&order=id&limit=20`, method: 'GET', headers },
      ],
    ];
    console.log(
      `cores: ${os.cpus().length} (${os.cpus()[0]?.model ?? 'unknown'}), ${SECONDS} s a point; server: ${workers} process${workers === 1 ? '' : 'es'}, ` +
        `${process.env.QM_DB_POOL || 40} connections in all; direct: pool of 40; load average ${os.loadavg()[0].toFixed(1)}`,
    );
    console.log('| call | clients | req/s | p50 ms | p99 ms | load generator, cores |');
    console.log('|---|---|---|---|---|---|');
    for (const [name, once] of cases) {
      for (const c of CONCURRENCY) {
        const f = typeof once === 'function' ? await measure(c, once) : await measureHttp(c, once);
        console.log(`| ${name} | ${c} | ${Math.round(f.rps)} | ${ms(f.p50)} | ${ms(f.p99)} | ${f.ownCpu.toFixed(2)} |`);
      }
    }
    console.log(`load average at the end: ${os.loadavg()[0].toFixed(1)}`);
  } finally {
    for (const c of children) c.stdin?.end();
    await new Promise((r) => setTimeout(r, 300));
    await db.close();
    cluster.stop();
  }
}

if (!isMainThread) loadThread(workerData as ThreadJob);
else if (process.argv[2] === '--serve') void serve(process.argv[3]);
else
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
