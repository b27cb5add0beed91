import { deepStrictEqual, equal, match } from 'node:assert/strict';

import { fakeService, startBackend, type TestBackend } from '../_testing/backend.ts';
import { handleRequest, PLAY_ERRORS, type HostedEnv } from './play.ts';

// The hosted function's logic under Deno, end to end: the backend's REST and storage APIs (the
// local backend, which speaks them) and a fake of the video host's API.
const u = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const BATCH_A = u(0xa00);
const BATCH_B = u(0xb00);
const V = { hosted: u(0x301), gone: u(0x302), broken: u(0x303), stored: u(0x304), other: u(0x401) };
const VIMEO_TOKEN = 'vimeo-secret-token';

const hostSaw: { url: string; auth: string | null }[] = [];

// The video host: /videos/<id>?fields=play with the bearer token, as its API answers.
function fakeVideoHost() {
  return fakeService((req) => {
    const url = new URL(req.url);
    hostSaw.push({ url: url.pathname + url.search, auth: req.headers.get('Authorization') });
    const id = /^\/videos\/([^/]+)$/.exec(url.pathname)?.[1];
    if (req.headers.get('Authorization') !== `bearer ${VIMEO_TOKEN}`)
      return Response.json({ error: 'Unauthorized' }, { status: 401 });
    if (url.search !== '?fields=play') return Response.json({ error: 'Bad request' }, { status: 400 });
    if (id === 'v-gone') return Response.json({ error: 'The requested video could not be found' }, { status: 404 });
    if (id !== 'v-100') return Response.json({ error: 'Something strange occurred' }, { status: 500 });
    return Response.json({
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

/** A student of the batch, signed in on their phone: a token of the session the phone holds. */
async function student(b: TestBackend, email: string, batch: string): Promise<string> {
  const id = crypto.randomUUID();
  const session = crypto.randomUUID();
  await b.query('select private.new_auth_user($1, $2, null)', [id, email]);
  await b.query('insert into public.profiles (id, name) values ($1, $2)', [id, email]);
  await b.query('insert into auth.sessions (id, user_id) values ($1, $2)', [session, id]);
  await b.query(
    `insert into public.students (profile_id, batch_id, device_id, device_platform, device_session, claimed_at)
     values ($1, $2, 'phone-1', 'android', $3, now())`,
    [id, batch, session],
  );
  const exp = Math.floor(Date.now() / 1000) + 600;
  return b.sign({ sub: id, role: 'authenticated', aud: 'authenticated', session_id: session, exp });
}

Deno.test('vimeo: stream links for the caller, from the video host or the own storage', async (t) => {
  const backend = await startBackend();
  const host = fakeVideoHost();
  try {
    await backend.query(`
      insert into public.batches (id, name) values ('${BATCH_A}', 'A'), ('${BATCH_B}', 'B');
      insert into public.videos (id, batch_id, topic, status, vimeo_id, mp4_url) values
        ('${V.hosted}', '${BATCH_A}', 'On the host', 'ready', 'v-100', null),
        ('${V.gone}', '${BATCH_A}', 'Deleted on the host', 'ready', 'v-gone', null),
        ('${V.broken}', '${BATCH_A}', 'Host trouble', 'ready', 'v-500', null),
        ('${V.stored}', '${BATCH_A}', 'Stored', 'ready', null, 'demo/stored.mp4'),
        ('${V.other}', '${BATCH_B}', 'Other batch', 'ready', 'v-100', null);
      insert into storage.objects (bucket_id, name) values ('videos', 'demo/stored.mp4');
    `);
    await Deno.mkdir(`${backend.dataDir}/storage/videos/demo`, { recursive: true });
    await Deno.writeTextFile(`${backend.dataDir}/storage/videos/demo/stored.mp4`, 'stored bytes');
    const ann = await student(backend, 'ann@example.test', BATCH_A);
    const bob = await student(backend, 'bob@example.test', BATCH_B);
    // Only the new keys: the function must not need the legacy ones.
    const env: HostedEnv = {
      supabaseUrl: backend.url,
      publishableKey: backend.publishableKey,
      secretKey: backend.secretKey,
      vimeoToken: VIMEO_TOKEN,
      vimeoApi: host.url,
    };
    const call = async (authorization: string | null, videoId: string) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (authorization) headers.Authorization = authorization;
      const req = new Request('https://project.functions.test/vimeo', {
        method: 'POST',
        headers,
        body: JSON.stringify({ action: 'play', video_id: videoId }),
      });
      const res = await handleRequest(req, env);
      return { status: res.status, body: (await res.json()) as Record<string, string> };
    };

    await t.step('a ready video on the host: its HLS link and the sharpest MP4 up to 720 lines', async () => {
      hostSaw.length = 0;
      deepStrictEqual(await call(`Bearer ${ann}`, V.hosted), {
        status: 200,
        body: {
          hls: 'https://player.example.test/v-100/playlist.m3u8?s=abc',
          mp4: 'https://player.example.test/v-100/720.mp4',
        },
      });
      deepStrictEqual(hostSaw, [{ url: '/videos/v-100?fields=play', auth: `bearer ${VIMEO_TOKEN}` }]);
    });

    const stranger = await backend.sign({
      sub: crypto.randomUUID(),
      role: 'authenticated',
      exp: Math.floor(Date.now() / 1000) + 60,
    });
    const refusals: [string, string | null, string, number, Record<string, string>][] = [
      ['a video the host no longer has: no links', `Bearer ${ann}`, V.gone, 200, {}],
      [
        'trouble at the host',
        `Bearer ${ann}`,
        V.broken,
        502,
        { error: 'The video service is not answering. Try again in a minute.' },
      ],
      [
        'a video of another batch, without asking the host',
        `Bearer ${bob}`,
        V.hosted,
        403,
        { error: 'This video is not in your batch.' },
      ],
      ['an unknown video', `Bearer ${ann}`, crypto.randomUUID(), 404, { error: 'This video does not exist any more.' }],
      [
        'a caller whose token is not the phone’s session',
        `Bearer ${stranger}`,
        V.hosted,
        401,
        { error: 'You are not signed in on this phone. Sign in again.' },
      ],
      ['a caller without a token', null, V.hosted, 401, { error: 'Sign in again.' }],
    ];
    for (const [name, authorization, video, status, body] of refusals) {
      await t.step(name, async () => {
        hostSaw.length = 0;
        deepStrictEqual(await call(authorization, video), { status, body });
        if (status !== 200 && status !== 502) deepStrictEqual(hostSaw, []);
      });
    }

    await t.step('a stream the institute stores itself comes as a signed storage link', async () => {
      const r = await call(`Bearer ${ann}`, V.stored);
      equal(r.status, 200);
      match(r.body.mp4, new RegExp(`^${backend.url}/storage/v1/object/sign/videos/demo/stored\\.mp4\\?token=`));
      equal(await (await fetch(r.body.mp4)).text(), 'stored bytes');
    });
  } finally {
    await host.close();
    await backend.close();
  }
});

Deno.test('vimeo: while the backend cannot be reached, 503 with an error a student can read', async () => {
  // The backend's answer during an outage or a restart, and an address nothing listens on.
  const down = fakeService(() => Response.json({ message: 'The database is not available.' }, { status: 503 }));
  try {
    for (const supabaseUrl of [down.url, 'http://127.0.0.1:9']) {
      const env: HostedEnv = { supabaseUrl, publishableKey: 'p', secretKey: 's', vimeoToken: VIMEO_TOKEN };
      const req = new Request('https://project.functions.test/vimeo', {
        method: 'POST',
        headers: { Authorization: 'Bearer x', 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'play', video_id: V.hosted }),
      });
      const res = await handleRequest(req, env);
      deepStrictEqual([res.status, await res.json()], [503, { error: PLAY_ERRORS.unavailable }]);
    }
  } finally {
    await down.close();
  }
});
