import { request } from 'node:http';

import { startCluster, workerCount, type RunningCluster } from './cluster';
import { openDatabase, type Db } from './db';
import { createUser, testDatabaseUrl } from './db/testing';

// Tells which worker answered: each names its database connections after itself.
const FIXTURE = `
create function public.fx_worker() returns text language sql stable as $$ select current_setting('application_name') $$;
grant execute on function public.fx_worker() to authenticated;
`;

interface Reply {
  status: number;
  body: unknown;
}

/** One request on a connection of its own, so that node:cluster deals each to the next worker. */
function call(
  base: string,
  method: string,
  p: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(p, base),
      { method, agent: false, headers: { 'Content-Type': 'application/json', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null') });
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

let url: string;
let db: Db;
let server: RunningCluster | undefined;

beforeAll(async () => {
  url = await testDatabaseUrl();
  db = await openDatabase({ url });
  await db.exec(FIXTURE);
  await createUser(db, 'cluster@example.test', 'cluster-pass-1');
});

afterAll(async () => {
  await server?.close();
  await db.close();
});

test('workers on one port share the sign-in, and stop without leaving a process or a connection', async () => {
  server = await startCluster({ databaseUrl: url, workers: 2, poolSize: 4, log: () => {} });
  const pids = server.pids();
  expect(pids).toHaveLength(2);
  const key = { apikey: server.publishableKey };

  const signIn = await call(server.url, 'POST', '/auth/v1/token?grant_type=password', key, {
    email: 'cluster@example.test',
    password: 'cluster-pass-1',
  });
  expect(signIn.status).toBe(200);
  const { access_token: token, refresh_token: refresh } = signIn.body as {
    access_token: string;
    refresh_token: string;
  };

  // The token one worker signed is accepted by both; each worker answers on its own connections.
  const asUser = { ...key, Authorization: `Bearer ${token}` };
  const answers = await Promise.all(
    Array.from({ length: 6 }, () => call(server!.url, 'POST', '/rest/v1/rpc/fx_worker', asUser, {})),
  );
  expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
  expect(new Set(answers.map((a) => a.body)).size).toBe(2);

  // A refresh token rotated by one worker gets the others the same successor, within the reuse window.
  const rotated = await call(server.url, 'POST', '/auth/v1/token?grant_type=refresh_token', key, {
    refresh_token: refresh,
  });
  expect(rotated.status).toBe(200);
  const again = await Promise.all(
    [0, 1].map(() =>
      call(server!.url, 'POST', '/auth/v1/token?grant_type=refresh_token', key, { refresh_token: refresh }),
    ),
  );
  expect(again.map((a) => [a.status, (a.body as { refresh_token: string }).refresh_token])).toEqual(
    Array(2).fill([200, (rotated.body as { refresh_token: string }).refresh_token]),
  );

  await server.close();
  expect(pids.filter(alive)).toEqual([]);
  const left = await db.query(
    `select 1 from pg_stat_activity where application_name like 'qm-server-%' and datname = current_database()`,
  );
  expect(left.rows).toEqual([]);
  server = undefined;
});

test('one process on the embedded database unless there is a real one', () => {
  const cases: [Record<string, string>, string | undefined, number | RegExp][] = [
    [{}, undefined, 1],
    [{ QM_WORKERS: '3' }, 'postgres://db', 3],
    [{ QM_WORKERS: '1' }, undefined, 1],
    [{ QM_WORKERS: '2' }, undefined, /needs DATABASE_URL/],
    [{ QM_WORKERS: 'many' }, 'postgres://db', /whole number/],
  ];
  for (const [env, dbUrl, expected] of cases) {
    if (typeof expected === 'number') expect(workerCount(env, dbUrl)).toBe(expected);
    else expect(() => workerCount(env, dbUrl)).toThrow(expected);
  }
  expect(workerCount({}, 'postgres://db')).toBeGreaterThanOrEqual(1);
  expect(workerCount({}, 'postgres://db')).toBeLessThanOrEqual(8);
});
