import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { startClock, type Clock } from '../server/clock';
import { openDatabase, prepareDatabase, type Db } from '../server/db';
import { startPgCluster } from '../server/db/pgCluster';
import { startServer, type RunningServer } from '../server/main';
import { PUSH_STANDIN_PATH } from '../server/pushStandIn';
import { uploadSeedFiles } from '../server/seedFiles';

// The test build, apart from the demo's own build in dist/web, which is made for the demo's address.
const EXPORT_DIR = path.resolve(__dirname, '../dist/test-web');

/** The build settings the web export was made with, read back from its bundle. */
export interface BuiltSettings {
  supabaseUrl: string;
  supabaseKey: string;
  loginDomain: string;
}

export async function builtSettings(dir = EXPORT_DIR): Promise<BuiltSettings> {
  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`No web export in ${dir}: run npm run build:web first.`);
  }
  const jsDir = path.join(dir, '_expo/static/js/web');
  const found: Partial<BuiltSettings> = {};
  for (const file of (await readdir(jsDir)).filter((f) => f.endsWith('.js'))) {
    // The app's config is inlined as escaped JSON text.
    const text = (await readFile(path.join(jsDir, file), 'utf8')).replace(/\\"/g, '"');
    for (const key of ['supabaseUrl', 'supabaseKey', 'loginDomain'] as const) {
      found[key] ??= new RegExp(`"${key}":"([^"]+)"`).exec(text)?.[1];
    }
  }
  const { supabaseUrl, supabaseKey, loginDomain } = found;
  if (!supabaseUrl || !supabaseKey || !loginDomain) throw new Error(`No build settings found in ${jsDir}.`);
  return { supabaseUrl, supabaseKey, loginDomain };
}

export interface LocalBackend {
  /** Where the app opens: the backend address the export was built for. */
  appUrl: string;
  /** The password of every seeded account. */
  password: string;
  /** The database, for the office's operations. */
  db: Db;
  server: RunningServer;
  /** The scheduled work and the push sender, sending to the server's stand-in push service. */
  clock: Clock;
  /** Sends a browser context's requests for the built backend address to this server. */
  serve(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

/** Sends a browser context's requests for `origin` to `target`, which answers in its place. */
export async function forward(context: BrowserContext, origin: string, target: string): Promise<void> {
  await context.route(
    (url) => url.origin === origin,
    async (route) => {
      const u = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: `${target}${u.pathname}${u.search}` });
        await route.fulfill({ response });
      } catch {
        // The connection dropped on the way, or the page gave the request up first.
        await route.abort('connectionreset').catch(() => {});
      }
    },
  );
}

/**
 * The local backend on a throwaway PostgreSQL 15 with the demo seed, serving the web export.
 * It listens on a free port; the browser reaches it at the address the export was built for,
 * so tests run beside a demo on that address and in parallel with each other.
 */
export async function startLocalBackend(
  password = process.env.QM_E2E_PASSWORD || `e2e-${Math.random().toString(36).slice(2)}`,
): Promise<LocalBackend> {
  const built = await builtSettings();
  const cluster = await startPgCluster();
  const db = await openDatabase({ url: cluster.url });
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'qm-e2e-'));
  await prepareDatabase(db, {
    seed: true,
    seedSettings: { 'qm.login_domain': built.loginDomain, 'qm.demo_password': password },
  });
  const origin = new URL(built.supabaseUrl).origin;
  const server = await startServer({
    db,
    dataDir,
    webDir: EXPORT_DIR,
    // the links it hands out (streams) lead to the built address, which the browser is routed from
    publicUrl: origin,
    env: { ...process.env, QM_PUBLISHABLE_KEY: built.supabaseKey },
    log: () => {},
  });
  await uploadSeedFiles(server.url, server.serviceKey);
  const clock = startClock({ db, pushUrl: `${server.url}${PUSH_STANDIN_PATH}/send`, log: () => {} });
  return {
    appUrl: `${origin}/`,
    password,
    db,
    server,
    clock,
    serve: (context) => forward(context, origin, server.url),
    close: async () => {
      await clock.stop();
      await server.close();
      await db.close();
      cluster.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
