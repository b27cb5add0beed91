import { readProjectConfig } from './config';
import { testServer } from './testing';

// A hostile student's requests, through HTTP alone. Against a running demo:
//   QM_CHECK_URL=http://127.0.0.1:54321 QM_CHECK_KEY=<publishable key> npm run test:unit -- server/hostile
// (the key is in the data folder's secrets file). The sign-in limit runs last: it shuts out the
// checking address for some minutes.

const DOMAIN = process.env.QM_LOGIN_DOMAIN || 'students.quillmarsh.in';
const PASSWORD = process.env.QM_DEMO_PASSWORD || 'Quill@2026';
const DEMO = `91${process.env.QM_DEMO_MOBILE || '9876543210'}@${DOMAIN}`;
const EXPIRED = `919123400002@${DOMAIN}`;

let base: string;
let key: string;
// The publishable key of each backend checked, by its address.
const keys = new Map<string, string>();

beforeAll(async () => {
  if (process.env.QM_CHECK_URL) {
    base = process.env.QM_CHECK_URL;
    key = process.env.QM_CHECK_KEY ?? '';
  } else {
    const s = await testServer({ seed: true });
    base = s.url;
    key = s.publishableKey;
  }
});

interface Reply {
  status: number;
  body: unknown;
}

async function http(
  method: string,
  p: string,
  token?: string,
  body?: unknown,
  raw?: string,
  at = base,
): Promise<Reply> {
  const res = await fetch(`${at}${p}`, {
    method,
    headers: {
      apikey: keys.get(at) ?? key,
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, body: parsed };
}

async function signIn(email: string, password = PASSWORD, at = base): Promise<string> {
  const r = await http('POST', '/auth/v1/token?grant_type=password', undefined, { email, password }, undefined, at);
  expect(r.status).toBe(200);
  return (r.body as { access_token: string }).access_token;
}

const claim = (token: string, device: string, at = base) =>
  http(
    'POST',
    '/rest/v1/rpc/claim_device',
    token,
    { p_device_id: device, p_platform: 'android', p_device_name: 'Check' },
    undefined,
    at,
  );

/** What a token can still reach: rows of a table, tests listed, a material link signed. */
async function reach(token: string, at = base) {
  const get = (p: string) => http('GET', p, token, undefined, undefined, at);
  const post = (p: string, body: unknown) => http('POST', p, token, body, undefined, at);
  const subjects = await get('/rest/v1/subjects?select=id');
  const students = await get('/rest/v1/students?select=profile_id');
  const exams = await post('/rest/v1/rpc/student_exams', {});
  const materials = await get('/rest/v1/materials?select=storage_path&limit=1');
  const sign = await post('/storage/v1/object/sign/materials', { expiresIn: 60, paths: ['b1/x'] });
  return {
    subjects: Array.isArray(subjects.body) ? subjects.body.length : subjects.status,
    students: Array.isArray(students.body) ? students.body.length : students.status,
    exams: exams.status,
    materials: Array.isArray(materials.body) ? materials.body.length : materials.status,
    signs: sign.status === 200 && (sign.body as { signedURL: string | null }[]).some((x) => x.signedURL),
  };
}

const NOTHING = { subjects: 0, students: 0, exams: 403, materials: 0, signs: false };

describe('who may read, through HTTP', () => {
  it('a phone that holds the account reads; taken over, then signed out, it reads nothing', async () => {
    const first = await signIn(DEMO);
    expect((await claim(first, 'check-phone')).body).toBe('ok');
    const seen = await reach(first);
    expect(seen).toMatchObject({ exams: 200, students: 1 });
    expect(seen.subjects).toBeGreaterThan(0);

    const second = await signIn(DEMO);
    expect((await claim(second, 'check-phone')).body).toBe('ok');
    expect(await reach(first)).toEqual(NOTHING);

    expect((await http('POST', '/rest/v1/rpc/release_device', second, {})).status).toBe(204);
    expect(await reach(second)).toEqual(NOTHING);
  });

  it('an account past its access date reads nothing with its token', async () => {
    const token = await signIn(EXPIRED);
    expect((await claim(token, 'check-phone')).body).toBe('expired');
    expect(await reach(token)).toEqual(NOTHING);
    expect(
      (await http('POST', '/rest/v1/rpc/start_exam', token, { p_exam: '00000000-0000-4000-8000-000000000000' })).status,
    ).toBe(403);
  });
});

const DIYA = `919876543211@${DOMAIN}`;
const PERCENTAGES = '00000000-0000-4000-8000-000000e10411';
const SEEDED_PUSH_TOKEN = 'ExponentPushToken[demo-aarav-phone]';

/** A student's own watch row of a video. */
async function watchRow(token: string, video: string, at = base) {
  const r = await http(
    'GET',
    `/rest/v1/watch_progress?select=watched_s,completed&video_id=eq.${video}`,
    token,
    undefined,
    undefined,
    at,
  );
  return (r.body as { watched_s: number; completed: boolean }[])[0];
}

// Each engine where the two could differ: a local run checks PGlite too.
describe.each(process.env.QM_CHECK_URL ? ['the backend'] : ['pg', 'pglite'])('hostile input on %s', (engine) => {
  let at: string;
  let token: string;
  const call = (p: string, body: unknown, who = token) => http('POST', p, who, body, undefined, at);
  beforeAll(async () => {
    at = base;
    if (engine === 'pglite') {
      const s = await testServer({ seed: true, engine: 'pglite' });
      at = s.url;
      keys.set(at, s.publishableKey);
    }
    token = await signIn(DEMO, PASSWORD, at);
    expect((await claim(token, 'check-phone', at)).body).toBe('ok');
  });

  it.each<[string, string, Record<string, unknown>, number]>([
    [
      'a 300 KB push token',
      '/rest/v1/rpc/register_push_token',
      { p_token: 'x'.repeat(300_000), p_platform: 'android' },
      400,
    ],
    [
      'a device id of 200 KB',
      '/rest/v1/rpc/claim_device',
      { p_device_id: 'x'.repeat(200_000), p_platform: 'android', p_device_name: 'x' },
      400,
    ],
    [
      'a watch report that shortens a 30 s video to 1 s',
      '/rest/v1/rpc/save_watch',
      { p_video: PERCENTAGES, p_position: 5, p_duration: 1, p_played: 0 },
      400,
    ],
  ])('answers %s with a 4xx', async (_what, p, body, status) => {
    const r = await call(p, body);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ message: expect.any(String) as string });
  });

  it('keeps a 200 KB platform and a 400 KB phone name cut to a name’s length', async () => {
    const r = await call('/rest/v1/rpc/claim_device', {
      p_device_id: 'check-phone',
      p_platform: 'p'.repeat(200_000),
      p_device_name: 'n'.repeat(400_000),
    });
    expect(r.body).toBe('ok');
    const row = await http(
      'GET',
      '/rest/v1/students?select=device_platform,device_name',
      token,
      undefined,
      undefined,
      at,
    );
    expect(row.body).toEqual([{ device_platform: 'p'.repeat(20), device_name: 'n'.repeat(100) }]);
    await claim(token, 'check-phone', at);
  });

  it('a push token stays with its phone: a classmate elsewhere cannot take it', async () => {
    const mine = `ExponentPushToken[check-${engine}]`;
    expect((await call('/rest/v1/rpc/register_push_token', { p_token: mine, p_platform: 'android' })).status).toBe(204);
    const diya = await signIn(DIYA, PASSWORD, at);
    expect((await claim(diya, 'diya-phone', at)).body).toBe('ok');
    const taken = await call('/rest/v1/rpc/register_push_token', { p_token: mine, p_platform: 'android' }, diya);
    expect(taken).toMatchObject({ status: 403, body: { message: 'This push token belongs to another phone.' } });
    // The demo's own token back, for the demo's pushes.
    await call('/rest/v1/rpc/register_push_token', { p_token: SEEDED_PUSH_TOKEN, p_platform: 'android' });
  });

  it('a phone signed out without releasing it: its token reads nothing, claims nothing, and hears "reset"', async () => {
    const ended = await signIn(DEMO, PASSWORD, at);
    expect((await claim(ended, 'check-phone', at)).body).toBe('ok');
    expect((await call('/auth/v1/logout?scope=local', undefined, ended)).status).toBe(204);
    expect(await reach(ended, at)).toEqual(NOTHING);
    expect((await call('/rest/v1/rpc/my_session_status', {}, ended)).body).toBe('reset');
    expect((await claim(ended, 'check-phone', at)).status).toBe(403);
    await claim(token, 'check-phone', at);
  });

  it('a whole video claimed in one report right after its link is not watched', async () => {
    const before = await watchRow(token, PERCENTAGES, at);
    expect((await call('/functions/v1/vimeo', { action: 'play', video_id: PERCENTAGES })).status).toBe(200);
    const r = await call('/rest/v1/rpc/save_watch', {
      p_video: PERCENTAGES,
      p_position: 30,
      p_duration: 30,
      p_played: 30,
    });
    expect(r.status).toBe(204);
    const after = await watchRow(token, PERCENTAGES, at);
    expect(after.completed).toBe(false);
    expect(after.watched_s - before.watched_s).toBeLessThan(5);
  });
});

describe('refresh tokens on a poor network', () => {
  const refresh = (token: string) =>
    http('POST', '/auth/v1/token?grant_type=refresh_token', undefined, { refresh_token: token });
  const refreshOf = (r: Reply) => (r.body as { refresh_token?: string }).refresh_token;

  it('a retry after a lost reply gets the successor already issued, which then works', async () => {
    const signIn = await http('POST', '/auth/v1/token?grant_type=password', undefined, {
      email: DEMO,
      password: PASSWORD,
    });
    const first = refreshOf(signIn)!;
    const rotated = await refresh(first);
    expect(rotated.status).toBe(200);
    const retry = await refresh(first);
    expect([retry.status, refreshOf(retry)]).toEqual([200, refreshOf(rotated)]);
    expect((await refresh(refreshOf(rotated)!)).status).toBe(200);
  });

  it('twenty refreshes of one token at once all get the one successor', async () => {
    const signIn = await http('POST', '/auth/v1/token?grant_type=password', undefined, {
      email: DEMO,
      password: PASSWORD,
    });
    const replies = await Promise.all(Array.from({ length: 20 }, () => refresh(refreshOf(signIn)!)));
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
    expect(new Set(replies.map(refreshOf)).size).toBe(1);
  });
});

describe('the cost of one request', () => {
  let token: string;
  beforeAll(async () => {
    token = await signIn(DEMO);
    await claim(token, 'check-phone');
  });

  it.each([
    ['embeddings nested deeper than 3', `select=id,chapters(id,videos(id,batches(id,subjects(id))))`],
    ['more than 10 embeddings', `select=${Array.from({ length: 11 }, (_, i) => `c${i}:chapters(id)`).join(',')}`],
  ])('refuses %s with a 400', async (_what, query) => {
    const r = await http('GET', `/rest/v1/subjects?${query}`, token);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ message: expect.any(String) as string });
  });

  it('answers a read for more rows than the limit with the limit at most, as the hosted API does', async () => {
    const r = await http('GET', '/rest/v1/subjects?select=id&limit=100000', token);
    expect(r.status).toBe(200);
    expect((r.body as unknown[]).length).toBeLessThanOrEqual(1000);
  });

  it.each([
    ['JSON nested 100,000 deep', '/rest/v1/rpc/student_exams', '['.repeat(100000) + ']'.repeat(100000)],
    ['a path with invalid percent-encoding', '/functions/v1/%FF', '{}'],
    [
      'a sign-in e-mail holding a NUL',
      '/auth/v1/token?grant_type=password',
      JSON.stringify({ email: `a\u0000${DEMO}`, password: PASSWORD }),
    ],
  ])('answers %s with a 400', async (_what, p, raw) => {
    expect((await http('POST', p, token, undefined, raw)).status).toBe(400);
  });

  it('caps user metadata', async () => {
    const r = await http('PUT', '/auth/v1/user', token, { data: { note: 'x'.repeat(900 * 1024) } });
    expect(r.status).toBe(400);
    expect((await http('PUT', '/auth/v1/user', token, { data: { note: 'small' } })).status).toBe(200);
  });

  it('signs a link for at most 4 hours', async () => {
    const material = (await http('GET', '/rest/v1/materials?select=storage_path&limit=1', token)).body as {
      storage_path: string;
    }[];
    const sign = (expiresIn: number) =>
      http('POST', `/storage/v1/object/sign/materials/${material[0].storage_path}`, token, { expiresIn });
    expect((await sign(4 * 3600)).status).toBe(200);
    expect(await sign(100 * 365 * 24 * 3600)).toMatchObject({
      status: 400,
      body: { message: 'expiresIn must be at most 14400 seconds' },
    });
  });
});

describe('sign-in guessing', () => {
  it('answers wrong passwords past the address limit with "Request rate limit reached"', async () => {
    const limit = readProjectConfig().auth.signInsPerAddress;
    const replies = await Promise.all(
      Array.from({ length: limit + 20 }, () =>
        http('POST', '/auth/v1/token?grant_type=password', undefined, { email: DEMO, password: 'wrong-guess' }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 400).length).toBeLessThanOrEqual(limit);
    // No API version asked for: the initial form of the error, as the hosted auth gives it.
    expect(replies.filter((r) => r.status === 429)[0].body).toMatchObject({
      code: 429,
      error_code: 'over_request_rate_limit',
      msg: 'Request rate limit reached',
    });
    expect(statuses.filter((s) => s !== 400 && s !== 429)).toEqual([]);
  });
});
