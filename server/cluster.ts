import cluster, { type Worker } from 'node:cluster';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { ProjectConfig } from './config';
import { openDatabase } from './db';
import { startServer, type RunningServer } from './main';
import { loadSecrets } from './secrets';

// The local backend as several processes on one port, on a real PostgreSQL: one Node process tops
// out at about one core. The primary loads the secrets once and hands them down; each worker runs
// the whole server with its share of the connections; node:cluster deals out the incoming connections.

const CONFIG_ENV = 'QM_CLUSTER_WORKER';

export interface ClusterOptions {
  databaseUrl: string;
  workers: number;
  /** Connections of all workers together (default QM_DB_POOL, else 40), kept within what the database has free. */
  poolSize?: number;
  port?: number;
  host?: string;
  /** Secrets file and stored files, shared by the workers; a temporary folder, removed on close, when absent. */
  dataDir?: string;
  webDir?: string;
  /** The project config the workers follow (default supabase/config.toml). */
  config?: ProjectConfig;
  /** Where the secrets and QM_DB_POOL are read from (default process.env). */
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
}

export interface RunningCluster extends RunningServer {
  /** Process ids of the workers. */
  pids(): number[];
}

interface WorkerConfig {
  databaseUrl: string;
  poolSize: number;
  port: number;
  host?: string;
  dataDir: string;
  webDir?: string;
  config?: ProjectConfig;
}

type WorkerReport = { ready: string } | { failed: string };

/** QM_WORKERS, else one process on the embedded database (it cannot be shared) and min(cores, 8) on a real one. */
export function workerCount(env: Record<string, string | undefined>, databaseUrl: string | undefined): number {
  const set = env.QM_WORKERS;
  if (!set) return databaseUrl ? Math.min(os.availableParallelism(), 8) : 1;
  const n = Number(set);
  if (!Number.isInteger(n) || n < 1) throw new Error(`QM_WORKERS must be a whole number of processes, not "${set}".`);
  if (n > 1 && !databaseUrl)
    throw new Error('QM_WORKERS above 1 needs DATABASE_URL: the embedded database lives in one process.');
  return n;
}

/** Connections the database can still take from ordinary roles. */
async function connectionRoom(url: string): Promise<number> {
  const db = await openDatabase({ url, poolSize: 1 });
  try {
    const r = await db.query<{ room: number }>(
      `select current_setting('max_connections')::int - current_setting('superuser_reserved_connections')::int
              - (select count(*) from pg_stat_activity where backend_type = 'client backend')::int as room`,
    );
    return r.rows[0].room;
  } finally {
    await db.close();
  }
}

function forkWorker(config: WorkerConfig, secrets: Record<string, string>): { worker: Worker; ready: Promise<string> } {
  const worker = cluster.fork({ ...secrets, [CONFIG_ENV]: JSON.stringify(config) });
  const ready = new Promise<string>((resolve, reject) => {
    const onExit = (code: number) => reject(new Error(`a server process ended while starting (exit ${code})`));
    worker.once('exit', onExit);
    worker.once('message', (m: WorkerReport) => {
      worker.removeListener('exit', onExit);
      if ('ready' in m) resolve(m.ready);
      else reject(new Error(m.failed));
    });
  });
  return { worker, ready };
}

function stopWorker(worker: Worker): Promise<void> {
  if (worker.isDead()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => worker.process.kill('SIGKILL'), 10_000);
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    if (worker.isConnected()) worker.send('stop');
    else worker.process.kill('SIGTERM');
  });
}

export async function startCluster(opts: ClusterOptions): Promise<RunningCluster> {
  const env = opts.env ?? process.env;
  const log = opts.log ?? ((line) => console.error(line));
  const tempDir = opts.dataDir ? null : await mkdtemp(path.join(os.tmpdir(), 'qm-server-'));
  const dataDir = opts.dataDir ?? (tempDir as string);
  const secrets = await loadSecrets(dataDir, env);
  const wanted = opts.poolSize ?? (Number(env.QM_DB_POOL) || 40);
  const room = await connectionRoom(opts.databaseUrl);
  const total = Math.min(wanted, room);
  if (total < opts.workers) {
    throw new Error(
      `The database has room for ${room} more connections, fewer than the ${opts.workers} server processes.`,
    );
  }
  if (total < wanted)
    log(`The database has room for ${room} more connections: the server processes share ${total}, not ${wanted}.`);

  const config: WorkerConfig = {
    databaseUrl: opts.databaseUrl,
    poolSize: Math.floor(total / opts.workers),
    port: opts.port ?? 0,
    host: opts.host,
    dataDir,
    webDir: opts.webDir,
    config: opts.config,
  };
  const handedDown = {
    QM_JWT_SECRET: secrets.jwtSecret,
    QM_SERVICE_KEY: secrets.serviceKey,
    QM_PUBLISHABLE_KEY: secrets.publishableKey,
  };
  cluster.setupPrimary({ exec: __filename, args: [], execArgv: ['--import', require.resolve('tsx')] });

  const workers = new Set<Worker>();
  let closing = false;
  const start = () => {
    const w = forkWorker(config, handedDown);
    workers.add(w.worker);
    w.worker.once('exit', (code, signal) => {
      workers.delete(w.worker);
      if (closing) return;
      // One that was serving and died is replaced, so the port keeps its full strength.
      void w.ready.then(
        () => {
          log(`A server process ended (${signal ?? `exit ${code}`}); starting another.`);
          void start().ready.catch((err: unknown) =>
            log(`It could not start: ${err instanceof Error ? err.message : String(err)}`),
          );
        },
        () => {},
      );
    });
    return w;
  };
  const close = async () => {
    closing = true;
    await Promise.all([...workers].map(stopWorker));
    if (tempDir) await rm(tempDir, { recursive: true, force: true });
  };

  let url: string;
  try {
    [url] = await Promise.all(Array.from({ length: opts.workers }, () => start().ready));
  } catch (err) {
    await close();
    throw err;
  }
  return {
    url,
    dataDir,
    publishableKey: secrets.publishableKey,
    serviceKey: secrets.serviceKey,
    pids: () => [...workers].map((w) => w.process.pid as number),
    close,
  };
}

/** A worker: the whole server on its share of the connections, until the primary says stop or goes away. */
async function runWorker(config: WorkerConfig): Promise<void> {
  const db = await openDatabase({
    url: config.databaseUrl,
    poolSize: config.poolSize,
    applicationName: `qm-server-${cluster.worker?.id ?? process.pid}`,
  });
  const server = await startServer({
    db,
    port: config.port,
    host: config.host,
    dataDir: config.dataDir,
    webDir: config.webDir,
    config: config.config,
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  };
  process.on('message', (m) => m === 'stop' && stop());
  process.on('disconnect', stop);
  // Ctrl+C reaches the whole process group; the primary stops the workers in order.
  process.on('SIGINT', () => {});
  process.send?.({ ready: server.url } satisfies WorkerReport);
}

if (cluster.isWorker && process.env[CONFIG_ENV] && require.main === module) {
  const config = JSON.parse(process.env[CONFIG_ENV]) as WorkerConfig;
  runWorker(config).catch((err: unknown) => {
    process.send?.({ failed: err instanceof Error ? err.message : String(err) } satisfies WorkerReport, () =>
      process.exit(1),
    );
  });
}
