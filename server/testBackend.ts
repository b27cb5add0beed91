import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';

import { openDatabase, prepareDatabase } from './db';
import { signJwt } from './jwt';
import { startServer } from './main';

// The local backend for tests that run in another runtime (the Edge Functions' tests under Deno):
// a fresh embedded database with every migration, served on a free port. The first line out
// tells where and with which keys; then each line in is one request as JSON, answered by one
// line out: { id, sql, params } runs as the database owner (without params, a script of several
// statements), { id, sign } signs a token with the project's secret. It stops when its input closes.
async function main(): Promise<void> {
  const db = await openDatabase();
  await prepareDatabase(db);
  const jwtSecret = randomBytes(32).toString('base64url');
  const server = await startServer({ db, env: { ...process.env, QM_JWT_SECRET: jwtSecret }, log: () => {} });
  const now = Math.floor(Date.now() / 1000);
  // The legacy service key: a token of the service role, signed with the project's secret.
  const serviceRoleJwt = await signJwt(
    { iss: 'supabase', role: 'service_role', iat: now, exp: now + 86400 },
    jwtSecret,
  );
  const out = (v: unknown) => process.stdout.write(JSON.stringify(v) + '\n');
  out({
    url: server.url,
    dataDir: server.dataDir,
    publishableKey: server.publishableKey,
    secretKey: server.serviceKey,
    serviceRoleJwt,
  });
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    const req = JSON.parse(line) as { id: number; sql?: string; params?: unknown[]; sign?: Record<string, unknown> };
    try {
      if (req.sign) out({ id: req.id, token: await signJwt(req.sign, jwtSecret) });
      else if (req.params) out({ id: req.id, rows: (await db.query(req.sql ?? '', req.params)).rows });
      else out({ id: req.id, rows: await db.exec(req.sql ?? '').then(() => []) });
    } catch (err) {
      out({ id: req.id, error: err instanceof Error ? err.message : String(err) });
    }
  }
  await server.close();
  await db.close();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
