import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { createUser, signedIn } from './db/testing';
import { signJwt } from './jwt';
import { testServer, type TestServer } from './testing';

// The stream-link function `vimeo` of the local backend, and the stored media it links to, which
// players and pdf.js read in byte ranges through signed links.
const u = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
const BATCH_A = u(0xa00);
const BATCH_B = u(0xb00);
const V = { clip: u(0x301), noStream: u(0x302), processing: u(0x303), other: u(0x401), outside: u(0x304) };
const MP4 = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
const PLAYLIST = '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:6.0,\nseg0.m4s\n#EXTINF:6.0,\nseg1.m4s\n#EXT-X-ENDLIST\n';

let s: TestServer;
let ann: string;
let bob: string;
let stranger: string;

async function token(db: TestServer['db'], email: string, batch: string, onPhone = true): Promise<string> {
  const id = await createUser(db, email, 'pw');
  await db.query('insert into public.profiles (id, name) values ($1, $2)', [id, email]);
  await db.query('insert into public.students (profile_id, batch_id) values ($1, $2)', [id, batch]);
  const who = await signedIn(db, id);
  const claims = {
    sub: id,
    role: 'authenticated',
    aud: 'authenticated',
    session_id: onPhone ? who.sessionId : randomUUID(),
  };
  return signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) + 600 }, s.jwtSecret);
}

beforeAll(async () => {
  s = await testServer();
  await s.db.exec(`
    insert into public.batches (id, name) values ('${BATCH_A}', 'A'), ('${BATCH_B}', 'B');
    insert into public.videos (id, batch_id, topic, status, duration_s, hls_url, mp4_url) values
      ('${V.clip}', '${BATCH_A}', 'Clip', 'ready', 12, 'demo/a/index.m3u8', 'demo/a/clip.mp4'),
      ('${V.noStream}', '${BATCH_A}', 'No stream yet', 'ready', 12, null, null),
      ('${V.processing}', '${BATCH_A}', 'Processing', 'processing', 12, null, 'demo/a/clip.mp4'),
      ('${V.outside}', '${BATCH_A}', 'Elsewhere', 'ready', 12, null, 'https://media.example.test/class.mp4'),
      ('${V.other}', '${BATCH_B}', 'Other', 'ready', 12, null, 'demo/a/clip.mp4');
    insert into storage.objects (bucket_id, name) values
      ('videos', 'demo/a/clip.mp4'), ('videos', 'demo/a/index.m3u8'), ('videos', 'demo/a/init.mp4'),
      ('videos', 'demo/a/seg0.m4s'), ('videos', 'demo/a/seg1.m4s');
  `);
  const dir = path.join(s.dataDir, 'storage', 'videos', 'demo', 'a');
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'clip.mp4'), MP4);
  await writeFile(path.join(dir, 'index.m3u8'), PLAYLIST);
  for (const f of ['init.mp4', 'seg0.m4s', 'seg1.m4s']) await writeFile(path.join(dir, f), `bytes of ${f}`);
  ann = await token(s.db, 'ann@example.test', BATCH_A);
  bob = await token(s.db, 'bob@example.test', BATCH_B);
  stranger = await token(s.db, 'old-phone@example.test', BATCH_A, false);
});

async function play(bearer: string, body: unknown): Promise<{ status: number; body: Record<string, string> }> {
  const r = await fetch(`${s.url}/functions/v1/vimeo`, {
    method: 'POST',
    headers: { apikey: s.publishableKey, Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, string> };
}

describe('the vimeo function', () => {
  it('answers a ready video of the batch with signed links to the stored streams', async () => {
    const r = await play(ann, { action: 'play', video_id: V.clip });
    expect(r.status).toBe(200);
    expect(Object.keys(r.body).sort()).toEqual(['hls', 'mp4']);
    expect(r.body.mp4).toMatch(new RegExp(`^${s.url}/storage/v1/object/sign/videos/demo/a/clip\\.mp4\\?token=`));
    const file = await fetch(r.body.mp4);
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(MP4);
  });

  it('hands out a stream stored elsewhere as it is, and nothing for a video without a stream', async () => {
    expect(await play(ann, { action: 'play', video_id: V.outside })).toEqual({
      status: 200,
      body: { mp4: 'https://media.example.test/class.mp4' },
    });
    expect(await play(ann, { action: 'play', video_id: V.noStream })).toEqual({ status: 200, body: {} });
  });

  it.each([
    [
      'a video of another batch',
      () => bob,
      { action: 'play', video_id: V.clip },
      403,
      'This video is not in your batch.',
    ],
    [
      'a video that is not ready',
      () => ann,
      { action: 'play', video_id: V.processing },
      409,
      'This video is not ready yet.',
    ],
    ['an unknown video', () => ann, { action: 'play', video_id: u(0x999) }, 404, 'This video does not exist any more.'],
    ['another action', () => ann, { action: 'upload', video_id: V.clip }, 400, 'This video could not be asked for.'],
    [
      'an id that is no id',
      () => ann,
      { action: 'play', video_id: "x' or 1=1" },
      400,
      'This video could not be asked for.',
    ],
    [
      'a token of a phone that no longer holds the account',
      () => stranger,
      { action: 'play', video_id: V.clip },
      401,
      'You are not signed in on this phone. Sign in again.',
    ],
  ])('refuses %s in words a student can read', async (_, who, body, status, error) => {
    expect(await play(who(), body)).toEqual({ status, body: { error } });
  });
});

describe('signed media', () => {
  let mp4: string;
  let hls: string;
  beforeAll(async () => {
    ({ mp4, hls } = (await play(ann, { action: 'play', video_id: V.clip })).body);
  });

  const get = (url: string, range?: string) => fetch(url, { headers: range ? { Range: range } : {} });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=990-5000', 990, 999],
  ])('answers the range %s with partial content', async (range, start, end) => {
    const r = await get(mp4, range);
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    expect(r.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await r.arrayBuffer())).toEqual(MP4.subarray(start, end + 1));
  });

  it('answers the whole file with the offer of ranges when none is asked for', async () => {
    const r = await get(mp4);
    expect(r.status).toBe(200);
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(r.headers.get('content-length')).toBe('1000');
  });

  it.each(['bytes=1000-', 'bytes=5000-6000', 'bytes=-0'])(
    'answers an unsatisfiable range %s with 416',
    async (range) => {
      const r = await get(mp4, range);
      expect(r.status).toBe(416);
      expect(r.headers.get('content-range')).toBe('bytes */1000');
    },
  );

  it('checks the link on every request, ranges included: an expired or foreign token is refused', async () => {
    const past = await signJwt({ url: 'videos/demo/a/clip.mp4', exp: Math.floor(Date.now() / 1000) - 5 }, s.jwtSecret);
    const expired = await get(`${s.url}/storage/v1/object/sign/videos/demo/a/clip.mp4?token=${past}`, 'bytes=0-9');
    expect(expired.status).toBe(400);
    expect(await expired.json()).toMatchObject({ error: 'InvalidJWT' });
    const token = new URL(mp4).searchParams.get('token');
    const moved = await get(`${s.url}/storage/v1/object/sign/videos/demo/a/seg0.m4s?token=${token}`, 'bytes=0-9');
    expect(moved.status).toBe(400);
  });

  it('signs every file an HLS playlist names, each with its own token', async () => {
    const r = await get(hls);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await r.text();
    const refs = [...text.matchAll(/^(seg\d\.m4s\?token=\S+)$/gm), ...text.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]);
    expect(refs.map((x) => x.split('?')[0]).sort()).toEqual(['init.mp4', 'seg0.m4s', 'seg1.m4s']);
    for (const ref of refs) {
      const part = await get(new URL(ref, hls).toString(), 'bytes=0-4');
      expect(part.status).toBe(206);
      expect(await part.text()).toBe('bytes');
    }
  });
});
