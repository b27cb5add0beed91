import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import {
  asJson,
  authError,
  AuthError,
  BCRYPT_COST,
  checkPassword,
  createAuthUser,
  isBanned,
  loadUser,
  NIL_INSTANCE,
  USER_COLUMNS,
  userJson,
  userWithIdentities,
  type UserRow,
} from './authUsers';
import { bearerToken, resolveCaller } from './caller';
import type { ProjectConfig } from './config';
import type { Db } from './db';
import { isObject, parseJson, readBody } from './http';
import { signJwt, verifyJwt, type Claims } from './jwt';
import type { Limits } from './limits';
import type { Secrets } from './secrets';

/** The sign-in service under /auth/v1, answering as the hosted one does. */
export interface AuthContext {
  db: Db;
  config: ProjectConfig;
  secrets: Secrets;
  /** Access-token lifetime in seconds. */
  tokenLifetime: number;
  /** The server's own address, for the tokens' issuer. */
  publicUrl: string;
  bodyLimit: number;
  limits: Limits;
}

export interface AuthReply {
  status: number;
  body: unknown;
}

const invalidCredentials = () => authError(400, 'invalid_credentials', 'Invalid login credentials');
const rateLimited = () => authError(429, 'over_request_rate_limit', 'Request rate limit reached');
const banned = () => authError(400, 'user_banned', 'User is banned');

// Refresh tokens are kept only as hashes: the database never holds one that could be replayed.
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

// A refresh token's successor is derived from it, so a retry within the reuse window can be
// answered with the same successor without the database ever holding a usable token.
const successorOf = (ctx: AuthContext, token: string) =>
  createHmac('sha256', ctx.secrets.jwtSecret).update(`refresh:${token}`).digest('base64url').slice(0, 32);

async function issueRefreshToken(
  db: Db,
  userId: string,
  sessionId: string,
  parent: string | null,
  token = randomBytes(24).toString('base64url'),
): Promise<string> {
  await db.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [
    hashToken(token),
    userId,
    sessionId,
    parent,
  ]);
  return token;
}

async function sessionJson(
  ctx: AuthContext,
  user: UserRow,
  sessionId: string,
  signedInAt: number,
  refreshToken: string,
) {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ctx.tokenLifetime;
  const claims: Claims = {
    aud: user.aud,
    exp,
    iat: now,
    iss: `${ctx.publicUrl}/auth/v1`,
    sub: user.id,
    email: user.email,
    phone: '',
    app_metadata: asJson(user.raw_app_meta_data),
    user_metadata: asJson(user.raw_user_meta_data),
    role: user.role,
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: signedInAt }],
    session_id: sessionId,
    is_anonymous: false,
  };
  return {
    access_token: await signJwt(claims, ctx.secrets.jwtSecret),
    token_type: 'bearer',
    expires_in: ctx.tokenLifetime,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

// Sign-ins counted per address over this window, as the hosted limit counts them.
const SIGN_IN_WINDOW = '5 minutes';

/** Adds step to key's count in the current window and gives the count. */
async function countAttempt(db: Db, key: string, step: 1 | -1): Promise<number> {
  const r = await db.query<{ hits: number }>(
    `insert into auth.attempt_counts as c (key, window_start, hits) values ($1, now(), greatest($2, 0))
     on conflict (key) do update set
       hits = case when c.window_start < now() - $3::interval then greatest($2, 0) else greatest(c.hits + $2, 0) end,
       window_start = case when c.window_start < now() - $3::interval then now() else c.window_start end
     returning hits`,
    [key, step, SIGN_IN_WINDOW],
  );
  return r.rows[0].hits;
}

/**
 * Counts a sign-in or sign-up against its address, successes included; past the limit it is
 * refused and takes its count back, so refused attempts never extend the wait. There is no
 * per-account lock: nobody elsewhere can keep a student from signing in.
 */
async function admitAttempt(ctx: AuthContext, address: string): Promise<void> {
  const key = `address:${address}`;
  if ((await countAttempt(ctx.db, key, 1)) > ctx.limits.signInsPerAddress) {
    await countAttempt(ctx.db, key, -1);
    throw rateLimited();
  }
}

async function passwordGrant(ctx: AuthContext, body: Record<string, unknown>, address: string): Promise<AuthReply> {
  const { email, password } = body;
  if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
    throw authError(400, 'validation_failed', 'missing email or phone');
  }
  // Counted before the password is checked, so parallel guesses cannot all slip under the limit.
  await admitAttempt(ctx, address);
  // The user as the hosted auth finds one: its instance, the e-mail without regard to case, the
  // audience, never a single-sign-on user. An unknown account costs the same hashing as a known
  // one, so the answer's time tells nothing.
  const found = (
    await ctx.db.query<{ id: string | null; ok: boolean; confirmed: boolean; banned: boolean; shapeless: boolean }>(
      `select u.id, coalesce(u.encrypted_password = extensions.crypt($2, u.encrypted_password), false) as ok,
              u.email_confirmed_at is not null as confirmed, coalesce(u.banned_until > now(), false) as banned,
              (u.confirmation_token is null or u.recovery_token is null or u.email_change_token_new is null
                or u.email_change is null) as shapeless,
              u.id is null and extensions.crypt($2, extensions.gen_salt('bf', ${BCRYPT_COST})) is null as never
         from (select 1) _ left join auth.users u
           on u.instance_id = $3 and lower(u.email) = lower($1) and u.aud = 'authenticated' and not u.is_sso_user`,
      [email, password, NIL_INSTANCE],
    )
  ).rows[0];
  if (!found.id) throw invalidCredentials();
  // The hosted auth cannot read such a row and fails; so does this one, rather than let it in.
  if (found.shapeless) throw authError(500, 'unexpected_failure', 'Database error querying schema');
  if (found.banned) throw banned();
  if (!found.ok) throw invalidCredentials();
  if (!found.confirmed) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  return startSession(ctx, found.id);
}

/** A new session of the user, as a sign-in answers it. */
function startSession(ctx: AuthContext, userId: string): Promise<AuthReply> {
  return ctx.db.transaction(async (tx) => {
    const user = (
      await tx.query<UserRow>(`update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`, [
        userId,
      ])
    ).rows[0];
    const session = (
      await tx.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [user.id])
    ).rows[0];
    const refresh = await issueRefreshToken(tx, user.id, session.id, null);
    return { status: 200, body: await sessionJson(ctx, user, session.id, Math.floor(Date.now() / 1000), refresh) };
  });
}

const userRules = (ctx: AuthContext) => ({
  minimumPasswordLength: ctx.config.auth.minimumPasswordLength,
  maxUserMetadata: ctx.limits.maxUserMetadata,
});

/**
 * Sign-up as the project config sets it: refused while closed; else a new user, signed in at once
 * unless the address must be confirmed first (then the answer is the user alone).
 */
async function signUp(ctx: AuthContext, body: Record<string, unknown>, address: string): Promise<AuthReply> {
  await admitAttempt(ctx, address);
  if (!ctx.config.auth.enableSignup) throw authError(422, 'signup_disabled', 'Signups not allowed for this instance');
  const confirmed = !ctx.config.auth.emailConfirmations;
  const user = (await createAuthUser(ctx.db, userRules(ctx), {
    email: body.email,
    password: checkPassword(body.password, ctx.config.auth.minimumPasswordLength),
    user_metadata: body.data,
    email_confirm: confirmed,
  })) as { id: string };
  return confirmed ? startSession(ctx, user.id) : { status: 200, body: user };
}

/** The admin API, for the service role alone (the office's server, with the service key). */
async function adminRequest(ctx: AuthContext, req: IncomingMessage, path: string): Promise<AuthReply> {
  const who = await resolveCaller(req, ctx.secrets);
  if (!who.ok || who.caller.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
  const method = req.method ?? 'GET';
  if (path === '/admin/users' && method === 'POST') {
    return { status: 200, body: await createAuthUser(ctx.db, userRules(ctx), await jsonBody(ctx, req)) };
  }
  const id = /^\/admin\/users\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i.exec(path)?.[1];
  if (id && (method === 'GET' || method === 'DELETE')) {
    const user = await loadUser(ctx.db, id);
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    if (method === 'GET') return { status: 200, body: await userWithIdentities(ctx.db, user) };
    await ctx.db.query('delete from auth.users where id = $1', [id]);
    return { status: 200, body: {} };
  }
  throw authError(404, 'not_found', 'Not Found');
}

const notFound = () => authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

/**
 * Each refresh token works once. Presented again within the reuse window (a reply lost on a poor
 * network), it gets the successor already issued; later, every refresh token of its session is
 * revoked, as the hosted auth does: the session can no longer be refreshed, but it stays, so its
 * access token works until it expires.
 */
async function refreshGrant(ctx: AuthContext, body: Record<string, unknown>): Promise<AuthReply> {
  const token = body.refresh_token;
  if (typeof token !== 'string' || !token) throw authError(400, 'validation_failed', 'Refresh Token is required');
  const hash = hashToken(token);
  const outcome = await ctx.db.transaction(async (tx) => {
    const owner = (
      await tx.query<{ session_id: string }>('select session_id from auth.refresh_tokens where token = $1', [hash])
    ).rows[0];
    if (!owner) return { error: notFound() };
    // Refreshes of one session queue on its row, so twenty at once neither deadlock nor race.
    const session = (
      await tx.query<{ signed_in: number }>(
        'select extract(epoch from created_at)::int as signed_in from auth.sessions where id = $1 for update',
        [owner.session_id],
      )
    ).rows[0];
    const used = (
      await tx.query<{ user_id: string; revoked: boolean; age: number }>(
        'select user_id, revoked, extract(epoch from now() - updated_at)::float8 as age from auth.refresh_tokens where token = $1',
        [hash],
      )
    ).rows[0];
    if (!session || !used) return { error: notFound() };
    const successor = successorOf(ctx, token);
    let next: string;
    if (!used.revoked) {
      await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1', [hash]);
      next = await issueRefreshToken(tx, used.user_id, owner.session_id, hash, successor);
    } else {
      const child = (
        await tx.query<{ revoked: boolean }>(
          'select revoked from auth.refresh_tokens where token = $1 and parent = $2',
          [hashToken(successor), hash],
        )
      ).rows[0];
      if (used.age > ctx.limits.refreshReuseSeconds || !child || child.revoked) {
        await tx.query(
          'update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1 and not revoked',
          [owner.session_id],
        );
        return { error: authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
      }
      next = successor;
    }
    const user = await loadUser(tx, used.user_id);
    if (!user) return { error: notFound() };
    if (isBanned(user)) throw banned();
    await tx.query('update auth.sessions set updated_at = now() where id = $1', [owner.session_id]);
    return {
      reply: { status: 200, body: await sessionJson(ctx, user, owner.session_id, Number(session.signed_in), next) },
    };
  });
  if ('error' in outcome) throw outcome.error;
  return outcome.reply;
}

interface Authenticated {
  user: UserRow;
  sessionId: string;
}

/** The signed-in user behind the bearer token, with a session that still exists. */
async function authenticate(ctx: AuthContext, req: IncomingMessage): Promise<Authenticated> {
  const token = bearerToken(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const v = await verifyJwt(token, ctx.secrets.jwtSecret);
  if (!v.ok) {
    const why = {
      malformed: 'token is malformed',
      signature: 'signature is invalid',
      expired: 'token has invalid claims: token is expired',
    }[v.problem];
    throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
  }
  const { sub, session_id: sessionId } = v.claims;
  if (typeof sub !== 'string' || !sub) throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const user = /^[0-9a-f-]{36}$/i.test(sub) ? await loadUser(ctx.db, sub) : undefined;
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const known =
    typeof sessionId === 'string' && /^[0-9a-f-]{36}$/i.test(sessionId)
      ? (await ctx.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, sub])).rows
          .length > 0
      : false;
  if (!known) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  return { user, sessionId: sessionId as string };
}

async function updateUser(ctx: AuthContext, who: Authenticated, body: Record<string, unknown>): Promise<AuthReply> {
  const { password, data, email } = body;
  if (email !== undefined && email !== who.user.email) {
    throw authError(422, 'email_change_not_supported', 'Changing the e-mail address is not available');
  }
  if (data !== undefined && !isObject(data)) throw authError(400, 'validation_failed', 'user data must be an object');
  if (data !== undefined) {
    const merged = { ...(asJson(who.user.raw_user_meta_data) as Record<string, unknown>), ...data };
    if (Buffer.byteLength(JSON.stringify(merged)) > ctx.limits.maxUserMetadata) {
      throw authError(400, 'validation_failed', `User metadata may hold at most ${ctx.limits.maxUserMetadata} bytes`);
    }
  }
  if (password !== undefined) {
    checkPassword(password, ctx.config.auth.minimumPasswordLength);
    const same = (
      await ctx.db.query<{ same: boolean }>(
        'select coalesce(encrypted_password = extensions.crypt($2, encrypted_password), false) as same from auth.users where id = $1',
        [who.user.id, password],
      )
    ).rows[0];
    if (same?.same) throw authError(422, 'same_password', 'New password should be different from the old password.');
  }
  return ctx.db.transaction(async (tx) => {
    const user = (
      await tx.query<UserRow>(
        `update auth.users set
           encrypted_password = case when $2::text is null then encrypted_password else extensions.crypt($2, extensions.gen_salt('bf', ${BCRYPT_COST})) end,
           raw_user_meta_data = raw_user_meta_data || coalesce($3::jsonb, '{}'),
           updated_at = now()
         where id = $1 returning ${USER_COLUMNS}`,
        [who.user.id, password ?? null, data === undefined ? null : JSON.stringify(data)],
      )
    ).rows[0];
    // As the hosted service does: a new password ends every other sign-in of the account, so
    // whoever knew the old one is out once their access token runs out.
    if (password !== undefined) {
      await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [who.user.id, who.sessionId]);
    }
    return { status: 200, body: userJson(user) };
  });
}

async function logout(ctx: AuthContext, who: Authenticated, scope: string): Promise<AuthReply> {
  if (scope === 'local') await ctx.db.query('delete from auth.sessions where id = $1', [who.sessionId]);
  else if (scope === 'others')
    await ctx.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [who.user.id, who.sessionId]);
  else if (scope === 'global') await ctx.db.query('delete from auth.sessions where user_id = $1', [who.user.id]);
  else throw authError(400, 'validation_failed', 'Unsupported logout scope');
  return { status: 204, body: null };
}

// The database cannot hold a NUL in a text, so a value carrying one is refused before any query.
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (isObject(value)) return Object.entries(value).some(([k, v]) => k.includes('\0') || holdsNul(v));
  return false;
}

async function jsonBody(ctx: AuthContext, req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req, ctx.bodyLimit, () => authError(413, 'request_too_large', 'Request body too large'));
  const body = parseJson(text, () => authError(400, 'bad_json', 'Could not parse request body as JSON'));
  if (body === undefined) return {};
  if (!isObject(body)) throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  if (holdsNul(body)) throw authError(400, 'validation_failed', 'Text in the request must not contain NUL characters');
  return body;
}

/** `path` is what follows /auth/v1. */
export async function authRequest(ctx: AuthContext, req: IncomingMessage, url: URL, path: string): Promise<AuthReply> {
  try {
    return await route(ctx, req, url, path);
  } catch (err) {
    throw err instanceof AuthError ? err.inVersionOf(req) : err;
  }
}

async function route(ctx: AuthContext, req: IncomingMessage, url: URL, path: string): Promise<AuthReply> {
  const method = req.method ?? 'GET';
  if (path === '/token' && method === 'POST') {
    const grant = url.searchParams.get('grant_type');
    const body = await jsonBody(ctx, req);
    if (grant === 'password') return passwordGrant(ctx, body, req.socket.remoteAddress ?? '');
    if (grant === 'refresh_token') return refreshGrant(ctx, body);
    throw authError(400, 'validation_failed', 'unsupported_grant_type');
  }
  if (path === '/signup' && method === 'POST') {
    return signUp(ctx, await jsonBody(ctx, req), req.socket.remoteAddress ?? '');
  }
  if (path.startsWith('/admin/')) return adminRequest(ctx, req, path);
  if (path === '/user' && (method === 'GET' || method === 'PUT')) {
    const who = await authenticate(ctx, req);
    if (method === 'GET') return { status: 200, body: await userWithIdentities(ctx.db, who.user) };
    return updateUser(ctx, who, await jsonBody(ctx, req));
  }
  if (path === '/logout' && method === 'POST') {
    return logout(ctx, await authenticate(ctx, req), url.searchParams.get('scope') ?? 'global');
  }
  throw authError(404, 'not_found', 'Not Found');
}
