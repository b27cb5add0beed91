import { randomUUID } from 'node:crypto';

import { BCRYPT_COST } from '../authUsers';
import { uploadSeedFilesInto } from '../seedFiles';
import { openDatabase, prepareDatabase, type Db } from './index';
import { PG_URL_ENV, SEEDED_TEMPLATE, TEMPLATE } from './templates';

const opened: Db[] = [];
afterAll(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** The address of a fresh copy of the global setup's migrated template (seeded when asked) on real PostgreSQL. */
export async function testDatabaseUrl(opts: { seed?: boolean } = {}): Promise<string> {
  const url = process.env[PG_URL_ENV];
  if (!url)
    throw new Error(`${PG_URL_ENV} is not set: run the tests through jest, whose global setup starts PostgreSQL.`);
  const name = `qm_test_${randomUUID().replace(/-/g, '')}`;
  const admin = await openDatabase({ url });
  try {
    await admin.exec(`create database ${name} template ${opts.seed ? SEEDED_TEMPLATE : TEMPLATE}`);
  } finally {
    await admin.close();
  }
  return withDatabase(url, name);
}

/**
 * A fresh database with every migration applied (and the demo seed when asked): a copy of the
 * global setup's template on real PostgreSQL by default, or a new in-memory PGlite.
 */
export async function testDatabase(opts: { seed?: boolean; engine?: 'pg' | 'pglite' } = {}): Promise<Db> {
  let db: Db;
  if (opts.engine === 'pglite') {
    db = await openDatabase();
    await prepareDatabase(db, { seed: opts.seed });
    if (opts.seed) await uploadSeedFilesInto(db);
  } else {
    db = await openDatabase({ url: await testDatabaseUrl({ seed: opts.seed }) });
  }
  opened.push(db);
  return db;
}

// A hash at the hosted cost takes a while to make, so each password is hashed once per test process.
const hashes = new Map<string, Promise<string>>();

function hashOf(db: Db, password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = db
      .query<{ h: string }>(`select extensions.crypt($1, extensions.gen_salt('bf', ${BCRYPT_COST})) as h`, [password])
      .then((r) => r.rows[0].h);
    hashes.set(password, hash);
  }
  return hash;
}

/** A confirmed e-mail user in the hosted shape, by the helper the seed uses too. */
export async function createUser(db: Db, email: string, password: string): Promise<string> {
  const r = await db.query<{ id: string }>('select private.new_auth_user(gen_random_uuid(), $1, $2)::text as id', [
    email,
    await hashOf(db, password),
  ]);
  return r.rows[0].id;
}

/** The caller of a request: a user and, optionally, the auth session the token belongs to. */
export interface Who {
  id: string;
  sessionId?: string;
}

async function becomeCaller(tx: Db, who: Who | null): Promise<void> {
  const role = who ? 'authenticated' : 'anon';
  const claims = who
    ? { sub: who.id, role, session_id: who.sessionId ?? randomUUID(), aud: 'authenticated' }
    : { role };
  await tx.query('select set_config($1, $2, true)', ['request.jwt.claims', JSON.stringify(claims)]);
  await tx.exec(`set local role ${role}`);
}

/** A new sign-in of the account: an auth session as the auth service keeps it, not yet holding a phone. */
export async function newSession(db: Db, profileId: string): Promise<Required<Who>> {
  const sessionId = randomUUID();
  await db.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, profileId]);
  return { id: profileId, sessionId };
}

/**
 * A student signed in on their phone: the account's phone binding set to a new auth session,
 * which the returned caller's token carries, so the admission check lets it in.
 */
export async function signedIn(db: Db, profileId: string, deviceId = `phone-${profileId.slice(0, 8)}`): Promise<Who> {
  const { sessionId } = await newSession(db, profileId);
  await db.query(
    `update public.students set device_id = $2, device_platform = 'android', device_session = $3, claimed_at = now()
     where profile_id = $1`,
    [profileId, deviceId, sessionId],
  );
  return { id: profileId, sessionId };
}

/** One committed transaction as that caller, as one API request runs. */
export function asUser<T>(db: Db, who: Who | null, fn: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await becomeCaller(tx, who);
    return fn(tx);
  });
}

class Rollback extends Error {}

/** fn in a transaction that is always rolled back. */
export async function rollback<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  let out: T | undefined;
  try {
    await db.transaction(async (tx) => {
      out = await fn(tx);
      throw new Rollback();
    });
  } catch (err) {
    if (!(err instanceof Rollback)) throw err;
  }
  return out as T;
}

/** Inside a transaction: act as that caller for fn, then return to the owner's role. */
export async function actAs<T>(tx: Db, who: Who | null, fn: () => Promise<T>): Promise<T> {
  await becomeCaller(tx, who);
  try {
    return await fn();
  } finally {
    await tx.exec('reset role');
    await tx.query("select set_config('request.jwt.claims', '', true)");
  }
}

/** Waits until `check` holds, asking every few milliseconds; fails after `timeoutMs`. */
export async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Waited ${timeoutMs} ms for ${what}.`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Waits until some transaction waits for a lock that another holds: a staged race has met. */
export const someoneWaitsForALock = (db: Db) =>
  waitUntil(
    async () =>
      (await db.query<{ n: number }>('select count(*)::int as n from pg_locks where not granted')).rows[0].n > 0,
    'a transaction to wait for a lock',
  );
