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

describe('accounts in the hosted shape', () => {
  const BATCH = '00000000-0000-4000-8000-00000000ba01';
  let s: TestServer;
  const admin = () => s.client(s.serviceKey).auth.admin;
  beforeAll(async () => {
    s = await testServer();
    await s.db.query("insert into public.batches (id, name) values ($1, 'Morning')", [BATCH]);
  });

  it('keeps users with the hosted columns, and no default the hosted table lacks', async () => {
    const defaults = await s.db.query<{ column_name: string }>(
      `select column_name from information_schema.columns
       where table_schema = 'auth' and table_name = 'users' and column_default is not null order by column_name`,
    );
    expect(defaults.rows.map((r) => r.column_name)).toEqual([
      'email_change_confirm_status',
      'email_change_token_current',
      'is_anonymous',
      'is_sso_user',
      'phone_change',
      'phone_change_token',
      'reauthentication_token',
    ]);
  });

  it('creates a student as the office does: an admin API user, then the office procedure for it', async () => {
    const { data, error } = await admin().createUser({
      email: '919812345678@Students.Example.Test',
      password: PASSWORD,
      email_confirm: true,
      user_metadata: { name: 'Asha' },
    });
    expect(error).toBeNull();
    const user = data.user!;
    expect(user).toMatchObject({
      aud: 'authenticated',
      role: 'authenticated',
      email: '919812345678@students.example.test',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { name: 'Asha' },
    });
    expect(user.email_confirmed_at).toBeTruthy();
    expect(user.identities).toEqual([
      expect.objectContaining({
        provider: 'email',
        id: user.id,
        user_id: user.id,
        identity_data: expect.objectContaining({ sub: user.id, email: user.email, email_verified: true }) as unknown,
      }),
    ]);
    const row = await s.db.query(
      `select instance_id::text, confirmation_token, recovery_token, email_change_token_new, email_change,
              left(encrypted_password, 7) as hash
       from auth.users where id = $1`,
      [user.id],
    );
    expect(row.rows[0]).toEqual({
      instance_id: '00000000-0000-0000-0000-000000000000',
      confirmation_token: '',
      recovery_token: '',
      email_change_token_new: '',
      email_change: '',
      hash: '$2a$10$',
    });

    // The admin website's next call: the student row for that account.
    const office = s.client(s.serviceKey).schema('office');
    const added = await office.rpc('add_student', {
      p_user: user.id,
      p_mobile: '98123 45678',
      p_name: 'Asha',
      p_batch: BATCH,
    });
    expect(added.error).toBeNull();
    const other = await admin().createUser({
      email: '919812345679@students.example.test',
      password: PASSWORD,
      email_confirm: true,
    });
    const wrong = await office.rpc('add_student', {
      p_user: other.data.user!.id,
      p_mobile: '9812345670',
      p_name: 'X',
      p_batch: BATCH,
    });
    expect(wrong.error?.message).toMatch(/is not the one of mobile 9812345670/);

    const student = s.client();
    const signIn = await student.auth.signInWithPassword({
      email: '919812345678@students.example.test',
      password: PASSWORD,
    });
    expect(signIn.error).toBeNull();
    const seen = await student.auth.getUser();
    expect(seen.data.user?.identities).toEqual(user.identities);
    expect((await admin().getUserById(user.id)).data.user?.identities).toEqual(user.identities);
    const claimed = await student.rpc('claim_device', {
      p_device_id: 'phone-1',
      p_platform: 'android',
      p_device_name: 'Pixel',
    });
    expect(claimed.data).toBe('ok');
  });

  it.each([
    ['the same address again, in other letters', { email: 'Twice@fx.test', password: PASSWORD }, 422, 'email_exists'],
    ['a short password', { email: 'short@fx.test', password: 'pw' }, 422, 'weak_password'],
    ['an address that is none', { email: 'not-an-address', password: PASSWORD }, 400, 'validation_failed'],
  ])('refuses %s', async (_what, attrs, status, code) => {
    await admin().createUser({ email: 'twice@fx.test', password: PASSWORD, email_confirm: true });
    const { error } = await admin().createUser({ ...attrs, email_confirm: true });
    expect(error).toMatchObject({ status, code });
  });

  it('answers only the service role', async () => {
    const asUser = s.client();
    await createUser(s.db, 'plain@fx.test', PASSWORD);
    await asUser.auth.signInWithPassword({ email: 'plain@fx.test', password: PASSWORD });
    for (const c of [s.client(), asUser]) {
      const { error } = await c.auth.admin.createUser({ email: 'eve@fx.test', password: PASSWORD });
      expect(error).toMatchObject({ status: 403, code: 'not_admin' });
    }
  });

  it('deletes a user, whose sign-in then finds nobody', async () => {
    const { data } = await admin().createUser({ email: 'gone@fx.test', password: PASSWORD, email_confirm: true });
    expect((await admin().deleteUser(data.user!.id)).error).toBeNull();
    const again = await s.client().auth.signInWithPassword({ email: 'gone@fx.test', password: PASSWORD });
    expect(again.error?.message).toBe('Invalid login credentials');
    expect((await admin().deleteUser(data.user!.id)).error).toMatchObject({ status: 404, code: 'user_not_found' });
  });

  it('hashes a changed password at the hosted cost', async () => {
    const c = s.client();
    await createUser(s.db, 'change@fx.test', PASSWORD);
    await c.auth.signInWithPassword({ email: 'change@fx.test', password: PASSWORD });
    expect((await c.auth.updateUser({ password: 'Harbour#2' })).error).toBeNull();
    const r = await s.db.query<{ hash: string }>(
      "select left(encrypted_password, 7) as hash from auth.users where email = 'change@fx.test'",
    );
    expect(r.rows[0].hash).toBe('$2a$10$');
  });
});

describe('password sign-in finds a user as the hosted auth does', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });

  it.each([
    ['of another instance', 'instance_id = gen_random_uuid()', 400, 'invalid_credentials'],
    ['of no instance', 'instance_id = null', 400, 'invalid_credentials'],
    ['of another audience', "aud = 'elsewhere'", 400, 'invalid_credentials'],
    ['made by single sign-on', 'is_sso_user = true', 400, 'invalid_credentials'],
    ['whose address is not confirmed', 'email_confirmed_at = null', 400, 'email_not_confirmed'],
  ])('refuses a user %s', async (what, change, status, code) => {
    const email = `${what.replace(/\W+/g, '-')}@fx.test`;
    const id = await createUser(s.db, email, PASSWORD);
    await s.db.query(`update auth.users set ${change} where id = $1`, [id]);
    const { error } = await s.client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(error).toMatchObject({ status, code });
  });

  it('fails on a user with a token column NULL, as the hosted auth cannot read it', async () => {
    const id = await createUser(s.db, 'shapeless@fx.test', PASSWORD);
    await s.db.query('update auth.users set recovery_token = null where id = $1', [id]);
    const res = await fetch(`${s.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: s.publishableKey, 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
      body: JSON.stringify({ email: 'shapeless@fx.test', password: PASSWORD }),
    });
    expect(res.status).toBe(500);
    expect(await res.json()).toMatchObject({ code: 'unexpected_failure' });
  });

  it('finds the address in whatever letters it is typed', async () => {
    await createUser(s.db, 'mixed@fx.test', PASSWORD);
    const { error } = await s.client().auth.signInWithPassword({ email: 'MiXeD@FX.test', password: PASSWORD });
    expect(error).toBeNull();
  });

  it('checks a ban before the password', async () => {
    const id = await createUser(s.db, 'blocked@fx.test', PASSWORD);
    await s.db.query("update auth.users set banned_until = now() + interval '1 day' where id = $1", [id]);
    for (const password of [PASSWORD, 'wrong-password']) {
      const { error } = await s.client().auth.signInWithPassword({ email: 'blocked@fx.test', password });
      expect(error).toMatchObject({ status: 400, code: 'user_banned' });
    }
  });
});

describe('sign-up when the project config opens it', () => {
  it.each([
    [false, 'signs the new user in at once'],
    [true, 'waits for the address to be confirmed'],
  ])('with confirmations %s %s', async (confirmations) => {
    const s = await testServer({
      configure: (c) => {
        c.auth.enableSignup = true;
        c.auth.emailConfirmations = confirmations;
      },
    });
    const { data, error } = await s.client().auth.signUp({ email: 'new@fx.test', password: PASSWORD });
    expect(error).toBeNull();
    expect(data.user?.email).toBe('new@fx.test');
    expect(data.session === null).toBe(confirmations);
    const later = await s.client().auth.signInWithPassword({ email: 'new@fx.test', password: PASSWORD });
    expect(later.error?.code ?? null).toBe(confirmations ? 'email_not_confirmed' : null);
  });
});
