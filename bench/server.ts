import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { startCluster, workerCount } from '../server/cluster';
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

interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

async function measure(concurrency: number, once: () => Promise<void>): Promise<Figures> {
  const warmUntil = performance.now() + 500;
  while (performance.now() < warmUntil) await Promise.all(Array.from({ length: concurrency }, once));
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        await once();
        times.push(performance.now() - t);
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { rps: times.length / SECONDS, p50: at(0.5), p99: at(0.99) };
}

function httpCall(agent: Agent, url: URL, method: string, headers: Record<string, string>, body?: string): () => Promise<void> {
  return () =>
    new Promise((resolve, reject) => {
      const req = request(url, { method, agent, headers }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`))));
      });
      req.on('error', reject);
      req.end(body);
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
  const server = await startCluster({ databaseUrl: dbUrl, workers, env: { ...process.env, QM_JWT_SECRET: process.env.QM_BENCH_SECRET } });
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
    const first = await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve));
    const { url, key, workers } = JSON.parse(first) as Served;

    const claims = { sub: '00000000-0000-4000-8000-00000000be01', role: 'authenticated', session_id: '00000000-0000-4000-8000-00000000be02' };
    const token = signJwt({ ...claims, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 }, secret);
    const headers = { apikey: key, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const agent = new Agent({ keepAlive: true, maxSockets: 128 });
    const readSql = 'select id, name from public.bench_items where group_id = $1 order by id limit 20';

    const cases: [string, () => Promise<void>][] = [
      ['procedure, direct: select bench_ping()', () => db.query('select public.bench_ping()').then(() => {})],
      ['procedure, direct in a transaction as the caller', () => claimsTx(db, JSON.stringify(claims), 'select public.bench_ping()', [])],
      ['procedure, through the server', httpCall(agent, new URL(`${url}/rest/v1/rpc/bench_ping`), 'POST', headers, '{}')],
      ['table read, direct', () => db.query(readSql, [7]).then(() => {})],
      ['table read, direct in a transaction as the caller', () => claimsTx(db, JSON.stringify(claims), readSql, [7])],
      ['table read, through the server', httpCall(agent, new URL(`${url}/rest/v1/bench_items?select=id,name&group_id=eq.7&order=id&limit=20`), 'GET', headers)],
    ];
    console.log(
      `cores: ${os.cpus().length} (${os.cpus()[0]?.model ?? 'unknown'}), ${SECONDS} s a point; server: ${workers} processes, ` +
        `${process.env.QM_DB_POOL || 40} connections in all; direct: pool of 40; load average ${os.loadavg()[0].toFixed(1)}`,
    );
    console.log('| call | clients | req/s | p50 ms | p99 ms |');
    console.log('|---|---|---|---|---|');
    for (const [name, once] of cases) {
      for (const c of CONCURRENCY) {
        const f = await measure(c, once);
        console.log(`| ${name} | ${c} | ${Math.round(f.rps)} | ${ms(f.p50)} | ${ms(f.p99)} |`);
      }
    }
    console.log(`load average at the end: ${os.loadavg()[0].toFixed(1)}`);
    agent.destroy();
  } finally {
    for (const c of children) c.stdin?.end();
    await new Promise((r) => setTimeout(r, 300));
    await db.close();
    cluster.stop();
  }
}

if (process.argv[2] === '--serve') void serve(process.argv[3]);
else
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
