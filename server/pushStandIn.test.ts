import { stat } from 'node:fs/promises';
import os from 'node:os';

import { testDatabase } from './db/testing';
import { startServer, type RunningServer } from './main';
import { PUSH_RECORD_BYTES, pushListPage, pushRecordFile } from './pushStandIn';

// The stand-in listens on every address, as a demo reached from a phone on the network does.
let server: RunningServer;
let port: number;
beforeAll(async () => {
  server = await startServer({ db: await testDatabase(), host: '0.0.0.0', log: () => {} });
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

// An address of this machine that is not the loopback, when it has one.
const outside = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

const push = (to: string, body = 'Your score is in.') => ({ to, title: 'Mock 3', body, data: { screen: 'tests' } });

async function send(host: string, messages: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`http://${host}:${port}/push-standin/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(messages),
  });
  return res.status;
}
const read = async (host: string, headers: Record<string, string> = {}) => {
  const res = await fetch(`http://${host}:${port}/push-standin/`, { headers });
  return { status: res.status, body: (await res.json()) as unknown };
};

(outside ? it : it.skip)('answers another machine only with the service key', async () => {
  const host = outside as string;
  expect(await send(host, [push('ExponentPushToken[a]')])).toBe(401);
  expect(await read(host)).toMatchObject({ status: 401 });
  expect(await read(host, { apikey: server.publishableKey })).toMatchObject({ status: 401 });
  const key = { apikey: server.serviceKey, Authorization: `Bearer ${server.serviceKey}` };
  expect(await send(host, [push('ExponentPushToken[b]')], key)).toBe(200);
  const seen = await read(host, key);
  expect(seen.status).toBe(200);
  expect((seen.body as { to: string }[]).map((p) => p.to)).toEqual(['ExponentPushToken[b]']);
});

it('keeps a bounded record, newest first', async () => {
  const big = 'x'.repeat(2000);
  let sent = 0;
  for (let r = 0; r < 8; r++) {
    const batch = Array.from({ length: 100 }, (_, i) => push(`ExponentPushToken[r${r}-${i}]`, big));
    expect(await send('127.0.0.1', batch)).toBe(200);
    sent += JSON.stringify(batch).length;
  }
  const file = pushRecordFile(server.dataDir);
  const sizes = await Promise.all([file, `${file}.1`].map(async (f) => (await stat(f)).size));
  expect(sent).toBeGreaterThan(3 * PUSH_RECORD_BYTES);
  expect(sizes[0] + sizes[1]).toBeLessThan(2 * PUSH_RECORD_BYTES + 300 * 1024);
  const seen = (await read('127.0.0.1')).body as { to: string }[];
  expect(seen[0].to).toBe('ExponentPushToken[r7-99]');
  expect(seen.length).toBeLessThan(800);
});

test('the stand-in page lists each push with its text, where it leads and to whom, its words escaped', () => {
  const page = pushListPage([
    {
      received_at: '2026-12-25T10:00:00.000Z',
      to: 'ExponentPushToken[a]',
      title: 'Mock <5> is open',
      body: 'Two hours & more.',
      data: { screen: 'tests', ref_id: 'exam-5' },
    },
  ]);
  expect(page).toContain('<h2>Mock &lt;5&gt; is open</h2>');
  expect(page).toContain('<p>Two hours &amp; more.</p>');
  expect(page).toContain('2026-12-25T10:00:00.000Z · ExponentPushToken[a] · opens tests · exam-5');
  expect(pushListPage([])).toContain('Nothing yet.');
});
