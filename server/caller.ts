import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Db } from './db';
import { header } from './http';
import { verifyJwt, type Claims } from './jwt';
import type { Secrets } from './secrets';

export type Role = 'anon' | 'authenticated' | 'service_role';
const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

/** Who a request speaks for: the database role it runs as and the claims it carries. */
export interface Caller {
  role: Role;
  claims: Claims;
  /** The raw access token when the caller presented a user's JWT. */
  token?: string;
}

export type KeyCheck = 'ok' | 'missing' | 'invalid';
export type CallerResult = { ok: true; caller: Caller } | { ok: false; problem: 'malformed' | 'signature' | 'expired' };

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The apikey header must be one of the project's two keys. */
export function checkApiKey(req: IncomingMessage, secrets: Secrets): KeyCheck {
  const key = header(req, 'apikey');
  if (!key) return 'missing';
  return same(key, secrets.publishableKey) || same(key, secrets.serviceKey) ? 'ok' : 'invalid';
}

function keyCaller(key: string, secrets: Secrets): Caller | null {
  if (same(key, secrets.publishableKey)) return { role: 'anon', claims: { role: 'anon' } };
  if (same(key, secrets.serviceKey)) return { role: 'service_role', claims: { role: 'service_role' } };
  return null;
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header(req, 'authorization') ?? '');
  return m?.[1];
}

/**
 * The caller from the Authorization bearer (a key or a signed token), else from the apikey;
 * nothing at all is anon. A token with a bad signature or past its expiry is refused.
 */
export async function resolveCaller(req: IncomingMessage, secrets: Secrets): Promise<CallerResult> {
  const bearer = bearerToken(req);
  const apikey = header(req, 'apikey');
  if (!bearer) {
    return { ok: true, caller: (apikey && keyCaller(apikey, secrets)) || { role: 'anon', claims: { role: 'anon' } } };
  }
  const byKey = keyCaller(bearer, secrets);
  if (byKey) return { ok: true, caller: byKey };
  const v = await verifyJwt(bearer, secrets.jwtSecret);
  if (!v.ok) return v;
  const role = typeof v.claims.role === 'string' ? v.claims.role : '';
  if (!ROLES.includes(role)) return { ok: false, problem: 'signature' };
  return { ok: true, caller: { role: role as Role, claims: v.claims, token: bearer } };
}

export interface RequestFacts {
  method: string;
  path: string;
  headers: Record<string, string>;
}

export function requestFacts(req: IncomingMessage, path: string): RequestFacts {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers))
    if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
  return { method: req.method ?? 'GET', path, headers };
}

// The role's own statement timeout, as the hosted API applies it to each request of that role.
const ROLE_TIMEOUT = `select substr(c, length('statement_timeout=') + 1)
  from pg_catalog.pg_db_role_setting s join pg_catalog.pg_roles r on r.oid = s.setrole, unnest(s.setconfig) c
  where r.rolname = $1 and s.setdatabase in (0, (select oid from pg_catalog.pg_database where datname = current_database()))
    and c like 'statement_timeout=%'
  order by s.setdatabase desc limit 1`;

/**
 * One transaction as the caller, set up as the hosted API does it: the role, the JWT claims and
 * the request facts as transaction-local settings, and the exposed schemas on the search path.
 */
export function asCaller<T>(
  db: Db,
  caller: Caller,
  facts: RequestFacts,
  fn: (tx: Db) => Promise<T>,
  opts: { readOnly?: boolean } = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.method', $3, true), set_config('request.path', $4, true),
              set_config('request.headers', $5, true), set_config('search_path', 'public, extensions', true),
              set_config('transaction_read_only', $6, true),
              set_config('statement_timeout', coalesce((${ROLE_TIMEOUT}), current_setting('statement_timeout')), true)`,
      [
        caller.role,
        JSON.stringify(caller.claims),
        facts.method,
        facts.path,
        JSON.stringify(facts.headers),
        opts.readOnly ? 'on' : 'off',
      ],
    );
    return fn(tx);
  });
}
