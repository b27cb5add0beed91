import { uploadSeedFilesInto } from '../seedFiles';
import { openDatabase, prepareDatabase } from './index';
import { startPgCluster, type PgCluster } from './pgCluster';
import { PG_URL_ENV, SEEDED_TEMPLATE, TEMPLATE } from './templates';

declare global {
  var qmPgCluster: PgCluster | undefined;
}

// One PostgreSQL for the whole run, with two migrated templates that each test copies.
export default async function globalSetup(): Promise<void> {
  let url = process.env[PG_URL_ENV];
  if (!url) {
    globalThis.qmPgCluster = await startPgCluster();
    url = globalThis.qmPgCluster.url;
    process.env[PG_URL_ENV] = url;
  }
  const admin = await openDatabase({ url });
  try {
    for (const [name, seed] of [
      [TEMPLATE, false],
      [SEEDED_TEMPLATE, true],
    ] as const) {
      await admin.exec(`drop database if exists ${name}`);
      await admin.exec(`create database ${name}`);
      const u = new URL(url);
      u.pathname = `/${name}`;
      const db = await openDatabase({ url: u.toString() });
      try {
        await prepareDatabase(db, { seed });
        if (seed) await uploadSeedFilesInto(db);
      } finally {
        await db.close();
      }
    }
  } finally {
    await admin.close();
  }
}
