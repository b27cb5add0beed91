import { spawnSync } from 'node:child_process';
import { chmod, mkdir, open, readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import pg from 'pg';

import { readProjectConfig, type ProjectConfig } from '../config';

/** The one database interface the local backend and its tests use, over pg or PGlite. */
export interface Db {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Several statements in one text, without parameters. */
  exec(sql: string): Promise<void>;
  /** Commits, or rolls back when fn throws. Inside a transaction it nests as a savepoint. */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..', '..');
export const MIGRATIONS_DIR = path.join(ROOT, 'supabase', 'migrations');
const BOOTSTRAP_FILE = path.join(__dirname, 'bootstrap.sql');

// Both engines hand bigint back as a number, so callers see the same values on each.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export interface OpenOptions {
  url?: string;
  dataDir?: string;
  /** Most connections the pool opens to a real PostgreSQL (default 40). */
  poolSize?: number;
  /** How the connections appear in pg_stat_activity. */
  applicationName?: string;
}

/** A second process asked for an embedded database that one process already has open. */
export class DatabaseInUse extends Error {}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * When a process started, as the system tells it: what sets it apart from a later process given
 * the same id. Null when the system does not say.
 */
export async function processStart(pid: number): Promise<string | null> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null);
  // The fields after the command name; the start time is the 22nd field of the line.
  if (stat) return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  const ps = spawnSync('ps', ['-o', 'lstart=', '-p', String(pid)], { encoding: 'utf8' });
  return ps.status === 0 && ps.stdout.trim() ? ps.stdout.trim() : null;
}

interface LockHolder {
  pid: number;
  started?: string | null;
}

/** Whether the process the lock names is still the one that wrote it. */
async function holds(lock: LockHolder): Promise<boolean> {
  if (!Number.isInteger(lock.pid) || lock.pid <= 0 || !alive(lock.pid)) return false;
  // A lock without a start time comes from an older backend: its id is all there is to go by.
  if (!lock.started) return true;
  const started = await processStart(lock.pid);
  return started === null || started === lock.started;
}

function readLock(text: string): LockHolder {
  try {
    const v = JSON.parse(text) as unknown;
    if (typeof v === 'number') return { pid: v };
    if (typeof v === 'object' && v !== null) return v as LockHolder;
  } catch {
    // neither form: no holder
  }
  return { pid: 0 };
}

/**
 * Takes the embedded database in dir for this process alone: two processes on it would each keep
 * their own copy in memory and lose each other's changes. A lock left by a process that ended is
 * taken over, also when its id now belongs to another process.
 */
async function lockDataDir(dir: string): Promise<() => Promise<void>> {
  const file = `${dir}.lock`;
  const mine: LockHolder = { pid: process.pid, started: await processStart(process.pid) };
  for (;;) {
    try {
      const handle = await open(file, 'wx', 0o600);
      await handle.writeFile(JSON.stringify(mine));
      await handle.close();
      return () => rm(file, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const lock = readLock(await readFile(file, 'utf8').catch(() => ''));
      if (await holds(lock)) {
        throw new DatabaseInUse(
          `The embedded database in ${dir} is open in another process (pid ${lock.pid}), such as the running demo. ` +
            'Stop that process first (Ctrl+C in its terminal), then run this again; or run both on a real PostgreSQL with DATABASE_URL.',
        );
      }
      await rm(file, { force: true });
    }
  }
}

/** A data folder and everything in it readable and writable by its owner only. */
export async function ownerOnly(dir: string): Promise<void> {
  const info = await stat(dir).catch(() => null);
  if (!info) return;
  if (!info.isDirectory()) return chmod(dir, 0o600);
  await chmod(dir, 0o700);
  for (const entry of await readdir(dir)) await ownerOnly(path.join(dir, entry));
}

/** pg when a URL is given, else PGlite kept in dataDir (by this process alone), or in memory. */
export async function openDatabase(opts: OpenOptions = {}): Promise<Db> {
  if (opts.url) {
    return pgDatabase(
      new pg.Pool({ connectionString: opts.url, max: opts.poolSize ?? 40, application_name: opts.applicationName }),
    );
  }
  let unlock = async () => {};
  if (opts.dataDir) {
    // Files the database makes from now on are the owner's alone; those made before are mended.
    process.umask(0o077);
    await mkdir(opts.dataDir, { recursive: true, mode: 0o700 });
    unlock = await lockDataDir(opts.dataDir);
  }
  try {
    const db = await liteDatabase(opts.dataDir);
    // A new folder is unpacked with files open to everyone, whatever the umask.
    if (opts.dataDir) await ownerOnly(opts.dataDir);
    return { ...db, close: () => db.close().finally(unlock) };
  } catch (err) {
    await unlock();
    throw err;
  }
}

type Query = <T>(sql: string, params?: unknown[]) => Promise<{ rows: T[] }>;

/** A Db inside one open transaction: a transaction in it is a savepoint, and closing it ends nothing. */
function transactionDb(query: Query, exec: (sql: string) => Promise<void>): Db {
  let depth = 0;
  const db: Db = {
    query,
    exec,
    transaction: async (fn) => {
      const name = `qm_sp_${++depth}`;
      await query(`savepoint ${name}`);
      try {
        const out = await fn(db);
        await query(`release savepoint ${name}`);
        return out;
      } catch (err) {
        await query(`rollback to savepoint ${name}`);
        throw err;
      } finally {
        depth--;
      }
    },
    close: async () => {},
  };
  return db;
}

function pgClientDb(client: pg.PoolClient): Db {
  return transactionDb(
    async <T>(sql: string, params?: unknown[]) => ({ rows: (await client.query(sql, params)).rows as T[] }),
    async (sql) => {
      await client.query(sql);
    },
  );
}

function pgDatabase(pool: pg.Pool): Db {
  // A connection the server drops (a restart, an administrator) reports an error event, which
  // would end the process without a listener; the pool discards it and opens a new one.
  pool.on('error', () => {});
  return {
    query: async <T>(sql: string, params?: unknown[]) => {
      const r = await pool.query(sql, params as unknown[]);
      return { rows: r.rows as T[] };
    },
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: async (fn) => {
      const client = await pool.connect();
      // A connection that broke, or could not roll back, may still hold the transaction and the
      // caller's role: it is closed rather than handed to the next request.
      let broken: Error | undefined;
      const onError = (err: Error) => {
        broken ??= err;
      };
      client.on('error', onError);
      try {
        await client.query('begin');
        const out = await fn(pgClientDb(client));
        await client.query('commit');
        return out;
      } catch (err) {
        await client.query('rollback').catch(onError);
        throw err;
      } finally {
        if (!broken) client.removeListener('error', onError);
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}

interface WorkerReply {
  id: number;
  rows?: unknown[];
  error?: { message: string; code?: string; detail?: string; hint?: string };
}

/**
 * PGlite in its worker thread (liteWorker.js). It is one connection, so statements take turns: a
 * transaction runs whole before anything else reaches the database.
 */
async function liteDatabase(dataDir: string | undefined): Promise<Db> {
  const worker = new Worker(path.join(__dirname, 'liteWorker.js'), { workerData: { dataDir } });
  const waiting = new Map<number, { resolve: (r: WorkerReply) => void; reject: (e: Error) => void }>();
  let ids = 0;
  let gone: Error | null = null;
  const end = (err: Error) => {
    gone ??= err;
    for (const w of waiting.values()) w.reject(gone);
    waiting.clear();
  };
  worker.on('message', (reply: WorkerReply) => {
    const w = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (!w) return;
    if (reply.error) w.reject(Object.assign(new Error(reply.error.message), reply.error));
    else w.resolve(reply);
  });
  worker.on('error', (err) => end(new Error(`PGlite is closed: ${err.message}`)));
  worker.on('exit', () => end(new Error('PGlite is closed')));

  const send = (op: 'query' | 'exec' | 'close', sql?: string, params?: unknown[]) =>
    new Promise<WorkerReply>((resolve, reject) => {
      if (gone) return reject(gone);
      const id = ++ids;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, op, sql, params });
    });
  const query: Query = async <T>(sql: string, params?: unknown[]) => ({
    rows: (await send('query', sql, params)).rows as T[],
  });
  const exec = async (sql: string) => {
    await send('exec', sql);
  };

  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = turn.then(fn, fn);
    turn = run.catch(() => {});
    return run;
  };

  const db: Db = {
    query: (sql, params) => inTurn(() => query(sql, params)),
    exec: (sql) => inTurn(() => exec(sql)),
    transaction: (fn) =>
      inTurn(async () => {
        await query('begin');
        try {
          const out = await fn(transactionDb(query, exec));
          await query('commit');
          return out;
        } catch (err) {
          await query('rollback').catch(() => {});
          throw err;
        }
      }),
    close: () =>
      inTurn(async () => {
        if (gone) return;
        await send('close').catch(() => {});
        await worker.terminate();
      }),
  };
  try {
    await db.query('select 1');
  } catch (err) {
    await worker.terminate();
    throw err;
  }
  return db;
}

// What a lost or closed database connection looks like, from either engine.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EPIPE',
  '57P01',
  '57P02',
  '57P03',
]);

/** Whether an error means the database cannot be reached right now, rather than a fault of the request. */
export function databaseUnavailable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return (
    typeof message === 'string' &&
    /^(Connection terminated|PGlite is closed|Client has encountered a connection error)/.test(message)
  );
}

/** A migration that failed to apply; nothing of it was kept. */
export class MigrationError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    super(`migration ${file} failed: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

export interface PrepareOptions {
  /** Apply supabase/seed.sql when the database is new. */
  seed?: boolean;
  /** Settings the seed reads with current_setting(), set for its transaction only. */
  seedSettings?: Record<string, string>;
  migrationsDir?: string;
  /** The project config whose buckets and seed files apply (default supabase/config.toml). */
  config?: ProjectConfig;
}

/**
 * Brings a database to the current schema: the platform bootstrap, then each migration not yet
 * applied (each in its own transaction, recorded), the config's buckets, then the seed SQL when the
 * database was new. The seed's files go in through the storage API (server/seedFiles.ts).
 */
export async function prepareDatabase(db: Db, opts: PrepareOptions = {}): Promise<{ fresh: boolean }> {
  const before = await db.query<{ t: string | null }>(
    "select to_regclass('supabase_migrations.schema_migrations')::text as t",
  );
  const fresh = before.rows[0]?.t == null;

  await db.transaction(async (tx) => tx.exec(await readFile(BOOTSTRAP_FILE, 'utf8')));

  const dir = opts.migrationsDir ?? MIGRATIONS_DIR;
  const files = (await readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith('.sql')).sort();
  const applied = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  for (const file of files) {
    const [version, ...rest] = file.replace(/\.sql$/, '').split('_');
    if (applied.has(version)) continue;
    const sql = await readFile(path.join(dir, file), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
          version,
          rest.join('_'),
        ]);
      });
    } catch (err) {
      throw new MigrationError(file, err);
    }
  }

  const config = opts.config ?? readProjectConfig();
  // The buckets as a deploy sets them from the config (supabase seed buckets).
  for (const [id, b] of Object.entries(config.storage.buckets)) {
    await db.query(
      `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values ($1, $1, $2, $3, $4)
       on conflict (id) do update set public = excluded.public, file_size_limit = excluded.file_size_limit,
         allowed_mime_types = excluded.allowed_mime_types, updated_at = now()`,
      [id, b.public, b.fileSizeLimit, b.allowedMimeTypes],
    );
  }

  if (fresh && opts.seed) {
    await db.transaction(async (tx) => {
      for (const [key, value] of Object.entries(opts.seedSettings ?? {})) {
        await tx.query('select set_config($1, $2, true)', [key, value]);
      }
      for (const file of config.seedFiles) await tx.exec(await readFile(file, 'utf8'));
    });
  }
  return { fresh };
}
