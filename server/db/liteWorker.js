// The embedded database in a thread of its own: PGlite computes on the thread that calls it, so
// here a long query holds only this thread, never the server's event loop. Plain JavaScript, as a
// worker thread loads it without the TypeScript loaders. Messages come one at a time from
// server/db/index.ts, which keeps transactions whole.
const { parentPort, workerData } = require('node:worker_threads');

const { PGlite } = require('@electric-sql/pglite');
const { pgcrypto } = require('@electric-sql/pglite/contrib/pgcrypto');

const lite = new PGlite({ dataDir: workerData.dataDir, extensions: { pgcrypto } });

const failure = (err) => ({
  message: err instanceof Error ? err.message : String(err),
  code: err && err.code,
  detail: err && err.detail,
  hint: err && err.hint,
});

parentPort.on('message', async ({ id, op, sql, params }) => {
  try {
    await lite.waitReady;
    if (op === 'query') {
      parentPort.postMessage({ id, rows: (await lite.query(sql, params)).rows });
    } else if (op === 'exec') {
      await lite.exec(sql);
      parentPort.postMessage({ id });
    } else {
      await lite.close();
      parentPort.postMessage({ id });
    }
  } catch (err) {
    parentPort.postMessage({ id, error: failure(err) });
  }
});
