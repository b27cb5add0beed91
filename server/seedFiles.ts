// npm run seed:files: puts the demo institute's files (supabase/seed-files/<bucket>/<name>) into
// their buckets through the storage API with the service key, as on the hosted project:
//   SUPABASE_URL=https://<project>.supabase.co SUPABASE_SERVICE_ROLE_KEY=<secret key> npm run seed:files
// The local backend runs the same upload on a new demo database.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { StorageClient } from '@supabase/storage-js';

import type { Db } from './db';
import { startServer } from './main';
import { contentType } from './static';

export const SEED_FILES_DIR = path.resolve(__dirname, '../supabase/seed-files');

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)])),
  );
  return nested.flat().sort();
}

/** Uploads every seed file (replacing one of the same name) and gives how many went in. */
export async function uploadSeedFiles(url: string, serviceKey: string, dir = SEED_FILES_DIR): Promise<number> {
  // The storage part of supabase-js, which is all this needs.
  const storage = new StorageClient(`${url}/storage/v1`, { apikey: serviceKey, Authorization: `Bearer ${serviceKey}` });
  let count = 0;
  for (const bucket of (await readdir(dir, { withFileTypes: true })).filter((e) => e.isDirectory())) {
    const root = path.join(dir, bucket.name);
    for (const file of await filesUnder(root)) {
      const name = path.relative(root, file).split(path.sep).join('/');
      const { error } = await storage
        .from(bucket.name)
        .upload(name, await readFile(file), { contentType: contentType(name), upsert: true });
      if (error) throw new Error(`${bucket.name}/${name}: ${error.message}`);
      count++;
    }
  }
  return count;
}

/**
 * The seed's files into a database that no server of its own serves yet (a test template): through
 * a throwaway local backend, whose copies of the files go with it.
 */
export async function uploadSeedFilesInto(db: Db): Promise<void> {
  const server = await startServer({ db, log: () => {} });
  try {
    await uploadSeedFiles(server.url, server.serviceKey);
  } finally {
    await server.close();
  }
}

if (require.main === module) {
  const url = process.env.SUPABASE_URL;
  const key = process.env.SUPABASE_SERVICE_ROLE_KEY;
  if (!url || !key) {
    console.error("Set SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY (the project's secret key).");
    process.exit(1);
  }
  uploadSeedFiles(url, key).then(
    (n) => console.log(`${n} files uploaded.`),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
