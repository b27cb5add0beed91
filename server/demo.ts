import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { precompress } from '../scripts/precompress';
import { startClock } from './clock';
import { startCluster, workerCount } from './cluster';
import { openDatabase, ownerOnly, prepareDatabase } from './db';
import { startServer, type RunningServer } from './main';
import { demoAddressFile } from './office';
import { PUSH_STANDIN_PATH } from './pushStandIn';
import { uploadSeedFiles } from './seedFiles';

// npm run demo [-- --port N --data DIR]: the app's web build on the local backend with the demo institute.
// On a real PostgreSQL (DATABASE_URL) it runs as QM_WORKERS processes, by default min(cores, 8).
const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.join(ROOT, 'dist', 'web');

const { values: flags } = parseArgs({
  options: { port: { type: 'string' }, data: { type: 'string' }, host: { type: 'string' } },
});
const env = process.env;
const port = Number(flags.port ?? env.QM_PORT ?? 54321);
const host = flags.host ?? env.QM_HOST ?? '127.0.0.1';
const dataDir = path.resolve(ROOT, flags.data ?? env.QM_DATA_DIR ?? '.data');
const demoMobile = env.QM_DEMO_MOBILE || '9876543210';
const demoPassword = env.QM_DEMO_PASSWORD || 'Quill@2026';
const loginDomain = env.QM_LOGIN_DOMAIN || 'students.quillmarsh.in';

async function newestUnder(p: string): Promise<number> {
  const info = await stat(p).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = await readdir(p);
  const times = await Promise.all(entries.map((e) => newestUnder(path.join(p, e))));
  return Math.max(info.mtimeMs, ...times);
}

/**
 * Builds the web export unless the one there is newer than the sources. It is made for no address
 * in particular: the backend tells the page its address and key as it serves it, so demos on
 * different ports share one build.
 */
async function ensureWebExport(): Promise<void> {
  const index = await stat(path.join(WEB_DIR, 'index.html')).catch(() => null);
  const sources = Math.max(
    await newestUnder(path.join(ROOT, 'src')),
    ...(await Promise.all(
      ['app.config.ts', 'index.ts', 'metro.config.js'].map((f) => newestUnder(path.join(ROOT, f))),
    )),
  );
  if (index && index.mtimeMs >= sources) return;
  console.log('Building the web app…');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web', '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('The web build failed.');
  await precompress(WEB_DIR);
}

async function main(): Promise<void> {
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Not a port: ${flags.port ?? env.QM_PORT}`);
  const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  const workers = workerCount(env, env.DATABASE_URL);
  await ensureWebExport();
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error('No web build.');

  const db = await openDatabase({ url: env.DATABASE_URL, dataDir: path.join(dataDir, 'db') });
  const { fresh } = await prepareDatabase(db, {
    seed: true,
    seedSettings: { 'qm.demo_password': demoPassword, 'qm.login_domain': loginDomain },
  });
  // Password hashes and secrets live here: no other local user may read or change them.
  await ownerOnly(dataDir);
  let server: RunningServer;
  let clockDb = db;
  if (env.DATABASE_URL && workers > 1) {
    await db.close();
    server = await startCluster({ databaseUrl: env.DATABASE_URL, workers, port, host, dataDir, webDir: WEB_DIR });
    clockDb = await openDatabase({ url: env.DATABASE_URL, poolSize: 2, applicationName: 'qm-clock' });
  } else {
    server = await startServer({ db, port, host, dataDir, webDir: WEB_DIR, loginDomain });
  }
  if (fresh) await uploadSeedFiles(server.url, server.serviceKey);
  // Scheduled work and pushes; by default to the stand-in push service this server runs.
  const pushUrl = env.QM_PUSH_URL || `${url}${PUSH_STANDIN_PATH}/send`;
  // So that the office command names this demo's address, whatever port it was given.
  await writeFile(demoAddressFile(dataDir), url);
  const clock = startClock({ db: clockDb, pushUrl, pushAccessToken: env.QM_PUSH_ACCESS_TOKEN || undefined });
  console.log(`
Quillmarsh demo ${fresh ? '(new demo institute)' : `(data in ${path.relative(ROOT, dataDir) || dataDir})`}${workers > 1 ? `, ${workers} server processes` : ''}
  Open:      ${url}/
  Mobile:    ${demoMobile}
  Password:  ${demoPassword}
  Pushes:    ${env.QM_PUSH_URL ? `sent to ${pushUrl}` : `${url}${PUSH_STANDIN_PATH}/ (what the phones would have received)`}
Press Ctrl+C to stop.`);

  const stop = () => {
    void clock
      .stop()
      .then(() => server.close())
      .then(() => clockDb.close())
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
