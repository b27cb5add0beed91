import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { appContext, createApp } from './app';
import { readProjectConfig, type ProjectConfig } from './config';
import type { Db } from './db';
import { serverFunctions, type ServerFunction } from './functions';
import { limitsFrom } from './limits';
import { DEFAULT_LOGIN_DOMAIN } from './loginDomain';
import { pushRecordFile } from './pushStandIn';
import { loadSecrets } from './secrets';
import { storageFolder } from './storage';

export interface ServerOptions {
  db: Db;
  /** 0 (the default) takes any free port. */
  port?: number;
  host?: string;
  /** Secrets file and stored files; a fresh temporary folder, removed on close, when absent. */
  dataDir?: string;
  /** The project config (default supabase/config.toml); tests change a setting in a copy. */
  config?: ProjectConfig;
  /** Access-token lifetime in seconds (default the config's auth.jwt_expiry). */
  tokenLifetime?: number;
  /** Largest accepted request body in bytes (default 1 MiB). */
  bodyLimit?: number;
  /** The web export served at `/` (default dist/web). */
  webDir?: string;
  /** Server functions by name (default the registry in server/functions). */
  functions?: Record<string, ServerFunction>;
  /** The student login e-mail domain the web build is told of (default QM_LOGIN_DOMAIN, else the institute's). */
  loginDomain?: string;
  /** The address clients reach the server at, when it is not the one it listens on (a browser test's routing). */
  publicUrl?: string;
  /** Where the secrets are read from (default process.env). */
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  /** The folder holding the secrets file and the stored files (storage/<bucket>/<name>). */
  dataDir: string;
  publishableKey: string;
  serviceKey: string;
  close(): Promise<void>;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const env = opts.env ?? process.env;
  const tempDir = opts.dataDir ? null : await mkdtemp(path.join(os.tmpdir(), 'qm-server-'));
  const dataDir = opts.dataDir ?? (tempDir as string);
  const secrets = await loadSecrets(dataDir, env);
  const host = opts.host ?? '127.0.0.1';
  const config = opts.config ?? readProjectConfig();
  const functions = opts.functions ?? serverFunctions;
  const undeclared = Object.keys(functions).filter((name) => !Object.hasOwn(config.functions, name));
  if (undeclared.length > 0) throw new Error(`Functions missing from the project config: ${undeclared.join(', ')}.`);
  const ctx = appContext({
    db: opts.db,
    secrets,
    publicUrl: '',
    loginDomain: opts.loginDomain ?? (env.QM_LOGIN_DOMAIN || DEFAULT_LOGIN_DOMAIN),
    config,
    tokenLifetime: opts.tokenLifetime ?? config.auth.jwtExpiry,
    bodyLimit: opts.bodyLimit ?? 1024 * 1024,
    limits: limitsFrom(config, env),
    storageDir: storageFolder(dataDir),
    functions,
    pushRecordFile: pushRecordFile(dataDir),
    webDir: opts.webDir,
    log: opts.log ?? ((line) => console.error(line)),
  });
  const server = createServer(createApp(ctx));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  ctx.publicUrl = opts.publicUrl ?? url;
  return {
    url,
    dataDir,
    publishableKey: secrets.publishableKey,
    serviceKey: secrets.serviceKey,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      if (tempDir) await rm(tempDir, { recursive: true, force: true });
    },
  };
}
