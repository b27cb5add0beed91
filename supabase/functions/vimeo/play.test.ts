import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createUser, signedIn } from '../../../server/db/testing';
import { signJwt } from '../../../server/jwt';
import { testServer, type TestServer } from '../../../server/testing';
import { handleRequest, PLAY_ERRORS, type HostedEnv } from './play';

// The hosted function's logic end to end: the backend's REST and storage APIs (here the local
// backend, which speaks them) and a fake of the video host's API.
const u = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const BATCH_A = u(0xa00);
const BATCH_B = u(0xb00);
const V = { hosted: u(0x301), gone: u(0x302), broken: u(0x303), stored: u(0x304), other: u(0x401) };
const VIMEO_TOKEN = 'vimeo-secret-token';

let s: TestServer;
let host: Server;
let hostUrl: string;
const hostSaw: { url: string; auth: string | undefined }[] = [];
let ann: string;
let bob: string;

// The video host: /videos/<id>?fields=play with the bearer token, as its API answers.
function fakeVideoHost(): Server {
  return createServer((req, res) => {
    hostSaw.push({ url: req.url ?? '', auth: req.headers.authorization });
    const id = /^\/videos\/([^?]+)\?fields=play$/.exec(req.url ?? '')?.[1];
    const json = (status: number, body: unknown) =>
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    if (req.headers.authorization !== `bearer ${VIMEO_TOKEN}`) return json(401, { error: 'Unauthorized' });
    if (id === 'v-gone') return json(404, { error: 'The requested video could not be found' });
    if (id !== 'v-100') return json(500, { error: 'Something strange occurred' });
    json(200, {
      play: {
        hls: { link: 'https://player.example.test/v-100/playlist.m3u8?s=abc' },
        progressive: [
          { height: 1080, link: 'https://player.example.test/v-100/1080.mp4' },
          { height: 360, link: 'https://player.example.test/v-100/360.mp4' },
          { height: 720, link: 'https://player.example.test/v-100/720.mp4' },
        ],
      },
    });
  });
}

async function token(email: string, batch: string): Promise<string> {
  const id = await createUser(s.db, email, 'pw');
  await s.db.query('insert into public.profiles (id, name) values ($1, $2)', [id, email]);
  await s.db.query('insert into public.students (profile_id, batch_id) values ($1, $2)', [id, batch]);
  const who = await signedIn(s.db, id);
  const claims = { sub: id, role: 'authenticated', aud: 'authenticated', session_id: who.sessionId };
  return signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) + 600 }, s.jwtSecret);
}

beforeAll(async () => {
  s = await testServer();
  host = fakeVideoHost();
  await new Promise<void>((done) => host.listen(0, '127.0.0.1', done));
  hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  await s.db.exec(`
    insert into public.batches (id, name) values ('${BATCH_A}', 'A'), ('${BATCH_B}', 'B');
    insert into public.videos (id, batch_id, topic, status, vimeo_id, mp4_url) values
      ('${V.hosted}', '${BATCH_A}', 'On the host', 'ready', 'v-100', null),
      ('${V.gone}', '${BATCH_A}', 'Deleted on the host', 'ready', 'v-gone', null),
      ('${V.broken}', '${BATCH_A}', 'Host trouble', 'ready', 'v-500', null),
      ('${V.stored}', '${BATCH_A}', 'Stored', 'ready', null, 'demo/stored.mp4'),
      ('${V.other}', '${BATCH_B}', 'Other batch', 'ready', 'v-100', null);
    insert into storage.objects (bucket_id, name) values ('videos', 'demo/stored.mp4');
  `);
  await mkdir(path.join(s.dataDir, 'storage', 'videos', 'demo'), { recursive: true });
  await writeFile(path.join(s.dataDir, 'storage', 'videos', 'demo', 'stored.mp4'), 'stored bytes');
  ann = await token('ann@example.test', BATCH_A);
  bob = await token('bob@example.test', BATCH_B);
});

afterAll(async () => {
  await new Promise((done) => host.close(done));
});

async function call(bearer: string | Promise<string>, videoId: string) {
  const env: HostedEnv = {
    supabaseUrl: s.url,
    anonKey: s.publishableKey,
    serviceKey: s.serviceKey,
    vimeoToken: VIMEO_TOKEN,
    vimeoApi: hostUrl,
  };
  const req = new Request('https://project.functions.test/vimeo', {
    method: 'POST',
    headers: { Authorization: `Bearer ${await bearer}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ action: 'play', video_id: videoId }),
  });
  const res = await handleRequest(req, env);
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

test('a ready video on the host: its HLS link and the sharpest MP4 up to 720 lines, asked with the secret token', async () => {
  hostSaw.length = 0;
  expect(await call(ann, V.hosted)).toEqual({
    status: 200,
    body: {
      hls: 'https://player.example.test/v-100/playlist.m3u8?s=abc',
      mp4: 'https://player.example.test/v-100/720.mp4',
    },
  });
  expect(hostSaw).toEqual([{ url: '/videos/v-100?fields=play', auth: `bearer ${VIMEO_TOKEN}` }]);
});

test.each([
  ['a video the host no longer has: no links', () => ann, V.gone, 200, {}],
  [
    'trouble at the host',
    () => ann,
    V.broken,
    502,
    { error: 'The video service is not answering. Try again in a minute.' },
  ],
  [
    'a video of another batch, without asking the host',
    () => bob,
    V.hosted,
    403,
    { error: 'This video is not in your batch.' },
  ],
  ['an unknown video', () => ann, randomUUID(), 404, { error: 'This video does not exist any more.' }],
  [
    'a caller whose token is not the phone’s session',
    () => signJwt({ sub: randomUUID(), role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 60 }, s.jwtSecret),
    V.hosted,
    401,
    { error: 'You are not signed in on this phone. Sign in again.' },
  ],
])('%s', async (_, who, video, status, body) => {
  hostSaw.length = 0;
  expect(await call(who(), video)).toEqual({ status, body });
  if (status !== 200 && status !== 502) expect(hostSaw).toEqual([]);
});

test('a stream the institute stores itself comes as a signed storage link', async () => {
  const r = await call(ann, V.stored);
  expect(r.status).toBe(200);
  expect(r.body.mp4).toMatch(new RegExp(`^${s.url}/storage/v1/object/sign/videos/demo/stored\\.mp4\\?token=`));
  expect(await (await fetch(r.body.mp4)).text()).toBe('stored bytes');
});

test('while the database is down, both the hosted function and the local one answer 503 with a readable error', async () => {
  const down = await testServer({ engine: 'pglite' });
  await down.db.close();
  const bearer = `Bearer ${await signJwt({ sub: randomUUID(), role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 60 }, down.jwtSecret)}`;
  const body = JSON.stringify({ action: 'play', video_id: V.hosted });
  const hosted = await handleRequest(
    new Request('https://project.functions.test/vimeo', { method: 'POST', headers: { Authorization: bearer }, body }),
    { supabaseUrl: down.url, anonKey: down.publishableKey, serviceKey: down.serviceKey, vimeoToken: VIMEO_TOKEN },
  );
  const local = await fetch(`${down.url}/functions/v1/vimeo`, {
    method: 'POST',
    headers: { apikey: down.publishableKey, Authorization: bearer, 'Content-Type': 'application/json' },
    body,
  });
  for (const res of [hosted, local]) {
    expect([res.status, await res.json()]).toEqual([503, { error: PLAY_ERRORS.unavailable }]);
  }
});
