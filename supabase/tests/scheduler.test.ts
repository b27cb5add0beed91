import { openDatabase, prepareDatabase, type Db } from '../../server/db';
import { startPgCluster, type PgCluster } from '../../server/db/pgCluster';

// The minute's work under the real pg_cron (Debian's postgresql-15-cron, which .ci/run installs),
// on a throwaway PostgreSQL 15 that loads it for its postgres database, as the hosted project does.
let cluster: PgCluster;
let db: Db;

beforeAll(async () => {
  try {
    cluster = await startPgCluster({ cronDatabase: 'postgres' });
  } catch (err) {
    throw new Error(
      `PostgreSQL 15 did not start with pg_cron loaded; on Debian or Ubuntu install it with ` +
        `sudo apt-get install -y postgresql-15-cron (as .ci/run does). ${(err as Error).message}`,
    );
  }
  db = await openDatabase({ url: cluster.url });
  await prepareDatabase(db);
}, 120_000);

afterAll(async () => {
  await db?.close();
  cluster?.stop();
});

/** Asks until probe gives something, for at most timeoutMs. */
async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`no ${what} within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

test('the migrations schedule the minute job, whose runs succeed and do the work', async () => {
  const jobs = await db.query('select jobname, schedule, command, database, active from cron.job');
  expect(jobs.rows).toEqual([
    {
      jobname: 'run-scheduled-work',
      schedule: '* * * * *',
      command: 'select private.run_scheduled_work()',
      database: 'postgres',
      active: true,
    },
  ]);

  // A class of a batch that starts in five minutes: the next run reminds the batch of it.
  const since = (
    await db.query<{ at: Date }>(`
      with b as (insert into public.batches (name) values ('Morning') returning id)
      insert into public.live_classes (batch_id, title, starts_at)
      select id, 'Vectors revision', now() + interval '5 minutes' from b
      returning now() as at`)
  ).rows[0].at;
  const run = await until(
    'finished run of the job',
    async () =>
      (
        await db.query<{ status: string; return_message: string }>(
          `select d.status, d.return_message from cron.job_run_details d join cron.job j using (jobid)
           where j.jobname = 'run-scheduled-work' and d.start_time > $1 and d.status in ('succeeded', 'failed')
           order by d.start_time limit 1`,
          [since],
        )
      ).rows[0],
    // The job runs at the start of each minute.
    90_000,
  );
  expect(run).toEqual({ status: 'succeeded', return_message: 'SELECT 1' });
  const sent = await db.query<{ title: string; screen: string }>('select title, screen from public.notifications');
  expect(sent.rows).toEqual([{ title: 'Live class: Vectors revision', screen: 'live' }]);
}, 150_000);
