import { randomUUID } from 'node:crypto';

import type { Db } from '../../server/db';
import { asUser, createUser, newSession, signedIn, testDatabase, type Who } from '../../server/db/testing';
import { blockStudent, resetPhone, setAccess } from '../../server/office';

const BATCH = '00000000-0000-4000-8000-00000000ba01';
const OTHER_BATCH = '00000000-0000-4000-8000-00000000ba02';

let db: Db;
let nextMobile = 9000000000;

beforeAll(async () => {
  db = await testDatabase();
  await db.query("insert into public.batches (id, name) values ($1, 'Morning'), ($2, 'Evening')", [BATCH, OTHER_BATCH]);
});

interface Account {
  id: string;
  mobile: string;
  /** A new sign-in of this account: a fresh auth session. */
  session(): Promise<Who>;
  /** A new sign-in that holds the phone. */
  signIn(): Promise<Who>;
}

interface AccountOptions {
  role?: string;
  studentRow?: boolean;
  blocked?: boolean;
  /** The access date, in days from today in India. */
  accessDays?: number;
  batch?: string | null;
}

/** A student account, or with studentRow false a profile alone. */
async function account(opts: AccountOptions = {}): Promise<Account> {
  const mobile = String(nextMobile++);
  const id = await createUser(db, `91${mobile}@example.test`, 'pw');
  await db.query('insert into public.profiles (id, name, mobile, role) values ($1, $2, $3, $4)', [
    id,
    `Student ${mobile}`,
    mobile,
    opts.role ?? 'student',
  ]);
  if (opts.studentRow ?? true) {
    await db.query(
      `insert into public.students (profile_id, batch_id, blocked, access_until)
       values ($1, $2, $3, private.institute_today() + $4::int)`,
      [id, opts.batch === undefined ? BATCH : opts.batch, opts.blocked ?? false, opts.accessDays ?? null],
    );
  }
  return { id, mobile, session: () => newSession(db, id), signIn: () => signedIn(db, id) };
}

async function rpc(who: Who | null, sql: string, params: unknown[] = []): Promise<unknown> {
  const r = await asUser(db, who, (tx) => tx.query<{ r: unknown }>(`select ${sql} as r`, params));
  return r.rows[0].r;
}

const claim = (who: Who, device: string) =>
  rpc(who, 'public.claim_device($1, $2, $3)', [device, 'android', `Phone ${device}`]);
const status = (who: Who) => rpc(who, 'public.my_session_status()');

async function binding(a: Account) {
  const r = await db.query(
    'select device_id, device_platform, device_name, device_session::text, claimed_at is not null as claimed from public.students where profile_id = $1',
    [a.id],
  );
  return r.rows[0];
}

describe('claim_device', () => {
  it('binds a free account to this device and this session', async () => {
    const a = await account();
    const phone = await a.session();
    expect(await claim(phone, 'dev-1')).toBe('ok');
    expect(await binding(a)).toEqual({
      device_id: 'dev-1',
      device_platform: 'android',
      device_name: 'Phone dev-1',
      device_session: phone.sessionId,
      claimed: true,
    });
  });

  it('lets a new sign-in on the same device take the binding over', async () => {
    const a = await account();
    const first = await a.session();
    const second = await a.session();
    expect(await claim(first, 'dev-1')).toBe('ok');
    expect(await claim(second, 'dev-1')).toBe('ok');
    expect((await binding(a)).device_session).toBe(second.sessionId);
  });

  it('refuses another device while one holds the account, and keeps the holder', async () => {
    const a = await account();
    const holder = await a.session();
    await claim(holder, 'dev-1');
    expect(await claim(await a.session(), 'dev-2')).toBe('other_device');
    expect(await binding(a)).toMatchObject({ device_id: 'dev-1', device_session: holder.sessionId });
  });

  it.each<[string, AccountOptions, string]>([
    ['a profile without a student row', { studentRow: false }, 'not_student'],
    ['a staff profile, even with a student row', { role: 'staff' }, 'not_student'],
    ['a blocked student', { blocked: true }, 'blocked'],
    ['a blocked student whose access has also ended', { blocked: true, accessDays: -1 }, 'blocked'],
    ['access that ended yesterday', { accessDays: -1 }, 'expired'],
    ['access that ends today', { accessDays: 0 }, 'ok'],
    ['access that ends tomorrow', { accessDays: 1 }, 'ok'],
    ['no access date', {}, 'ok'],
  ])('answers for %s: %s', async (_what, opts, answer) => {
    const a = await account(opts);
    expect(await claim(await a.session(), 'dev-1')).toBe(answer);
    if (answer !== 'ok' && opts.studentRow !== false) expect((await binding(a)).device_id).toBeNull();
  });

  it('refuses a claim without a device id', async () => {
    const a = await account();
    await expect(claim(await a.session(), ' ')).rejects.toThrow('A device id is required.');
  });

  it('keeps the phone’s platform and name cut to a name’s length, and refuses an overlong device id', async () => {
    const a = await account();
    const phone = await a.session();
    const long = (n: number) => 'x'.repeat(n);
    expect(await rpc(phone, 'public.claim_device($1, $2, $3)', ['dev-1', long(200_000), long(400_000)])).toBe('ok');
    expect(await binding(a)).toMatchObject({ device_platform: long(20), device_name: long(100) });
    await expect(
      rpc(await a.session(), 'public.claim_device($1, $2, $3)', [long(129), 'android', 'x']),
    ).rejects.toMatchObject({ code: '22001' });
  });

  it('lets exactly one of two phones claiming at the same moment win', async () => {
    for (let round = 0; round < 5; round++) {
      const a = await account();
      // Each claim keeps its transaction open a moment, so the two overlap.
      const slowClaim = async (device: string) =>
        asUser(db, await a.session(), async (tx) => {
          const r = await tx.query<{ r: string }>("select public.claim_device($1, 'android', 'x') as r", [device]);
          await tx.query('select pg_sleep(0.05)');
          return r.rows[0].r;
        });
      const answers = await Promise.all([slowClaim('dev-1'), slowClaim('dev-2')]);
      expect([...answers].sort()).toEqual(['ok', 'other_device']);
      expect((await binding(a)).device_id).toBe(answers[0] === 'ok' ? 'dev-1' : 'dev-2');
    }
  });
});

describe('institute_today', () => {
  it('is the calendar day in India whatever the session time zone', async () => {
    const india = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
    for (const zone of ['Pacific/Pago_Pago', 'UTC', 'Pacific/Kiritimati']) {
      const r = await db.transaction(async (tx) => {
        await tx.exec(`set local timezone = '${zone}'`);
        return tx.query<{ d: string }>('select private.institute_today()::text as d');
      });
      expect(r.rows[0].d).toBe(india);
    }
  });
});

describe('my_session_status', () => {
  it.each<[string, (a: Account, holder: Who) => Promise<unknown>, string]>([
    ['nothing changed', async () => {}, 'ok'],
    ['the office reset the phone', (a) => resetPhone(db, a.mobile), 'reset'],
    ['the student signed out on this phone', (_a, holder) => rpc(holder, 'public.release_device()'), 'reset'],
    ['the office blocked the account', (a) => blockStudent(db, a.mobile), 'blocked'],
    [
      'the access date is now yesterday',
      (a) =>
        db.query('update public.students set access_until = private.institute_today() - 1 where profile_id = $1', [
          a.id,
        ]),
      'expired',
    ],
    [
      'the office reset it and another phone claimed it',
      async (a) => {
        await resetPhone(db, a.mobile);
        expect(await claim(await a.session(), 'dev-2')).toBe('ok');
      },
      'other_device',
    ],
    [
      'a new sign-in on the same phone took it over',
      async (a) => {
        expect(await claim(await a.session(), 'dev-1')).toBe('ok');
      },
      'other_device',
    ],
  ])('tells the holding session when %s: %s', async (_what, change, answer) => {
    const a = await account();
    const holder = await a.session();
    expect(await claim(holder, 'dev-1')).toBe('ok');
    await change(a, holder);
    expect(await status(holder)).toBe(answer);
  });

  it('answers "expired" once the office sets a past access date', async () => {
    const a = await account();
    const holder = await a.session();
    await claim(holder, 'dev-1');
    await setAccess(db, a.mobile, '2020-01-01');
    expect(await status(holder)).toBe('expired');
  });

  it('answers "reset" before any claim, and "not_student" to staff', async () => {
    expect(await status(await (await account()).session())).toBe('reset');
    expect(await status(await (await account({ role: 'staff', studentRow: false })).session())).toBe('not_student');
  });

  it('lets the phone claim again after an office reset, with a new session', async () => {
    const a = await account();
    const old = await a.session();
    await claim(old, 'dev-1');
    await resetPhone(db, a.mobile);
    const fresh = await a.session();
    expect(await claim(fresh, 'dev-1')).toBe('ok');
    expect(await status(fresh)).toBe('ok');
    expect(await status(old)).toBe('other_device');
  });
});

describe('release_device', () => {
  it('clears the binding only when the holding session asks', async () => {
    const a = await account();
    const holder = await a.session();
    await claim(holder, 'dev-1');
    await rpc(await a.session(), 'public.release_device()');
    const other = await account();
    await rpc(await other.session(), 'public.release_device()');
    expect((await binding(a)).device_session).toBe(holder.sessionId);

    await rpc(holder, 'public.release_device()');
    expect(await binding(a)).toEqual({
      device_id: null,
      device_platform: null,
      device_name: null,
      device_session: null,
      claimed: false,
    });
  });
});

describe('password_changed', () => {
  const marks = async (ids: string[]) =>
    Object.fromEntries(
      (
        await db.query<{ id: string; must_change_password: boolean }>(
          'select id::text, must_change_password from public.profiles where id = any($1::uuid[])',
          [ids],
        )
      ).rows.map((x) => [x.id, x.must_change_password]),
    );
  const newPassword = (id: string, password: string) =>
    db.query(
      "update auth.users set encrypted_password = extensions.crypt($2, extensions.gen_salt('bf', 4)) where id = $1",
      [id, password],
    );

  it("clears the caller's must-change mark once the password changed, and no one else's", async () => {
    const a = await account();
    const b = await account();
    await db.query('update public.profiles set must_change_password = true where id = any($1::uuid[])', [[a.id, b.id]]);
    await newPassword(a.id, 'a new one');
    await newPassword(b.id, 'another');
    await rpc(await a.session(), 'public.password_changed()');
    expect(await marks([a.id, b.id])).toEqual({ [a.id]: false, [b.id]: true });
  });

  it('keeps the mark while the password is still the one the office set', async () => {
    const a = await account();
    await db.query('update public.profiles set must_change_password = true where id = $1', [a.id]);
    await rpc(await a.session(), 'public.password_changed()');
    expect(await marks([a.id])).toEqual({ [a.id]: true });
    // The office sets a new first password: that one has to be replaced in turn.
    await newPassword(a.id, 'office again');
    await db.query('update public.profiles set must_change_password = true where id = $1', [a.id]);
    await rpc(await a.session(), 'public.password_changed()');
    expect(await marks([a.id])).toEqual({ [a.id]: true });
    await newPassword(a.id, 'my own');
    await rpc(await a.session(), 'public.password_changed()');
    expect(await marks([a.id])).toEqual({ [a.id]: false });
  });
});

describe('reading rules', () => {
  it('shows a student their own profile, student row and batch, and nothing of another student', async () => {
    const a = await account();
    const b = await account({ batch: OTHER_BATCH });
    const seen = await asUser(db, await a.signIn(), async (tx) => ({
      profiles: (await tx.query('select id::text, name from public.profiles')).rows,
      students: (await tx.query('select profile_id::text, batch_id::text from public.students')).rows,
      batches: (await tx.query('select name from public.batches')).rows,
      otherProfile: (await tx.query('select 1 from public.profiles where id = $1', [b.id])).rows,
      otherStudent: (await tx.query('select 1 from public.students where profile_id = $1', [b.id])).rows,
      otherBatch: (await tx.query('select 1 from public.batches where id = $1', [OTHER_BATCH])).rows,
      myBatch: (await tx.query<{ id: string }>('select private.my_batch_id()::text as id')).rows[0].id,
    }));
    expect(seen).toEqual({
      profiles: [{ id: a.id, name: `Student ${a.mobile}` }],
      students: [{ profile_id: a.id, batch_id: BATCH }],
      batches: [{ name: 'Morning' }],
      otherProfile: [],
      otherStudent: [],
      otherBatch: [],
      myBatch: BATCH,
    });
  });

  it('shows no batch to a student without one', async () => {
    const a = await account({ batch: null });
    expect(
      await asUser(db, await a.signIn(), async (tx) => (await tx.query('select name from public.batches')).rows),
    ).toEqual([]);
  });

  it.each([
    ['before sign-in', null],
    ['signed in', { id: randomUUID() }],
  ])('lets anyone read the settings row (%s)', async (_what, who) => {
    const r = await asUser(db, who, (tx) =>
      tx.query(
        'select institute_name, office_phone, office_whatsapp, office_address, office_hours, block_screenshots, watermark, join_before_min from public.app_settings where id = 1',
      ),
    );
    expect(r.rows).toEqual([
      {
        institute_name: 'Quillmarsh',
        office_phone: null,
        office_whatsapp: null,
        office_address: null,
        office_hours: null,
        block_screenshots: true,
        watermark: true,
        join_before_min: 15,
      },
    ]);
  });

  it('keeps a second settings row out', async () => {
    await expect(db.query('insert into public.app_settings (id) values (2)')).rejects.toThrow('check constraint');
  });
});

describe('writing rules', () => {
  let me: Account;
  beforeAll(async () => {
    me = await account();
  });

  it.each([
    [
      'update profiles',
      () => `update public.profiles set must_change_password = false, role = 'admin' where id = '${me.id}'`,
    ],
    ['insert profiles', () => `insert into public.profiles (id, name) values ('${me.id}', 'x')`],
    [
      'update students',
      () =>
        `update public.students set access_until = null, blocked = false, device_id = 'x' where profile_id = '${me.id}'`,
    ],
    ['delete students', () => `delete from public.students where profile_id = '${me.id}'`],
    ['insert batches', () => "insert into public.batches (name) values ('Mine')"],
    ['update app_settings', () => 'update public.app_settings set block_screenshots = false'],
    [
      'insert push_tokens',
      () => `insert into public.push_tokens (token, profile_id, platform) values ('t', '${me.id}', 'android')`,
    ],
    ['read push_tokens', () => 'select * from public.push_tokens'],
  ])('refuses a student to %s directly', async (_what, sql) => {
    await expect(asUser(db, await me.session(), (tx) => tx.exec(sql()))).rejects.toThrow('permission denied');
  });

  it('refuses direct settings changes before sign-in', async () => {
    await expect(asUser(db, null, (tx) => tx.exec('update public.app_settings set watermark = false'))).rejects.toThrow(
      'permission denied',
    );
  });

  it.each([
    "public.claim_device('d', 'android', 'x')",
    'public.my_session_status()',
    'public.release_device()',
    'public.password_changed()',
    "public.register_push_token('t', 'android')",
    "public.unregister_push_token('t')",
    'private.my_batch_id()',
  ])('refuses %s before sign-in', async (call) => {
    await expect(rpc(null, call)).rejects.toThrow('permission denied');
  });
});

describe('push tokens', () => {
  const owner = async (token: string) =>
    (
      await db.query<{ profile_id: string; platform: string }>(
        'select profile_id::text, platform from public.push_tokens where token = $1',
        [token],
      )
    ).rows;

  const register = (who: Who, token: string, platform = 'android') =>
    rpc(who, 'public.register_push_token($1, $2)', [token, platform]);
  const phoneOf = (who: Who) => `phone-${who.id.slice(0, 8)}`;

  it('keeps a token with its phone: a classmate elsewhere cannot take it; only its owner withdraws it', async () => {
    const a = await (await account()).signIn();
    const b = await (await account()).signIn();
    const token = `ExponentPushToken[${randomUUID()}]`;
    await register(a, token);
    await register(a, token);
    expect(await owner(token)).toEqual([{ profile_id: a.id, platform: 'android' }]);

    await expect(register(b, token)).rejects.toThrow('This push token belongs to another phone.');
    await rpc(b, 'public.unregister_push_token($1)', [token]);
    expect(await owner(token)).toEqual([{ profile_id: a.id, platform: 'android' }]);
    await rpc(a, 'public.unregister_push_token($1)', [token]);
    expect(await owner(token)).toEqual([]);
  });

  it('moves a token to another account only from the phone that holds it', async () => {
    const a = await (await account()).signIn();
    const b = await account();
    const token = `ExponentPushToken[${randomUUID()}]`;
    await register(a, token);
    // The phone changes hands without the first account withdrawing it (its data was cleared).
    await rpc(a, 'public.release_device()');
    const onThatPhone = await signedIn(db, b.id, phoneOf(a));
    await register(onThatPhone, token);
    expect(await owner(token)).toEqual([{ profile_id: b.id, platform: 'android' }]);
  });

  it('keeps one token per account: the phone it is on now', async () => {
    const a = await (await account()).signIn();
    const [old, fresh] = [`ExponentPushToken[${randomUUID()}]`, `ExponentPushToken[${randomUUID()}]`];
    await register(a, old);
    await register(a, fresh);
    expect(await owner(old)).toEqual([]);
    expect(await owner(fresh)).toHaveLength(1);
  });

  it('cuts the platform to a name and refuses a token longer than any push service gives', async () => {
    const a = await (await account()).signIn();
    const token = `ExponentPushToken[${randomUUID()}]`;
    await register(a, token, 'a'.repeat(200_000));
    expect(await owner(token)).toEqual([{ profile_id: a.id, platform: 'a'.repeat(20) }]);
    await expect(register(a, 'x'.repeat(257))).rejects.toMatchObject({ code: '22001' });
  });

  it('refuses an empty token', async () => {
    const a = await (await account()).signIn();
    await expect(rpc(a, 'public.register_push_token($1, $2)', ['', 'android'])).rejects.toThrow(
      'A push token is required.',
    );
  });
});
