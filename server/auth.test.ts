import { request } from 'node:http';

import { createUser } from './db/testing';
import { testServer, type TestServer } from './testing';

// Sign-in as the hosted auth service answers it, through HTTP as supabase-js sends it.
const PASSWORD = 'Harbour#1';

/** A password sign-in sent from the given local address (127.x.y.z all reach the server). */
function signInFrom(s: TestServer, from: string, email: string, password: string): Promise<number> {
  const body = JSON.stringify({ email, password });
  const url = new URL(`${s.url}/auth/v1/token?grant_type=password`);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: from,
        headers: { apikey: s.publishableKey, 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('sign-in limits', () => {
  const LIMIT = 4;
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer({
      configure: (c) => {
        c.auth.signInsPerAddress = LIMIT;
      },
    });
    await createUser(s.db, 'ada@fx.test', PASSWORD);
  });

  it('counts every sign-in of an address, successes included, and refuses the rest with 429', async () => {
    const answers = [];
    for (const password of ['wrong-1', PASSWORD, 'wrong-2', PASSWORD, PASSWORD, 'wrong-3']) {
      answers.push(await signInFrom(s, '127.0.0.3', 'ada@fx.test', password));
    }
    expect(answers).toEqual([400, 200, 400, 200, 429, 429]);
  });

  it('does not count the attempts it refused', async () => {
    for (let i = 0; i < LIMIT + 5; i++) await signInFrom(s, '127.0.0.4', 'ada@fx.test', 'wrong');
    const hits = await s.db.query<{ hits: number }>('select hits from auth.attempt_counts where key = $1', [
      'address:127.0.0.4',
    ]);
    expect(hits.rows).toEqual([{ hits: LIMIT }]);
  });

  it('never keeps a student out because a classmate guessed her password from another address', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 3 * LIMIT }, () => signInFrom(s, '127.0.0.5', 'ada@fx.test', 'guess')),
    );
    expect(guesses.filter((g) => g === 400)).toHaveLength(LIMIT);
    expect(guesses.filter((g) => g === 429)).toHaveLength(2 * LIMIT);
    expect(await signInFrom(s, '127.0.0.6', 'ada@fx.test', PASSWORD)).toBe(200);
  });
});

describe('sign-in input', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });

  it.each([
    ['an e-mail', { email: 'ada\u0000@fx.test', password: PASSWORD }],
    ['a password', { email: 'ada@fx.test', password: `Harbour\u0000` }],
  ])('refuses %s holding a NUL with a 400, not a failure', async (_what, credentials) => {
    const { error } = await s.client().auth.signInWithPassword(credentials);
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
  });

  it('refuses sign-up, as the project config closes it', async () => {
    const { data, error } = await s.client().auth.signUp({ email: 'eve@fx.test', password: PASSWORD });
    expect(error).toMatchObject({ status: 422, code: 'signup_disabled' });
    expect(data.user).toBeNull();
    expect((await s.db.query("select 1 from auth.users where email = 'eve@fx.test'")).rows).toEqual([]);
  });
});
