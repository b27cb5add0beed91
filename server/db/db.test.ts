import { mkdtemp, readdir, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { MigrationError, openDatabase, prepareDatabase, processStart, type Db } from './index';
import { actAs, asUser, createUser, rollback, testDatabase, waitUntil } from './testing';

describe.each(['pg', 'pglite'] as const)('database on %s', (engine) => {
  it('gives the caller identity to auth.uid() and the role to row-level security', async () => {
    const db = await testDatabase({ engine });
    const id = await createUser(db, `u-${engine}@example.test`, 'pw');
    await db.exec(`
      create table public.notes (owner uuid not null default auth.uid(), body text);
      alter table public.notes enable row level security;
      create policy notes_own on public.notes for all to authenticated
        using (owner = (select auth.uid())) with check (owner = (select auth.uid()));
      insert into public.notes (owner, body) values ('${id}', 'mine'), (gen_random_uuid(), 'theirs');
    `);
    const seen = await asUser(db, { id, sessionId: '00000000-0000-4000-8000-000000000001' }, async (tx) => {
      const who = await tx.query<{ uid: string; role: string; sid: string }>(
        "select auth.uid()::text as uid, auth.role() as role, auth.jwt() ->> 'session_id' as sid",
      );
      const notes = await tx.query<{ body: string }>('select body from public.notes');
      return { who: who.rows[0], notes: notes.rows.map((r) => r.body) };
    });
    expect(seen).toEqual({
      who: { uid: id, role: 'authenticated', sid: '00000000-0000-4000-8000-000000000001' },
      notes: ['mine'],
    });
    expect((await asUser(db, null, (tx) => tx.query('select body from public.notes'))).rows).toEqual([]);
  });

  it('rolls back everything done inside rollback, and actAs returns to the owner', async () => {
    const db = await testDatabase({ engine });
    await rollback(db, async (tx) => {
      const id = await createUser(tx, `r-${engine}@example.test`, 'pw');
      await actAs(tx, { id }, async () => {
        expect((await tx.query<{ r: string }>('select current_user as r')).rows[0].r).toBe('authenticated');
      });
      expect((await tx.query<{ r: string }>('select current_user as r')).rows[0].r).not.toBe('authenticated');
    });
    expect((await db.query('select 1 from auth.users')).rows).toHaveLength(0);
  });
});

describe('database on pg, when the server drops a connection', () => {
  const pidOf = async (db: Db) => (await db.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid;
  const end = async (admin: Db, pid: number) => {
    await admin.query('select pg_terminate_backend($1)', [pid]);
    await waitUntil(
      async () => (await admin.query('select 1 from pg_stat_activity where pid = $1', [pid])).rows.length === 0,
      'the ended connection to be gone',
    );
  };

  it('keeps serving after an idle pooled connection is ended', async () => {
    const db = await testDatabase();
    const admin = await testDatabase();
    await end(admin, await pidOf(db));
    // Whether the pool has yet read the connection's end is up to the event loop: a query given the
    // dropped connection fails with its error, and the next one gets a new connection.
    const first = await db.query('select 1').then(
      () => 'answered',
      (err: { code?: string }) => err.code,
    );
    expect(['answered', '57P01']).toContain(first);
    expect((await db.query<{ n: number }>('select 1 as n')).rows[0].n).toBe(1);
  });

  it('fails the transaction it was in and keeps serving', async () => {
    const db = await testDatabase();
    const admin = await testDatabase();
    const dropped = db.transaction(async (tx) => {
      await end(admin, await pidOf(tx));
      return tx.query('select 1');
    });
    await expect(dropped).rejects.toThrow();
    expect((await db.query<{ n: number }>('select 1 as n')).rows[0].n).toBe(1);
  });
});

describe('migrations', () => {
  it('applies each file once, and a failing file stops the start naming it, keeping nothing of it', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'qm-mig-'));
    await writeFile(path.join(dir, '20260101000000_first.sql'), 'create table public.a (x int);');
    await writeFile(path.join(dir, '20260101000100_broken.sql'), 'create table public.b (x int); select nope;');
    const db = await openDatabase();
    try {
      await expect(prepareDatabase(db, { migrationsDir: dir })).rejects.toThrow(
        new MigrationError('20260101000100_broken.sql', new Error('column "nope" does not exist')),
      );
      const tables = await db.query<{ t: string | null }>(
        "select to_regclass('public.a')::text as t union all select to_regclass('public.b')::text",
      );
      expect(tables.rows.map((r) => r.t)).toEqual(['a', null]);
      await writeFile(path.join(dir, '20260101000100_broken.sql'), 'create table public.b (x int);');
      await prepareDatabase(db, { migrationsDir: dir });
      const applied = await db.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations order by version',
      );
      expect(applied.rows.map((r) => r.version)).toEqual(['20260101000000', '20260101000100']);
    } finally {
      await db.close();
    }
  });
});

describe('the embedded database in a data folder', () => {
  it('is open in one process at a time, owner-only, and taken over from a process that ended', async () => {
    const dir = path.join(await mkdtemp(path.join(os.tmpdir(), 'qm-lock-')), 'db');
    const db = await openDatabase({ dataDir: dir });
    try {
      await expect(
        // Another process holds it: a lock naming a live process other than this one, as it started.
        (async () => {
          await writeFile(
            `${dir}.lock`,
            JSON.stringify({ pid: process.ppid, started: await processStart(process.ppid) }),
          );
          return openDatabase({ dataDir: dir });
        })(),
      ).rejects.toThrow(/is open in another process .*Stop that process first/);
      const loose: string[] = [];
      const walk = async (p: string): Promise<void> => {
        const info = await stat(p);
        if ((info.mode & 0o077) !== 0) loose.push(p);
        if (info.isDirectory()) for (const e of await readdir(p)) await walk(path.join(p, e));
      };
      await walk(dir);
      expect(loose).toEqual([]);
    } finally {
      await db.close();
    }
    // A lock whose process is gone does not stand in the way, nor one whose id a later process got.
    for (const lock of ['2147483646', JSON.stringify({ pid: process.ppid, started: 'before the machine started' })]) {
      await writeFile(`${dir}.lock`, lock);
      const again = await openDatabase({ dataDir: dir });
      expect((await again.query<{ n: number }>('select 1 as n')).rows).toEqual([{ n: 1 }]);
      await again.close();
    }
  });
});
