import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { drainOutbox, type SenderOptions } from '../../supabase/functions/_shared/pushSender';
import type { Db } from '../db';
import { createUser, testDatabase } from '../db/testing';
import { dbOutbox } from './push';

interface Message {
  to: string;
  tag?: string;
  title: string;
  body?: string;
  data: Record<string, unknown>;
  channelId: string;
}
interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}
const ok = (messages: Message[]): Answer => ({
  status: 200,
  body: { data: messages.map((m, i) => ({ status: 'ok', id: `t-${m.to}-${i}` })) },
});

/** A local fake of the push service's send endpoint: answers by script, records every request. */
async function fakePushService(script: (messages: Message[], n: number) => Answer = ok) {
  const requests: Message[][] = [];
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => {
      const messages = JSON.parse(text) as Message[];
      requests.push(messages);
      const a = script(messages, requests.length);
      res.writeHead(a.status, { 'Content-Type': 'application/json', ...a.headers });
      res.end(JSON.stringify(a.body ?? { errors: [{ code: 'X', message: 'no' }] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, requests };
}
const after: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(after.splice(0).map((f) => f()));
});

let db: Db;
let batch: string;
beforeAll(async () => {
  db = await testDatabase();
  batch = (await db.query<{ id: string }>(`insert into public.batches (name) values ('A') returning id`)).rows[0].id;
});
beforeEach(async () => {
  await db.exec('delete from public.push_outbox; delete from public.notifications; delete from public.push_tokens;');
});

/** n students of the batch with one token each (the given ones first), and one notification to them. */
async function queue(n: number, tokens: string[] = []): Promise<string> {
  const have = (await db.query<{ id: string }>('select profile_id as id from public.students order by profile_id'))
    .rows;
  for (let i = have.length; i < n; i++) {
    const id = await createUser(db, `s${i}@example.test`, 'pw');
    await db.query('insert into public.profiles (id, name) values ($1, $2)', [id, `S${i}`]);
    await db.query('insert into public.students (profile_id, batch_id) values ($1, $2)', [id, batch]);
    have.push({ id });
  }
  for (let i = 0; i < n; i++) {
    await db.query(`insert into public.push_tokens (token, profile_id, platform) values ($1, $2, 'android')`, [
      tokens[i] ?? `ExponentPushToken[p${i}]`,
      have[i].id,
    ]);
  }
  const r = await db.query<{ id: string }>(
    `select office.send_notification('Mock 3 results', 'Your score is in.', 'tests', 'exam-3', $1) as id`,
    [batch],
  );
  return r.rows[0].id;
}

const drain = (url: string, more: Partial<SenderOptions> = {}) =>
  drainOutbox({
    outbox: dbOutbox(db),
    endpoint: url,
    fetch: (u, init) => fetch(u, init),
    sleep: async () => {},
    ...more,
  });
const statuses = async () =>
  (
    await db.query<{ status: string; n: number }>(
      'select status, count(*)::int as n from public.push_outbox group by status order by status',
    )
  ).rows;

test('each queued push is sent once, in requests of at most 100, with its payload and its entry as tag', async () => {
  const id = await queue(230);
  const fake = await fakePushService();
  await expect(drain(fake.url)).resolves.toEqual({ sent: 230, retried: 0, failed: 0, unregistered: 0 });
  expect(fake.requests.map((r) => r.length).sort((a, b) => b - a)).toEqual([100, 100, 30]);
  const all = fake.requests.flat();
  expect(new Set(all.map((m) => m.to)).size).toBe(230);
  expect(all[0]).toEqual(
    expect.objectContaining({
      title: 'Mock 3 results',
      body: 'Your score is in.',
      channelId: 'default',
      data: { screen: 'tests', ref_id: 'exam-3', notification_id: id },
      tag: id,
    }),
  );
  expect(await statuses()).toEqual([{ status: 'sent', n: 230 }]);
  await drain(fake.url);
  expect(fake.requests.flat()).toHaveLength(230);
});

test.each<[string, Answer, number]>([
  ['a failure of the service', { status: 502 }, 0],
  ['a rate limit', { status: 429, headers: { 'Retry-After': '7' } }, 7],
])('%s is retried after the back-off', async (_, failure, floor) => {
  await queue(3);
  const fake = await fakePushService((m, n) => (n === 1 ? failure : ok(m)));
  await expect(drain(fake.url)).resolves.toEqual({ sent: 0, retried: 3, failed: 0, unregistered: 0 });
  // Due again after 30 s for a first failure, or later when the service asked for it.
  const wait = await db.query<{ s: number }>(
    'select round(extract(epoch from next_try_at - now()))::int as s from public.push_outbox',
  );
  expect(wait.rows.map((r) => r.s)).toEqual([1, 2, 3].map(() => Math.max(30, floor)));
  await drain(fake.url);
  expect(fake.requests).toHaveLength(1);

  await db.exec('update public.push_outbox set next_try_at = now()');
  await expect(drain(fake.url)).resolves.toMatchObject({ sent: 3 });
  expect(fake.requests.map((r) => r.length)).toEqual([3, 3]);
  const rows = await db.query<{ attempts: number; status: string }>('select attempts, status from public.push_outbox');
  expect(rows.rows).toEqual([1, 2, 3].map(() => ({ attempts: 1, status: 'sent' })));
});

test('a push that keeps failing counts as failed after the last try', async () => {
  await queue(1);
  const fake = await fakePushService(() => ({ status: 503 }));
  await expect(drain(fake.url, { backoff: () => 0, maxAttempts: 3 })).resolves.toEqual({
    sent: 0,
    retried: 2,
    failed: 1,
    unregistered: 0,
  });
  expect(fake.requests).toHaveLength(3);
  expect(await statuses()).toEqual([{ status: 'failed', n: 1 }]);
});

test('a token the service no longer knows is deleted, and nothing more is queued for it', async () => {
  await queue(3, ['ExponentPushToken[p0]', 'ExponentPushToken[dead]']);
  await db.query(`select office.send_notification('Second', '', 'home', null, $1)`, [batch]);
  const fake = await fakePushService((messages) => ({
    status: 200,
    body: {
      data: messages.map((m) =>
        m.to.includes('dead')
          ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok', id: 't' },
      ),
    },
  }));
  // One push per request, so the second push to the dead token is still waiting when the first fails.
  await expect(drain(fake.url, { batchSize: 1, concurrency: 1 })).resolves.toEqual({
    sent: 4,
    retried: 0,
    failed: 0,
    unregistered: 1,
  });
  const tokens = (await db.query<{ token: string }>('select token from public.push_tokens order by token')).rows.map(
    (r) => r.token,
  );
  expect(tokens).toEqual(['ExponentPushToken[p0]', 'ExponentPushToken[p2]']);
  expect(await statuses()).toEqual([
    { status: 'dropped', n: 1 },
    { status: 'failed', n: 1 },
    { status: 'sent', n: 4 },
  ]);
});

test('a sender stopped mid-batch and started again sends nothing twice and loses nothing', async () => {
  await queue(350);
  const fake = await fakePushService();
  let stop = false;
  const first = await drain(fake.url, {
    concurrency: 2,
    stopped: () => stop,
    fetch: async (u, init) => {
      const res = await fetch(u, init);
      stop = true;
      return res;
    },
  });
  expect(first.sent).toBeGreaterThan(0);
  expect(first.sent).toBeLessThan(350);
  const again = await drain(fake.url);
  expect(first.sent + again.sent).toBe(350);
  const to = fake.requests.flat().map((m) => m.to);
  expect(to).toHaveLength(350);
  expect(new Set(to).size).toBe(350);
  expect(await statuses()).toEqual([{ status: 'sent', n: 350 }]);
});

test('pushes of a withdrawn notification are dropped, not sent', async () => {
  const id = await queue(2);
  await db.query('update public.notifications set withdrawn_at = now() where id = $1', [id]);
  const fake = await fakePushService();
  await drain(fake.url);
  expect(fake.requests).toEqual([]);
  expect(await statuses()).toEqual([{ status: 'dropped', n: 2 }]);
});

test('the sender keeps to the rate it is given: no second carries more', async () => {
  await queue(350);
  const fake = await fakePushService();
  let clock = 0;
  const starts: number[] = [];
  await drain(fake.url, {
    perSecond: 100,
    // One lane, so the stand-in clock moves as one sleeper would move it.
    concurrency: 1,
    now: () => clock,
    sleep: async (ms) => {
      clock += ms;
    },
    fetch: (u, init) => {
      starts.push(clock);
      return fetch(u, init);
    },
  });
  expect(starts.sort((a, b) => a - b)).toEqual([0, 1000, 2000, 3000]);
  expect(fake.requests.flat()).toHaveLength(350);
});
