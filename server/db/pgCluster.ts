import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A throwaway PostgreSQL 15 server in a temporary folder, for tests and benchmarks. */
export interface PgCluster {
  url: string;
  stop(): void;
}

function pgBin(): string {
  if (process.env.QM_PG_BIN) return process.env.QM_PG_BIN;
  const debian = '/usr/lib/postgresql/15/bin';
  if (existsSync(path.join(debian, 'initdb'))) return debian;
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'PostgreSQL 15 not found. On Debian or Ubuntu: sudo apt-get install -y postgresql-15 (as .ci/run does), ' +
        'or set QM_PG_BIN to the folder holding its initdb and pg_ctl.',
    );
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface PgOptions {
  /** fsync, full-page writes and synchronous commit on, as in production (default off: tests want speed). */
  durable?: boolean;
  /** Loads pg_stat_statements (create the extension to read it). */
  statements?: boolean;
  /** Loads pg_cron (Debian's postgresql-15-cron), which runs its jobs in this database. */
  cronDatabase?: string;
}

export async function startPgCluster(opts: PgOptions = {}): Promise<PgCluster> {
  const bin = pgBin();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qm-pg-'));
  const data = path.join(dir, 'data');
  // PostgreSQL refuses to run as root; root hands the folder to the postgres user.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args]]
      : [path.join(bin, cmd), args];
    const r = spawnSync(file, argv, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };

  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync', '--locale=C']);
  const port = await freePort();
  const preload = [...(opts.statements ? ['pg_stat_statements'] : []), ...(opts.cronDatabase ? ['pg_cron'] : [])];
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    ...(opts.durable
      ? ['-c fsync=on', '-c synchronous_commit=on', '-c full_page_writes=on']
      : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ...(opts.statements ? ['-c pg_stat_statements.track=all'] : []),
    ...(preload.length ? [`-c shared_preload_libraries=${preload.join(',')}`] : []),
    // Jobs run in background workers, not over a connection back to the server.
    ...(opts.cronDatabase ? [`-c cron.database_name=${opts.cronDatabase}`, '-c cron.use_background_workers=on'] : []),
    '-c max_connections=300',
    '-c timezone=UTC',
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', settings, '-l', path.join(dir, 'log'), '-w', 'start']);

  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
