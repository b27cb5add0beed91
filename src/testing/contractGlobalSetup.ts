import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import config from '../../app.config';
import { openDatabase, prepareDatabase, type Db } from '../../server/db';
import { startPgCluster, type PgCluster } from '../../server/db/pgCluster';
import { startServer, type RunningServer } from '../../server/main';
import { uploadSeedFiles } from '../../server/seedFiles';
import { CONTRACT_ENV } from './contractEnv';

declare global {
  var qmContract: { cluster: PgCluster; db: Db; server: RunningServer } | undefined;
}

// One local backend on PostgreSQL 15 with the demo institute for every contract test file; each
// file signs in a student of its own, so their phone bindings never meet.
export default async function contractGlobalSetup(): Promise<void> {
  const password = `contract-${Math.random().toString(36).slice(2)}`;
  const cluster = await startPgCluster();
  const db = await openDatabase({ url: cluster.url });
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'qm-contract-'));
  await prepareDatabase(db, {
    seed: true,
    seedSettings: { 'qm.login_domain': config.extra?.loginDomain as string, 'qm.demo_password': password },
  });
  const server = await startServer({ db, dataDir, log: () => {} });
  await uploadSeedFiles(server.url, server.serviceKey);
  globalThis.qmContract = { cluster, db, server };
  process.env[CONTRACT_ENV.url] = server.url;
  process.env[CONTRACT_ENV.key] = server.publishableKey;
  process.env[CONTRACT_ENV.password] = password;
  process.env[CONTRACT_ENV.db] = cluster.url;
}
