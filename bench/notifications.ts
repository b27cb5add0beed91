import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import { asCaller } from '../server/caller';
import { openDatabase, prepareDatabase, type Db } from '../server/db';
import { startPgCluster } from '../server/db/pgCluster';
import { dbOutbox } from '../server/functions/push';
import { drainOutbox } from '../supabase/functions/_shared/pushSender';

// npx tsx bench/notifications.ts: on a throwaway PostgreSQL 15, one notification to a batch of
// 5,000 students with two push tokens each (the inbox entries and the outbox in one transaction);
// the push sender draining that outbox against a local fake of the push service, unpaced and at
// the service's published 600 a second; my_notifications for a student with 2,000 entries.

const STUDENTS = Number(process.env.QM_BENCH_STUDENTS || 5000);
const FANOUTS = 5;
const ENTRIES = 2000;
const CALLS = 500;

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];
const ms = (x: number) => x.toFixed(1);

async function fakePushService() {
  let received = 0;
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      const messages = JSON.parse(text) as unknown[];
      received += messages.length;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: messages.map((_, i) => ({ status: 'ok', id: `t${i}` })) }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    received: () => received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function students(db: Db, batch: string, n: number): Promise<void> {
  await db.exec(`
    create temporary table qm_bench_ids as select gen_random_uuid() as id, g from generate_series(1, ${n}) g;
    select private.new_auth_user(id, 'bench' || g || '@example.test', null) from qm_bench_ids;
    insert into public.profiles (id, name) select id, 'Student ' || g from qm_bench_ids;
    insert into public.students (profile_id, batch_id) select id, '${batch}' from qm_bench_ids;
    insert into public.push_tokens (token, profile_id, platform)
      select 'ExponentPushToken[b' || g || '-' || k || ']', id, 'android' from qm_bench_ids, generate_series(1, 2) k;
    drop table qm_bench_ids;
  `);
}

async function main(): Promise<void> {
  const cluster = await startPgCluster();
  const db = await openDatabase({ url: cluster.url });
  const lines: string[] = [];
  const say = (line: string) => {
    lines.push(line);
    console.log(line);
  };
  try {
    await prepareDatabase(db);
    const batch = (await db.query<{ id: string }>(`insert into public.batches (name) values ('Bench') returning id`))
      .rows[0].id;
    await students(db, batch, STUDENTS);
    await db.exec('analyze');

    // Fan-out: each send is one transaction, as the office's call is.
    const times: number[] = [];
    for (let i = 0; i < FANOUTS; i++) {
      const t0 = performance.now();
      await db.transaction((tx) =>
        tx.query(`select office.send_notification('Mock ${i}', 'Open now.', 'tests', null, $1)`, [batch]),
      );
      times.push(performance.now() - t0);
    }
    const queued = (await db.query<{ n: number }>(`select count(*)::int as n from public.push_outbox`)).rows[0].n;
    say(
      `| fan-out to ${STUDENTS} students, ${2 * STUDENTS} pushes queued, ${FANOUTS} sends | median ${ms(pct(times, 50))} ms | max ${ms(Math.max(...times))} ms | ≤ 1000 ms |`,
    );

    // The sender, first unpaced (its own ceiling), then at the published rate.
    const fake = await fakePushService();
    for (const [label, perSecond, count] of [
      ['unpaced', Infinity, queued],
      ['paced at 600/s', 600, 6000],
    ] as const) {
      await db.query(
        `update public.push_outbox set status = 'queued', claimed_until = null, next_try_at = now(), sent_at = null
         where id in (select id from public.push_outbox order by id limit $1)`,
        [count],
      );
      await db.query(
        `update public.push_outbox set status = 'sent' where id not in (select id from public.push_outbox order by id limit $1)`,
        [count],
      );
      const before = fake.received();
      const t0 = performance.now();
      const report = await drainOutbox({
        outbox: dbOutbox(db),
        endpoint: fake.url,
        fetch: (u, init) => fetch(u, init),
        perSecond,
      });
      const s = (performance.now() - t0) / 1000;
      say(
        `| sender, ${label}: ${report.sent} pushes (${fake.received() - before} received) | ${Math.round(report.sent / s)} pushes/s | ${s.toFixed(2)} s | the service's 600/s |`,
      );
    }
    await fake.close();

    // my_notifications for one student with 2,000 entries in the inbox.
    const me = (await db.query<{ id: string }>(`select profile_id as id from public.students limit 1`)).rows[0].id;
    const session = (await db.query<{ s: string }>(`select gen_random_uuid()::text as s`)).rows[0].s;
    await db.query(`update public.students set device_id = 'bench', device_session = $2 where profile_id = $1`, [
      me,
      session,
    ]);
    await db.query('insert into auth.sessions (id, user_id) values ($1, $2)', [session, me]);
    await db.query(
      `with n as (
         insert into public.notifications (title, body, screen, student_id, sent_at)
         select 'Note ' || g, 'Body ' || g, 'notices', $1, date_trunc('milliseconds', now() - g * interval '7 minutes')
         from generate_series(1, $2) g returning id, sent_at)
       insert into public.notification_inbox (student_id, notification_id, sent_at) select $1, id, sent_at from n`,
      [me, ENTRIES - FANOUTS],
    );
    await db.exec('analyze');
    const caller = { role: 'authenticated' as const, claims: { sub: me, role: 'authenticated', session_id: session } };
    const facts = { method: 'POST', path: '/rest/v1/rpc/my_notifications', headers: {} };
    const calls: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      const t0 = performance.now();
      const rows = await asCaller(db, caller, facts, (tx) => tx.query(`select * from public.my_notifications(30)`));
      calls.push(performance.now() - t0);
      if (rows.rows.length !== 30) throw new Error(`my_notifications gave ${rows.rows.length} rows`);
    }
    say(
      `| my_notifications(30), ${ENTRIES} entries, ${CALLS} calls, each a transaction as the caller | p50 ${ms(pct(calls, 50))} ms | p95 ${ms(pct(calls, 95))} ms | p95 ≤ 20 ms |`,
    );
    say(`Machine: ${os.availableParallelism()} cores, load average ${os.loadavg()[0].toFixed(1)}.`);
  } finally {
    await db.close();
    cluster.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
