import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { PLAY_ERRORS } from '../supabase/functions/vimeo/play';
import { createUser } from './db/testing';
import { signJwt, verifyJwt } from './jwt';
import { testServer, type TestServer } from './testing';

// A small schema of its own, made by the owner as a migration would: grants, row-level security, procedures.
const FIXTURE = `
create table public.fx_companies (id int primary key, name text not null, card_image_path text);
create table public.fx_drives (
  id int primary key, company_id int references public.fx_companies, title text not null unique, opens date, rank int
);
create table public.fx_notes (
  id int generated always as identity primary key,
  owner uuid not null default auth.uid() references auth.users, body text not null
);
create index on public.fx_notes (owner);
alter table public.fx_notes enable row level security;
create policy fx_notes_select on public.fx_notes for select to authenticated using (owner = (select auth.uid()));
create policy fx_notes_insert on public.fx_notes for insert to authenticated with check (owner = (select auth.uid()));
create policy fx_notes_delete on public.fx_notes for delete to authenticated using (owner = (select auth.uid()));
revoke all on public.fx_companies, public.fx_drives, public.fx_notes from anon, authenticated;
grant select on public.fx_companies, public.fx_drives to anon, authenticated;
grant insert, update, delete on public.fx_drives to authenticated;
grant select, insert, delete on public.fx_notes to authenticated;

insert into public.fx_companies values (1, 'Acme', 'acme.png'), (2, 'Brine', null), (3, 'Coral', 'coral.png');
insert into public.fx_drives values
  (1, 1, 'Deck cadets', '2026-01-10', 2), (2, 1, 'Engine cadets', null, 1),
  (3, 2, 'Ratings', '2026-03-01', 1), (4, null, 'Open day', '2026-02-01', null);

create function public.fx_whoami() returns text language sql stable
as $$ select current_user || ':' || coalesce(auth.uid()::text, '-') $$;
create function public.fx_fail(p_msg text) returns text language plpgsql
as $$ begin raise exception '%', p_msg; end $$;
create function public.fx_series(p_n int, p_step int default 1) returns setof int language sql
as $$ select generate_series(1, p_n, p_step) $$;
create function public.fx_company(p_id int) returns public.fx_companies language sql
as $$ select * from public.fx_companies where id = p_id $$;
create function public.fx_drive_list(p_ids int[]) returns table (id int, title text) language sql
as $$ select id, title from public.fx_drives where id = any (p_ids) order by id $$;
create function public.fx_echo(p_body jsonb) returns jsonb language sql as $$ select p_body $$;
create function public.fx_nothing() returns void language sql as $$ select $$;
revoke execute on function public.fx_fail(text) from public, anon;

create table public.fx_many (id int primary key);
grant select on public.fx_many to anon;
insert into public.fx_many select generate_series(1, 1203);

-- A read whose rule writes: a GET must run read-only, so the write is refused.
create table public.fx_visit_log (at timestamptz not null default now());
create function public.fx_log_visit() returns boolean language sql volatile security definer set search_path = ''
as $$ insert into public.fx_visit_log default values returning true $$;
create table public.fx_visited (id int primary key);
alter table public.fx_visited enable row level security;
create policy fx_visited_select on public.fx_visited for select to anon, authenticated using ((select public.fx_log_visit()));
grant select on public.fx_visited to anon, authenticated;
insert into public.fx_visited values (1);

-- A table of the office's own schema, which only the service role may read.
create table office.fx_desks (id int primary key, name text not null);
grant select on office.fx_desks to service_role;
insert into office.fx_desks values (1, 'Front desk');

insert into storage.buckets (id, name, public) values ('fx-private', 'fx-private', false), ('fx-public', 'fx-public', true);
create policy fx_objects_read on storage.objects for select to authenticated
  using (bucket_id = 'fx-private' and owner = (select auth.uid()));
`;

const PASSWORD = 'Harbour#1';

describe.each(['pg', 'pglite'] as const)('the local backend on %s', (engine) => {
  let s: TestServer;
  let ada: string;
  let bob: string;

  async function signedIn(email: string, password = PASSWORD): Promise<SupabaseClient> {
    const c = s.client();
    const { error } = await c.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    return c;
  }

  beforeAll(async () => {
    s = await testServer({
      engine,
      functions: {
        fx_whoami: async ({ caller, body }) => ({ body: { role: caller.role, sub: caller.claims.sub ?? null, body } }),
      },
      configure: (c) => {
        c.functions.fx_whoami = { verifyJwt: true };
      },
    });
    await s.db.exec(FIXTURE);
    ada = await createUser(s.db, 'ada@fx.test', PASSWORD);
    bob = await createUser(s.db, 'bob@fx.test', PASSWORD);
    const carl = await createUser(s.db, 'carl@fx.test', PASSWORD);
    await s.db.query("update auth.users set banned_until = now() + interval '1 day' where id = $1", [carl]);
    await s.db.query(
      `insert into public.fx_notes (owner, body) values ($1, 'ada one'), ($1, 'ada two'), ($2, 'bob one');
       `.trim(),
      [ada, bob],
    );
    await s.db.query(
      "insert into storage.objects (bucket_id, name, owner) values ('fx-private', 'ada/plan.txt', $1), ('fx-private', 'bob/plan.txt', $2), ('fx-public', 'logo.txt', null)",
      [ada, bob],
    );
    const files = path.join(s.dataDir, 'storage');
    for (const [name, text] of [
      ['fx-private/ada/plan.txt', 'ada plan'],
      ['fx-private/bob/plan.txt', 'bob plan'],
      ['fx-public/logo.txt', 'logo'],
    ]) {
      await mkdir(path.dirname(path.join(files, name)), { recursive: true });
      await writeFile(path.join(files, name), text);
    }
  }, 60_000);

  describe('auth', () => {
    it('signs in with the right password and issues an HS256 token naming the user and the session', async () => {
      const c = s.client();
      const { data, error } = await c.auth.signInWithPassword({ email: 'ada@fx.test', password: PASSWORD });
      expect(error).toBeNull();
      const claims = JSON.parse(
        Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString(),
      ) as Record<string, unknown>;
      expect(claims).toMatchObject({ sub: ada, role: 'authenticated', aud: 'authenticated' });
      expect(claims.exp).toBe((claims.iat as number) + 3600);
      expect(typeof claims.session_id).toBe('string');
      expect(data.user?.id).toBe(ada);
      expect((await c.auth.getUser()).data.user?.email).toBe('ada@fx.test');
    });

    it.each([
      ['a wrong password', 'ada@fx.test', 'Harbour#2'],
      ['an unknown account', 'nobody@fx.test', PASSWORD],
    ])('refuses %s with the hosted wording', async (_what, email, password) => {
      const { data, error } = await s.client().auth.signInWithPassword({ email, password });
      expect(error?.message).toBe('Invalid login credentials');
      expect(error?.status).toBe(400);
      expect(data.session).toBeNull();
    });

    it('refuses a banned account with a message that says so', async () => {
      const { error } = await s.client().auth.signInWithPassword({ email: 'carl@fx.test', password: PASSWORD });
      expect(error?.message).toMatch(/banned/);
    });

    it('refuses a used refresh token after the reuse window, and every refresh of its session since, keeping the access token', async () => {
      const c = await signedIn('ada@fx.test');
      const first = (await c.auth.getSession()).data.session!.refresh_token;
      const current = (await c.auth.refreshSession()).data.session!;
      await s.db.query("update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked");
      const reuse = await s.client().auth.refreshSession({ refresh_token: first });
      expect(reuse.error).toMatchObject({
        code: 'refresh_token_already_used',
        message: 'Invalid Refresh Token: Already Used',
      });
      const after = await s.client().auth.refreshSession({ refresh_token: current.refresh_token });
      expect(after.error?.code).toBe('refresh_token_already_used');
      // The session stays until its access token runs out, as on the hosted service.
      expect((await s.client().auth.getUser(current.access_token)).data.user?.id).toBe(ada);
      expect((await c.rpc('fx_whoami')).data).toBe(`authenticated:${ada}`);
    });

    it.each([
      [
        '2024-01-01',
        { 'X-Supabase-Api-Version': '2024-01-01' },
        { code: 'invalid_credentials', message: 'Invalid login credentials' },
        '2024-01-01',
      ],
      [
        'a later date',
        { 'X-Supabase-Api-Version': '2026-12-01' },
        { code: 'invalid_credentials', message: 'Invalid login credentials' },
        '2024-01-01',
      ],
      ['no version', {}, { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' }, null],
      [
        'a version that is not a date',
        { 'X-Supabase-Api-Version': 'latest' },
        { code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' },
        null,
      ],
    ])('answers an auth error in the form of the API version asked for: %s', async (_what, headers, body, version) => {
      const res = await fetch(`${s.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: s.publishableKey, 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify({ email: 'ada@fx.test', password: 'wrong-password' }),
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual(body);
      expect(res.headers.get('x-supabase-api-version')).toBe(version);
      expect(res.headers.get('x-sb-error-code')).toBe('invalid_credentials');
    });

    it('refuses the same password as the new one, and accepts a different one', async () => {
      await createUser(s.db, 'dora@fx.test', PASSWORD);
      const c = await signedIn('dora@fx.test');
      const same = await c.auth.updateUser({ password: PASSWORD });
      expect(same.error?.message).toMatch(/different from the old/);
      expect((await c.auth.updateUser({ password: 'Anchor#22' })).error).toBeNull();
      await signedIn('dora@fx.test', 'Anchor#22');
      const old = await s.client().auth.signInWithPassword({ email: 'dora@fx.test', password: PASSWORD });
      expect(old.error?.message).toBe('Invalid login credentials');
    });

    it("ends the account's other sessions when the password changes, keeping the one that changed it", async () => {
      await createUser(s.db, 'eli@fx.test', PASSWORD);
      const here = await signedIn('eli@fx.test');
      const there = await signedIn('eli@fx.test');
      const theirs = (await there.auth.getSession()).data.session!;
      expect((await here.auth.updateUser({ password: 'Anchor#33' })).error).toBeNull();

      const stranger = s.client();
      expect((await stranger.auth.getUser(theirs.access_token)).error).not.toBeNull();
      expect((await stranger.auth.refreshSession({ refresh_token: theirs.refresh_token })).error).not.toBeNull();
      expect((await here.auth.getUser()).data.user?.email).toBe('eli@fx.test');
      expect((await here.auth.refreshSession()).error).toBeNull();
    });

    it('signs out one session only', async () => {
      const here = await signedIn('bob@fx.test');
      const there = await signedIn('bob@fx.test');
      const token = (await here.auth.getSession()).data.session!;
      expect((await here.auth.signOut({ scope: 'local' })).error).toBeNull();
      expect((await here.auth.getSession()).data.session).toBeNull();

      const gone = s.client();
      expect((await gone.auth.getUser(token.access_token)).error).not.toBeNull();
      expect((await gone.auth.refreshSession({ refresh_token: token.refresh_token })).error).not.toBeNull();
      expect((await there.auth.getUser()).data.user?.id).toBe(bob);
    });
  });

  describe('who a request runs as', () => {
    const rest = async (token?: string | Promise<string>, key = s.publishableKey) =>
      fetch(`${s.url}/rest/v1/rpc/fx_whoami`, {
        method: 'POST',
        headers: {
          apikey: key,
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${await token}` } : {}),
        },
        body: '{}',
      });
    const now = () => Math.floor(Date.now() / 1000);

    it('runs as anon without a token, as the user with one, and as service_role with the service key', async () => {
      expect(await (await rest()).json()).toBe('anon:-');
      const c = await signedIn('ada@fx.test');
      expect((await c.rpc('fx_whoami')).data).toBe(`authenticated:${ada}`);
      expect(await (await rest(undefined, s.serviceKey)).json()).toBe('service_role:-');
    });

    it.each([
      ['expired', () => signJwt({ sub: ada, role: 'authenticated', exp: now() - 5 }, s.jwtSecret), 'PGRST303'],
      [
        'signed with another secret',
        () => signJwt({ sub: ada, role: 'authenticated', exp: now() + 60 }, 'not-the-secret'),
        'PGRST301',
      ],
      ['not a token at all', () => 'garbage', 'PGRST301'],
      [
        'for a role outside the three the service knows',
        () => signJwt({ sub: ada, role: 'postgres', exp: now() + 60 }, s.jwtSecret),
        'PGRST301',
      ],
      ['for no role at all', () => signJwt({ sub: ada, exp: now() + 60 }, s.jwtSecret), 'PGRST301'],
    ])('refuses a token that is %s with 401', async (_what, token, code) => {
      const res = await rest(token());
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ code });
    });

    it('runs a read (GET) read-only, so nothing it sets off can write', async () => {
      const res = await fetch(`${s.url}/rest/v1/fx_visited?select=id`, { headers: { apikey: s.publishableKey } });
      expect(await res.json()).toMatchObject({ code: '25006' });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect((await s.db.query('select * from public.fx_visit_log')).rows).toEqual([]);
    });

    it('refuses a request without the project key, or with a wrong one', async () => {
      expect((await fetch(`${s.url}/rest/v1/fx_companies`)).status).toBe(401);
      expect((await rest(undefined, 'sb_publishable_wrong')).status).toBe(401);
    });
  });

  describe('tables', () => {
    const ids = (rows: { id: number }[] | null) => rows?.map((r) => r.id);

    it.each([
      ['eq', (c: SupabaseClient) => c.from('fx_drives').select('id').eq('company_id', 1), [1, 2]],
      ['gte', (c: SupabaseClient) => c.from('fx_drives').select('id').gte('opens', '2026-02-01'), [3, 4]],
      ['lte', (c: SupabaseClient) => c.from('fx_drives').select('id').lte('opens', '2026-02-01'), [1, 4]],
      [
        'in',
        (c: SupabaseClient) => c.from('fx_drives').select('id').in('title', ['Ratings', 'Open day', 'a,b(c)']),
        [3, 4],
      ],
      ['empty in', (c: SupabaseClient) => c.from('fx_drives').select('id').in('id', []), []],
      ['is null', (c: SupabaseClient) => c.from('fx_drives').select('id').is('opens', null), [2]],
      ['not is null', (c: SupabaseClient) => c.from('fx_drives').select('id').not('opens', 'is', null), [1, 3, 4]],
      [
        'several',
        (c: SupabaseClient) => c.from('fx_drives').select('id').eq('company_id', 1).not('opens', 'is', null),
        [1],
      ],
      ['ilike', (c: SupabaseClient) => c.from('fx_drives').select('id').ilike('title', '%CADETS'), [1, 2]],
      ['like with *', (c: SupabaseClient) => c.from('fx_drives').select('id').like('title', '*at*'), [3]],
      ['or', (c: SupabaseClient) => c.from('fx_drives').select('id').or('rank.is.null,title.ilike.*engine*'), [2, 4]],
      [
        'or with a nested and, beside a plain filter',
        (c: SupabaseClient) =>
          c.from('fx_drives').select('id').or('id.eq.4,and(company_id.eq.1,rank.gt.1)').not('opens', 'is', null),
        [1, 4],
      ],
      [
        'a negated or inside one',
        (c: SupabaseClient) => c.from('fx_drives').select('id').or('not.or(id.eq.1,id.eq.2)'),
        [3, 4],
      ],
      [
        'or on an embedded record, which keeps every parent',
        (c: SupabaseClient) =>
          c.from('fx_drives').select('id, fx_companies(id)').or('name.eq.Brine,name.eq.Coral', {
            referencedTable: 'fx_companies',
          }),
        [1, 2, 3, 4],
      ],
    ])('filters with %s', async (_op, query, expected) => {
      const { data, error } = await query(s.client()).order('id');
      expect(error).toBeNull();
      expect(ids(data as { id: number }[])).toEqual(expected);
    });

    it.each([
      [
        'desc nulls last, then asc',
        [
          ['rank', { ascending: false, nullsFirst: false }],
          ['id', { ascending: true }],
        ],
        [1, 2, 3, 4],
      ],
      [
        'asc nulls first',
        [
          ['rank', { ascending: true, nullsFirst: true }],
          ['id', { ascending: false }],
        ],
        [4, 3, 2, 1],
      ],
      ['nulls last by date', [['opens', { ascending: true, nullsFirst: false }]], [1, 4, 3, 2]],
    ] as const)('orders %s', async (_what, terms, expected) => {
      let q = s.client().from('fx_drives').select('id');
      for (const [col, o] of terms) q = q.order(col, o);
      expect(ids((await q).data as { id: number }[])).toEqual(expected);
    });

    it('limits the rows', async () => {
      const { data } = await s.client().from('fx_drives').select('id').order('id', { ascending: false }).limit(2);
      expect(ids(data as { id: number }[])).toEqual([4, 3]);
    });

    it('embeds the record a foreign key points to, the records pointing back, aliased and inner', async () => {
      const c = s.client();
      const one = await c.from('fx_drives').select('title, fx_companies(card_image_path)').order('id');
      expect(one.data).toEqual([
        { title: 'Deck cadets', fx_companies: { card_image_path: 'acme.png' } },
        { title: 'Engine cadets', fx_companies: { card_image_path: 'acme.png' } },
        { title: 'Ratings', fx_companies: { card_image_path: null } },
        { title: 'Open day', fx_companies: null },
      ]);
      const many = await c.from('fx_companies').select('name, drives:fx_drives(id)').order('id');
      expect(many.data).toEqual([
        { name: 'Acme', drives: [{ id: 1 }, { id: 2 }] },
        { name: 'Brine', drives: [{ id: 3 }] },
        { name: 'Coral', drives: [] },
      ]);
      const inner = await c.from('fx_drives').select('id, company:fx_companies!inner(name)').order('id');
      expect(ids(inner.data as { id: number }[])).toEqual([1, 2, 3]);
      const wrong = await c.from('fx_companies').select('name, fx_notes(body)');
      expect(wrong.error).toMatchObject({ code: 'PGRST200' });
      expect(wrong.status).toBe(400);
    });

    it('filters embedded records, and their parents too when the embedding is inner', async () => {
      const c = s.client();
      const loose = await c.from('fx_companies').select('name, fx_drives(id)').eq('fx_drives.rank', 1).order('id');
      expect(loose.data).toEqual([
        { name: 'Acme', fx_drives: [{ id: 2 }] },
        { name: 'Brine', fx_drives: [{ id: 3 }] },
        { name: 'Coral', fx_drives: [] },
      ]);
      const inner = await c
        .from('fx_companies')
        .select('name, drives:fx_drives!inner(id)')
        .ilike('drives.title', '%cadets')
        .order('id');
      expect(inner.data).toEqual([{ name: 'Acme', drives: [{ id: 1 }, { id: 2 }] }]);
      const counted = await c
        .from('fx_companies')
        .select('name, fx_drives(id)', { count: 'exact' })
        .eq('fx_drives.rank', 1)
        .eq('id', 1);
      expect([counted.count, counted.data]).toEqual([1, [{ name: 'Acme', fx_drives: [{ id: 2 }] }]]);
      const unknown = await c.from('fx_companies').select('name').eq('fx_drives.rank', 1);
      expect([unknown.status, unknown.error?.code]).toEqual([400, 'PGRST108']);
    });

    it.each([
      ['an order on embedded records', '/rest/v1/fx_companies?select=name,fx_drives(id)&fx_drives.order=id', 400],
      ['a limit on embedded records', '/rest/v1/fx_companies?select=name,fx_drives(id)&fx_drives.limit=1', 400],
      ['a procedure called over GET', '/rest/v1/rpc/fx_whoami', 405],
    ])('refuses %s in the hosted error shape', async (_what, url, status) => {
      const res = await fetch(`${s.url}${url}`, { headers: { apikey: s.publishableKey } });
      expect(res.status).toBe(status);
      expect(Object.keys((await res.json()) as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
    });

    it('cuts a reply to the row limit without a word, as the hosted API does', async () => {
      const c = s.client();
      const all = await c.from('fx_many').select('id');
      expect([all.status, all.error, all.data?.length]).toEqual([200, null, 1000]);
      const asked = await c.from('fx_many').select('id').order('id').limit(5000);
      expect(asked.data?.length).toBe(1000);
      const counted = await c.from('fx_many').select('id', { count: 'exact' }).order('id');
      expect([counted.status, counted.count, counted.data?.length]).toEqual([206, 1203, 1000]);
    });

    const page = (query: string, headers: Record<string, string> = {}) =>
      fetch(`${s.url}/rest/v1/fx_drives?select=id&order=id&${query}`, {
        headers: { apikey: s.publishableKey, ...headers },
      });

    it.each([
      ['a whole reply with a count', 'limit=9', { Prefer: 'count=exact' }, 200, '0-3/4', [1, 2, 3, 4]],
      ['a partial page with a count', 'limit=2', { Prefer: 'count=exact' }, 206, '0-1/4', [1, 2]],
      ['a partial page without a count', 'limit=2', {}, 200, '0-1/*', [1, 2]],
      ['the page just past the end', 'offset=4', { Prefer: 'count=exact' }, 206, '*/4', []],
      ['a page past the end without a count', 'offset=9', {}, 200, '*/*', []],
      ['a Range header', '', { Range: '1-2' }, 200, '1-2/*', [2, 3]],
      ['an open Range header', '', { Range: '2-', 'Range-Unit': 'items' }, 200, '2-3/*', [3, 4]],
      ['a Range header narrowing limit and offset', 'offset=1&limit=10', { Range: '0-1' }, 200, '1-1/*', [2]],
      ['a Range header that is not rows', '', { Range: 'bytes=0-1' }, 200, '0-3/*', [1, 2, 3, 4]],
    ])('answers %s as the hosted API does', async (_what, query, headers, status, range, expected) => {
      const res = await page(query, headers);
      expect([res.status, res.headers.get('content-range')]).toEqual([status, range]);
      expect(ids((await res.json()) as { id: number }[])).toEqual(expected);
    });

    it.each([
      [
        'a page past the end with a count',
        'offset=9',
        { Prefer: 'count=exact' },
        'An offset of 9 was requested, but there are only 4 rows.',
      ],
      [
        'a Range header whose end comes before its start',
        '',
        { Range: '3-1' },
        'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
      ],
    ])('answers %s with 416', async (_what, query, headers, details) => {
      const res = await page(query, headers);
      expect(res.status).toBe(416);
      expect(await res.json()).toEqual({
        code: 'PGRST103',
        message: 'Requested range not satisfiable',
        details,
        hint: null,
      });
      const viaClient = await s.client().from('fx_drives').select('id', { count: 'exact' }).range(9, 10);
      expect([viaClient.status, viaClient.error?.code]).toEqual([416, 'PGRST103']);
    });

    it('reads one row, or at most one', async () => {
      const c = s.client();
      expect((await c.from('fx_companies').select('name').eq('id', 2).single()).data).toEqual({ name: 'Brine' });
      const none = await c.from('fx_companies').select('name').eq('id', 9).single();
      expect(none.error).toMatchObject({ code: 'PGRST116' });
      expect(none.status).toBe(406);
      const maybe = await c.from('fx_companies').select('name').eq('id', 9).maybeSingle();
      expect(maybe).toMatchObject({ data: null, error: null });
      expect((await c.from('fx_companies').select('name').eq('id', 3).maybeSingle()).data).toEqual({ name: 'Coral' });
    });

    it('inserts with minimal and representation returns, and refuses a duplicate with the database error', async () => {
      const c = await signedIn('ada@fx.test');
      const minimal = await c.from('fx_drives').insert({ id: 10, company_id: 3, title: 'Galley' });
      expect(minimal).toMatchObject({ error: null, data: null, status: 201 });
      const rep = await c
        .from('fx_drives')
        .insert([{ id: 11, title: 'Bridge', rank: 4 }])
        .select('id, title, opens, fx_companies(name)');
      expect(rep.data).toEqual([{ id: 11, title: 'Bridge', opens: null, fx_companies: null }]);
      const dup = await c.from('fx_drives').insert({ id: 12, title: 'Galley' });
      expect(dup.status).toBe(409);
      expect(dup.error).toMatchObject({ code: '23505' });
      expect(dup.error?.message).toMatch(/^duplicate key value violates unique constraint/);
      expect((await c.from('fx_drives').select('id').eq('id', 12)).data).toEqual([]);
    });

    it('upserts on the primary key or the named unique columns, merging or leaving what is there', async () => {
      const c = await signedIn('ada@fx.test');
      await c.from('fx_drives').insert([
        { id: 5, title: 'Upsert A', rank: 1 },
        { id: 6, title: 'Upsert B', rank: 1 },
      ]);
      const merged = await c
        .from('fx_drives')
        .upsert([
          { id: 5, title: 'Upsert A', rank: 7 },
          { id: 7, title: 'Upsert C', rank: 2 },
        ])
        .select('id, rank');
      expect([merged.status, merged.data]).toEqual([
        201,
        [
          { id: 5, rank: 7 },
          { id: 7, rank: 2 },
        ],
      ]);
      const byTitle = await c.from('fx_drives').upsert({ id: 6, title: 'Upsert B', rank: 5 }, { onConflict: 'title' });
      expect(byTitle.error).toBeNull();
      const kept = await c
        .from('fx_drives')
        .upsert({ id: 5, title: 'Upsert A', rank: 0 }, { ignoreDuplicates: true })
        .select('id');
      expect(kept.data).toEqual([]);
      const { data } = await c.from('fx_drives').select('id, rank').in('id', [5, 6, 7]).order('id');
      expect(data).toEqual([
        { id: 5, rank: 7 },
        { id: 6, rank: 5 },
        { id: 7, rank: 2 },
      ]);
      const noKey = await c.from('fx_drives').upsert({ id: 5, title: 'x' }, { onConflict: 'rank' });
      expect(noKey.error).toMatchObject({ code: '42P10' });
    });

    it('updates the rows its filters match, and no others', async () => {
      const c = await signedIn('ada@fx.test');
      await c.from('fx_drives').insert([
        { id: 8, title: 'Patch A', rank: 1 },
        { id: 9, title: 'Patch B', rank: 1 },
      ]);
      const minimal = await c.from('fx_drives').update({ rank: 3 }).eq('id', 8);
      expect([minimal.status, minimal.error]).toEqual([204, null]);
      const rep = await c
        .from('fx_drives')
        .update({ rank: 4, opens: '2026-05-01' })
        .eq('id', 9)
        .select('id, rank, opens');
      expect(rep.data).toEqual([{ id: 9, rank: 4, opens: '2026-05-01' }]);
      const { data } = await c.from('fx_drives').select('id, rank').in('id', [8, 9]).order('id');
      expect(data).toEqual([
        { id: 8, rank: 3 },
        { id: 9, rank: 4 },
      ]);
      const unknown = await c.from('fx_drives').update({ colour: 'red' }).eq('id', 8);
      expect(unknown.error).toMatchObject({ code: 'PGRST204' });
      const notMine = await c.from('fx_notes').update({ body: 'x' }).eq('body', 'bob one');
      expect(notMine.error).toMatchObject({ code: '42501' });
      for (const shaped of [
        c.from('fx_drives').update({ rank: 0 }).eq('fx_companies.name', 'Acme'),
        c.from('fx_drives').delete().gte('id', 8).order('id').limit(1),
      ]) {
        expect((await shaped).error).toMatchObject({ code: 'PGRST100' });
      }
      expect((await c.from('fx_drives').select('id, rank').in('id', [8, 9]).order('id')).data).toEqual([
        { id: 8, rank: 3 },
        { id: 9, rank: 4 },
      ]);
    });

    it('deletes by filters', async () => {
      const c = await signedIn('ada@fx.test');
      await c.from('fx_drives').insert([
        { id: 20, title: 'Temp A' },
        { id: 21, title: 'Temp B' },
        { id: 22, title: 'Temp C' },
      ]);
      expect((await c.from('fx_drives').delete().in('id', [20, 21])).error).toBeNull();
      const { data } = await c.from('fx_drives').select('id').gte('id', 20).order('id');
      expect(ids(data as { id: number }[])).toEqual([22]);
    });

    it('shows each user only their own rows and refuses writes for others', async () => {
      const a = await signedIn('ada@fx.test');
      const b = await signedIn('bob@fx.test');
      expect((await a.from('fx_notes').select('body').order('body')).data).toEqual([
        { body: 'ada one' },
        { body: 'ada two' },
      ]);
      expect((await b.from('fx_notes').select('body')).data).toEqual([{ body: 'bob one' }]);
      const anon = await s.client().from('fx_notes').select('body');
      expect(anon.error).toMatchObject({ code: '42501' });
      expect(anon.status).toBe(401);

      await b.from('fx_notes').delete().eq('body', 'ada one');
      expect((await a.from('fx_notes').select('body').eq('body', 'ada one')).data).toHaveLength(1);
      const forged = await b.from('fx_notes').insert({ owner: ada, body: 'forged' });
      expect(forged.error).toMatchObject({ code: '42501' });
      expect(forged.status).toBe(403);
    });

    it('answers an unknown table or column in the hosted shape', async () => {
      const c = s.client();
      const table = await c.from('fx_nowhere').select('*');
      expect(table.status).toBe(404);
      expect(table.error).toMatchObject({ code: 'PGRST205' });
      expect(Object.keys(table.error!).sort()).toEqual(['code', 'details', 'hint', 'message']);
      const column = await c.from('fx_drives').select('id').eq('colour', 'red');
      expect(column.status).toBe(400);
      expect(column.error).toMatchObject({ code: '42703' });
    });
  });

  describe('procedures', () => {
    it('returns a text, a set, a row, a table and a JSON value as the hosted API does', async () => {
      const c = await signedIn('ada@fx.test');
      expect((await c.rpc('fx_whoami')).data).toBe(`authenticated:${ada}`);
      expect((await c.rpc('fx_series', { p_n: 5, p_step: 2 })).data).toEqual([1, 3, 5]);
      expect((await c.rpc('fx_series', { p_n: 2 })).data).toEqual([1, 2]);
      expect((await c.rpc('fx_company', { p_id: 1 })).data).toEqual({
        id: 1,
        name: 'Acme',
        card_image_path: 'acme.png',
      });
      expect((await c.rpc('fx_drive_list', { p_ids: [3, 1] })).data).toEqual([
        { id: 1, title: 'Deck cadets' },
        { id: 3, title: 'Ratings' },
      ]);
      const body = { a: [1, { b: null }], s: "it's" };
      expect((await c.rpc('fx_echo', { p_body: body })).data).toEqual(body);
      expect(await c.rpc('fx_nothing')).toMatchObject({ data: null, error: null });
    });

    it('passes a raised exception through with its message unchanged', async () => {
      const c = await signedIn('ada@fx.test');
      const { error, status } = await c.rpc('fx_fail', { p_msg: 'time is up' });
      expect(status).toBe(400);
      expect(error).toMatchObject({ code: 'P0001', message: 'time is up' });
    });

    it('refuses what the caller may not execute, and a function that does not exist', async () => {
      const anon = await s.client().rpc('fx_fail', { p_msg: 'x' });
      expect(anon.status).toBe(401);
      expect(anon.error).toMatchObject({ code: '42501' });
      const missing = await s.client().rpc('fx_series', { p_count: 2 });
      expect(missing.status).toBe(404);
      expect(missing.error).toMatchObject({ code: 'PGRST202' });
    });
  });

  describe('schemas', () => {
    const student = (user: string, mobile: string) => ({
      p_user: user,
      p_mobile: mobile,
      p_name: 'Ira Sen',
      p_batch: 'FX batch',
    });
    const accounts = async (mobile: string) =>
      (await s.db.query('select 1 from public.profiles where mobile = $1', [mobile])).rows.length;

    beforeAll(async () => {
      await s.db.query("insert into public.batches (name) values ('FX batch')");
    });

    it('adds a student with the service key as the admin website does: login e-mail, admin API, office procedure', async () => {
      const office = s.client(s.serviceKey);
      const login = await office
        .schema('office')
        .rpc('login_email', { p_mobile: '98765 00001', p_login_domain: 'fx.test' });
      expect(login.data).toBe('919876500001@fx.test');
      const created = await office.auth.admin.createUser({
        email: login.data as string,
        password: PASSWORD,
        email_confirm: true,
      });
      const { data, error } = await office
        .schema('office')
        .rpc('add_student', student(created.data.user!.id, '9876500001'));
      expect(error).toBeNull();
      expect(data).toBe(created.data.user!.id);
      expect(await accounts('9876500001')).toBe(1);
      const { error: signInError } = await s
        .client()
        .auth.signInWithPassword({ email: '919876500001@fx.test', password: PASSWORD });
      expect(signInError).toBeNull();
    });

    it.each([
      ['a signed-in user', () => signedIn('ada@fx.test'), 403],
      ['anon', async () => s.client(), 401],
    ])("refuses the office's procedures to %s as the grants say", async (_who, client, status) => {
      const res = await (await client()).schema('office').rpc('add_student', student(ada, '9876500002'));
      expect(res.status).toBe(status);
      expect(res.error).toMatchObject({ code: '42501' });
      expect(await accounts('9876500002')).toBe(0);
    });

    it.each([
      ['a procedure call', (c: SupabaseClient) => c.schema('private').rpc('admitted_uid')],
      ['a table read', (c: SupabaseClient) => c.schema('private').from('fx_drives').select('id')],
      ['a schema that does not exist', (c: SupabaseClient) => c.schema('nowhere').from('fx_drives').select('id')],
    ])('refuses a schema the API does not serve in %s', async (_what, query) => {
      const res = await query(s.client(s.serviceKey));
      expect(res.status).toBe(406);
      expect(res.error).toEqual({
        code: 'PGRST106',
        details: null,
        hint: 'Only the following schemas are exposed: public, office',
        message: expect.stringMatching(/^Invalid schema: (private|nowhere)$/),
      });
    });

    it('reads a table of the named schema, and names that schema in the reply', async () => {
      const res = await fetch(`${s.url}/rest/v1/fx_desks?select=name`, {
        headers: { apikey: s.serviceKey, 'Accept-Profile': 'office' },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-profile')).toBe('office');
      expect(await res.json()).toEqual([{ name: 'Front desk' }]);
      const plain = await fetch(`${s.url}/rest/v1/fx_drives?select=id&id=eq.1`, { headers: { apikey: s.serviceKey } });
      expect(plain.headers.get('content-profile')).toBe('public');
    });

    it('answers a table missing from the named schema as not found there', async () => {
      const res = await s.client(s.serviceKey).schema('office').from('fx_drives').select('id');
      expect(res.status).toBe(404);
      expect(res.error).toMatchObject({
        code: 'PGRST205',
        message: "Could not find the table 'office.fx_drives' in the schema cache",
      });
      const user = await signedIn('ada@fx.test');
      expect((await user.schema('office').from('fx_desks').select('id')).error).toMatchObject({ code: '42501' });
    });
  });

  describe('storage', () => {
    it('signs a link only for an object the caller may read, which downloads until it expires', async () => {
      const a = await signedIn('ada@fx.test');
      const one = await a.storage.from('fx-private').createSignedUrl('ada/plan.txt', 60);
      expect(one.error).toBeNull();
      const res = await fetch(one.data!.signedUrl);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('ada plan');

      const refused = await a.storage.from('fx-private').createSignedUrl('bob/plan.txt', 60);
      expect(refused.data).toBeNull();
      expect(refused.error).not.toBeNull();
      const anon = await s.client().storage.from('fx-private').createSignedUrl('ada/plan.txt', 60);
      expect(anon.error).not.toBeNull();

      // The same link as it is once its time has run out.
      const link = new URL(one.data!.signedUrl);
      const claims = await verifyJwt(link.searchParams.get('token')!, s.jwtSecret);
      if (!claims.ok) throw new Error('the link signed just now does not verify');
      link.searchParams.set(
        'token',
        await signJwt({ ...claims.claims, exp: Math.floor(Date.now() / 1000) - 1 }, s.jwtSecret),
      );
      expect((await fetch(link)).status).toBe(400);
      const tampered = one.data!.signedUrl.replace('ada/plan.txt', 'bob/plan.txt');
      expect((await fetch(tampered)).status).toBe(400);
    });

    it('signs many paths, pairing each with its link or an error', async () => {
      const a = await signedIn('ada@fx.test');
      const { data, error } = await a.storage
        .from('fx-private')
        .createSignedUrls(['ada/plan.txt', 'bob/plan.txt', 'ada/none.txt'], 300);
      expect(error).toBeNull();
      expect(data!.map((d) => [d.path, d.error === null, d.signedUrl !== null])).toEqual([
        ['ada/plan.txt', true, true],
        ['bob/plan.txt', false, false],
        ['ada/none.txt', false, false],
      ]);
      expect(await (await fetch(data![0].signedUrl!)).text()).toBe('ada plan');
    });

    it.each([
      ['a whole number', 60, 200],
      ['its digits in a text, as the hosted API takes them', '60', 200],
      ['a text that is not a whole number', '60s', 400],
      ['a fraction', 1.5, 400],
    ])('takes a link lifetime given as %s', async (_what, expiresIn, status) => {
      const a = await signedIn('ada@fx.test');
      const { access_token } = (await a.auth.getSession()).data.session!;
      const res = await fetch(`${s.url}/storage/v1/object/sign/fx-private/ada/plan.txt`, {
        method: 'POST',
        headers: {
          apikey: s.publishableKey,
          Authorization: `Bearer ${access_token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ expiresIn }),
      });
      expect(res.status).toBe(status);
      if (status === 200) {
        const { signedURL } = (await res.json()) as { signedURL: string };
        expect(await (await fetch(`${s.url}/storage/v1${signedURL}`)).text()).toBe('ada plan');
      }
    });

    it('serves public links for public buckets only', async () => {
      const c = s.client();
      const pub = c.storage.from('fx-public').getPublicUrl('logo.txt').data.publicUrl;
      expect(await (await fetch(pub)).text()).toBe('logo');
      const priv = c.storage.from('fx-private').getPublicUrl('ada/plan.txt').data.publicUrl;
      expect((await fetch(priv)).status).toBe(400);
    });
  });

  describe('refusing hostile input before it reaches SQL', () => {
    const hostile: [string, string, RequestInit][] = [
      ['a column list', '/rest/v1/fx_drives?select=id,title);drop table public.fx_notes;--', {}],
      ['a quoted column name', '/rest/v1/fx_drives?select=%22id%22%22;drop table public.fx_notes;--%22', {}],
      ['an embedded name', '/rest/v1/fx_drives?select=id,pg_user(usename)', {}],
      ['a filter column', '/rest/v1/fx_drives?id)%20or%20(1=1=eq.1', {}],
      ['a filter operator', '/rest/v1/fx_drives?id=eq;select.1', {}],
      ['an is value', '/rest/v1/fx_drives?opens=is.null;drop table public.fx_notes', {}],
      ['a filter value', "/rest/v1/fx_drives?id=eq.1' or '1'='1", {}],
      ['an in list', '/rest/v1/fx_drives?id=in.(1);drop table public.fx_notes;--', {}],
      ['an ordering', '/rest/v1/fx_drives?order=id;drop table public.fx_notes', {}],
      ['an ordering direction', '/rest/v1/fx_drives?order=id.desc,1/0', {}],
      ['a limit', '/rest/v1/fx_drives?limit=1;drop table public.fx_notes', {}],
      ['a table name', '/rest/v1/fx_drives;drop table public.fx_notes', {}],
      ['a table in another schema', '/rest/v1/pg_authid', {}],
      [
        'an insert key',
        '/rest/v1/fx_drives',
        { method: 'POST', body: JSON.stringify({ 'id") values (1); drop table public.fx_notes; --': 1 }) },
      ],
      ['an insert body', '/rest/v1/fx_drives', { method: 'POST', body: '{"id": 1,' }],
      ['an insert of a scalar', '/rest/v1/fx_drives', { method: 'POST', body: '"drop table"' }],
      [
        'a procedure argument',
        '/rest/v1/rpc/fx_series',
        { method: 'POST', body: JSON.stringify({ 'p_n := 1); drop table public.fx_notes; --': 1 }) },
      ],
      ['procedure arguments that are not an object', '/rest/v1/rpc/fx_series', { method: 'POST', body: '[1]' }],
      [
        'a procedure name',
        '/rest/v1/rpc/fx_series(1);drop%20table%20public.fx_notes;--',
        { method: 'POST', body: '{}' },
      ],
    ];

    // Each row has all three cells: jest would take a missing third argument for a done callback.
    it.each(hostile)('refuses a hostile %s with a 4xx error', async (_what, url, init) => {
      const res = await fetch(`${s.url}${url}`, {
        ...init,
        headers: { apikey: s.serviceKey, 'Content-Type': 'application/json' },
      });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(await res.json()).toHaveProperty('message');
      const left = await s.db.query<{ n: number }>('select count(*)::int as n from public.fx_notes');
      expect(left.rows[0].n).toBeGreaterThan(0);
    });

    it('refuses a body over the size limit with 413', async () => {
      const res = await fetch(`${s.url}/rest/v1/rpc/fx_echo`, {
        method: 'POST',
        headers: { apikey: s.publishableKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ p_body: 'x'.repeat(2 * 1024 * 1024) }),
      });
      expect(res.status).toBe(413);
    });
  });

  describe('functions, CORS and page assets', () => {
    it('calls a server function with the caller checked', async () => {
      const a = await signedIn('ada@fx.test');
      const { data, error } = await a.functions.invoke('fx_whoami', { body: { n: 1 } });
      expect(error).toBeNull();
      expect(data).toEqual({ role: 'authenticated', sub: ada, body: { n: 1 } });
      const bad = await fetch(`${s.url}/functions/v1/fx_whoami`, {
        method: 'POST',
        headers: { apikey: s.publishableKey, Authorization: 'Bearer x.y.z' },
      });
      expect(bad.status).toBe(401);
      // Its JWT check, as the config sets it, takes a signed token only: an API key is none.
      for (const key of [s.publishableKey, s.serviceKey]) {
        const byKey = await fetch(`${s.url}/functions/v1/fx_whoami`, {
          method: 'POST',
          headers: { apikey: s.publishableKey, Authorization: `Bearer ${key}` },
        });
        expect(byKey.status).toBe(401);
      }
      expect((await s.client().functions.invoke('fx_missing')).error).not.toBeNull();
    });

    it('lets a browser send the headers the client library uses', async () => {
      const res = await fetch(`${s.url}/rest/v1/fx_drives`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const allowed = res.headers.get('access-control-allow-headers')!.split(', ');
      for (const h of [
        'apikey',
        'authorization',
        'x-client-info',
        'prefer',
        'range',
        'content-profile',
        'accept-profile',
        'x-supabase-api-version',
      ]) {
        expect(allowed).toContain(h);
      }
    });

    it.each([
      ['/assets/katex/katex.min.js', 'text/javascript', {}],
      ['/assets/katex/contrib/auto-render.min.js', 'text/javascript', {}],
      ['/assets/katex/katex.min.css', 'text/css', {}],
      ['/assets/pdfjs/pdf.min.js', 'text/javascript', {}],
      ['/assets/pdfjs/pdf.worker.min.js', 'text/javascript', {}],
      ['/assets/fonts/700Bold/PlusJakartaSans_700Bold.ttf', 'font/ttf', {}],
    ])('serves the page asset %s', async (url, type) => {
      const res = await fetch(`${s.url}${url}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain(type);
    });

    it('serves a font stylesheet whose faces load', async () => {
      const css = await (
        await fetch(`${s.url}/assets/fonts/css2?family=Plus+Jakarta+Sans:wght@400;700&display=swap`)
      ).text();
      expect(css).toContain("font-family: 'Plus Jakarta Sans'");
      const face = /url\(([^)]+)\)/.exec(css)![1];
      expect((await fetch(new URL(face, `${s.url}/assets/fonts/css2`))).status).toBe(200);
    });
  });
});

describe('bounds of the local backend', () => {
  it('runs each request with its role’s statement timeout, as the hosted API does', async () => {
    const s = await testServer();
    await s.db.exec(
      `create function public.fx_timeout() returns text language sql as $$ select current_setting('statement_timeout') $$;`,
    );
    const anon = await s.client().rpc('fx_timeout');
    expect(anon.data).toBe('3s');
    await createUser(s.db, 'tim@fx.test', PASSWORD);
    const c = s.client();
    await c.auth.signInWithPassword({ email: 'tim@fx.test', password: PASSWORD });
    expect((await c.rpc('fx_timeout')).data).toBe('8s');
  });

  it('answers 503 while the database is starting up', async () => {
    const s = await testServer();
    await s.db.exec(`create function public.fx_starting() returns void language plpgsql as $$
      begin raise exception 'the database system is starting up' using errcode = '57P03'; end $$;`);
    const res = await fetch(`${s.url}/rest/v1/rpc/fx_starting`, {
      method: 'POST',
      headers: { apikey: s.publishableKey, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(503);
  });

  it('answers 503 while the database is down, the stream-link function with a readable error', async () => {
    const s = await testServer({ engine: 'pglite' });
    await s.db.close();
    const res = await fetch(`${s.url}/rest/v1/app_settings?select=id`, { headers: { apikey: s.publishableKey } });
    expect(res.status).toBe(503);
    const token = await signJwt(
      { sub: randomUUID(), role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 60 },
      s.jwtSecret,
    );
    const stream = await fetch(`${s.url}/functions/v1/vimeo`, {
      method: 'POST',
      headers: { apikey: s.publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'play', video_id: randomUUID() }),
    });
    expect([stream.status, await stream.json()]).toEqual([503, { error: PLAY_ERRORS.unavailable }]);
  });
});

it('keeps answering while the embedded database runs a long query', async () => {
  const s = await testServer({ engine: 'pglite' });
  const order: string[] = [];
  const slow = s.db.query('select pg_sleep(1)').then(() => order.push('query'));
  const res = await fetch(`${s.url}/assets/fonts/css2?family=Plus+Jakarta+Sans:wght@400`);
  order.push(`asset ${res.status}`);
  await slow;
  expect(order).toEqual(['asset 200', 'query']);
});
