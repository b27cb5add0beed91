import { randomBytes } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { readProjectConfig, type ProjectConfig } from './config';
import type { Db } from './db';
import { testDatabase } from './db/testing';
import type { ServerFunction } from './functions';
import { startServer, type RunningServer } from './main';

/** A test's own local backend on a fresh database, plus clients that speak to it as the app does. */
export interface TestServer extends RunningServer {
  db: Db;
  jwtSecret: string;
  /** A client like the app's own, without storage of its session or timers. */
  client(key?: string): SupabaseClient;
}

const running: RunningServer[] = [];
afterAll(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});

// The realtime socket is never opened in these tests; Node 20 has no WebSocket to give it.
class NoSocket {}

export async function testServer(
  opts: {
    engine?: 'pg' | 'pglite';
    seed?: boolean;
    tokenLifetime?: number;
    functions?: Record<string, ServerFunction>;
    /** Changes to the project config for this server alone. */
    configure?: (config: ProjectConfig) => void;
  } = {},
): Promise<TestServer> {
  const db = await testDatabase({ engine: opts.engine, seed: opts.seed });
  const jwtSecret = randomBytes(32).toString('base64url');
  const config = readProjectConfig();
  opts.configure?.(config);
  const server = await startServer({
    db,
    env: { ...process.env, QM_JWT_SECRET: jwtSecret },
    config,
    tokenLifetime: opts.tokenLifetime,
    functions: opts.functions,
    log: () => {},
  });
  running.push(server);
  return {
    ...server,
    db,
    jwtSecret,
    client: (key = server.publishableKey) =>
      createClient(server.url, key, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: NoSocket as never },
      }),
  };
}
