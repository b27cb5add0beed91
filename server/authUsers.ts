import type { IncomingMessage } from 'node:http';

import type { Db } from './db';
import { header, HttpError, isObject } from './http';

// The auth service's users as it keeps and shows them, and how it makes one (its admin API and
// sign-up both come here).

/**
 * The API version a client asks for in X-Supabase-Api-Version: 2024-01-01 for that date or a
 * later one, else (no header, or not a date) the initial version, as the hosted auth decides it.
 */
function apiVersion(req: IncomingMessage): '2024-01-01' | 'initial' {
  const asked = header(req, 'x-supabase-api-version') ?? '';
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(asked) && new Date(`${asked}T00:00:00Z`).toISOString().startsWith(asked);
  return valid && asked >= '2024-01-01' ? '2024-01-01' : 'initial';
}

/** Every reply names the version it answers in, when the client asked for one. */
export function authHeaders(req: IncomingMessage): Record<string, string> {
  return apiVersion(req) === 'initial' ? {} : { 'X-Supabase-Api-Version': '2024-01-01' };
}

/**
 * A refusal of the auth service. Its body is rendered in the form of the API version the client
 * asked for (inVersionOf) before it is sent.
 */
export class AuthError extends HttpError {
  constructor(
    status: number,
    readonly code: string,
    readonly text: string,
    readonly extra: Record<string, unknown>,
  ) {
    super(status, { code, message: text, ...extra });
  }

  // 2024-01-01: { code, message }; the initial version: { code: <status>, error_code, msg }.
  inVersionOf(req: IncomingMessage): HttpError {
    const body =
      apiVersion(req) === 'initial'
        ? { code: this.status, error_code: this.code, msg: this.text, ...this.extra }
        : { code: this.code, message: this.text, ...this.extra };
    return new HttpError(this.status, body, { ...authHeaders(req), 'x-sb-error-code': this.code });
  }
}

export function authError(status: number, code: string, msg: string, extra: Record<string, unknown> = {}): AuthError {
  return new AuthError(status, code, msg, extra);
}

/** Every user of this project belongs to the one instance, the nil id, as on the hosted service. */
export const NIL_INSTANCE = '00000000-0000-0000-0000-000000000000';
/** The hosted auth's bcrypt cost (its library's default). */
export const BCRYPT_COST = 10;
// bcrypt reads no further than this many bytes, so the auth service refuses longer passwords.
const MAX_PASSWORD_BYTES = 72;

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  email_confirmed_at: Date | null;
  banned_until: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: unknown;
  raw_user_meta_data: unknown;
  created_at: Date;
  updated_at: Date;
}

export const USER_COLUMNS = `id, aud, role, email, email_confirmed_at, banned_until, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

export const isBanned = (u: UserRow) => u.banned_until !== null && u.banned_until.getTime() > Date.now();

export function asJson(v: unknown): unknown {
  return typeof v === 'string' ? (JSON.parse(v) as unknown) : v;
}

export function userJson(u: UserRow, identities: unknown[] = []): Record<string, unknown> {
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email,
    email_confirmed_at: u.email_confirmed_at,
    phone: '',
    confirmed_at: u.email_confirmed_at,
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: asJson(u.raw_app_meta_data),
    user_metadata: asJson(u.raw_user_meta_data),
    identities,
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
    ...(u.banned_until ? { banned_until: u.banned_until } : {}),
  };
}

// An identity as the auth service shows it: its own id apart, the provider's id as `id`.
const IDENTITY_COLUMNS = `id as identity_id, provider_id as id, user_id, identity_data, provider, last_sign_in_at,
  created_at, updated_at, email`;

/** The user as the auth service shows it, with its identities. */
export async function userWithIdentities(db: Db, u: UserRow): Promise<Record<string, unknown>> {
  const identities = await db.query(
    `select ${IDENTITY_COLUMNS} from auth.identities where user_id = $1 order by created_at, id`,
    [u.id],
  );
  return userJson(u, identities.rows);
}

export async function loadUser(db: Db, id: string): Promise<UserRow | undefined> {
  return (await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id])).rows[0];
}

/** The rules a new password meets, as the auth service checks them. */
export function checkPassword(password: unknown, minimumLength: number): string {
  if (typeof password !== 'string' || password.length < minimumLength) {
    throw authError(422, 'weak_password', `Password should be at least ${minimumLength} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
    throw authError(422, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
  }
  return password;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// A ban as the admin API takes it: "none", or a length of time such as "876000h" or "90m".
function bannedUntil(duration: unknown): Date | null {
  if (duration === undefined || duration === 'none') return null;
  const m = typeof duration === 'string' ? /^(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s)?$/.exec(duration) : null;
  if (!m || duration === '')
    throw authError(400, 'validation_failed', `invalid format for ban duration: ${String(duration)}`);
  const seconds = Number(m[1] ?? 0) * 3600 + Number(m[2] ?? 0) * 60 + Number(m[3] ?? 0);
  return new Date(Date.now() + seconds * 1000);
}

function metadata(value: unknown, what: string, maxBytes: number): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw authError(400, 'validation_failed', `${what} must be an object`);
  if (Buffer.byteLength(JSON.stringify(value)) > maxBytes) {
    throw authError(400, 'validation_failed', `${what} may hold at most ${maxBytes} bytes`);
  }
  return value;
}

export interface UserRules {
  minimumPasswordLength: number;
  maxUserMetadata: number;
}

/**
 * A new e-mail user with its identity, as the hosted auth writes them (nil instance, lower-cased
 * e-mail, audience and role "authenticated", the token columns empty, bcrypt at its cost). Only
 * what this project uses is taken: an e-mail account, its password, metadata, confirmation and ban.
 */
export async function createAuthUser(db: Db, rules: UserRules, attrs: Record<string, unknown>): Promise<unknown> {
  for (const unsupported of ['phone', 'password_hash', 'id']) {
    if (attrs[unsupported] !== undefined) {
      throw authError(400, 'validation_failed', `The local backend does not take ${unsupported} for a new user`);
    }
  }
  if (attrs.role !== undefined && attrs.role !== 'authenticated') {
    throw authError(400, 'validation_failed', 'The local backend keeps every user in the role "authenticated"');
  }
  const { email } = attrs;
  if (typeof email !== 'string' || email === '') {
    throw authError(400, 'validation_failed', 'Cannot create a user without either an email or phone');
  }
  if (!EMAIL.test(email) || email.length > 255) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  const password = attrs.password === undefined ? null : checkPassword(attrs.password, rules.minimumPasswordLength);
  const app = {
    provider: 'email',
    providers: ['email'],
    ...metadata(attrs.app_metadata, 'app_metadata', rules.maxUserMetadata),
  };
  const user = metadata(attrs.user_metadata, 'user_metadata', rules.maxUserMetadata);
  try {
    return await db.transaction(async (tx) => {
      const row = (
        await tx.query<UserRow>(
          `insert into auth.users (
             instance_id, id, aud, role, email, encrypted_password, email_confirmed_at, banned_until,
             raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
             confirmation_token, recovery_token, email_change_token_new, email_change)
           values ($1, gen_random_uuid(), 'authenticated', 'authenticated', lower($2),
             case when $3::text is null then null else extensions.crypt($3, extensions.gen_salt('bf', ${BCRYPT_COST})) end,
             case when $4 then now() end, $5, $6, $7, now(), now(), '', '', '', '')
           returning ${USER_COLUMNS}`,
          [
            NIL_INSTANCE,
            email,
            password,
            attrs.email_confirm === true,
            bannedUntil(attrs.ban_duration)?.toISOString() ?? null,
            JSON.stringify(app),
            JSON.stringify(user),
          ],
        )
      ).rows[0];
      const identity = (
        await tx.query<Record<string, unknown>>(
          `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
           values ($1::text, $1::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text, 'email_verified', $3::boolean,
             'phone_verified', false), 'email', now(), now(), now())
           returning ${IDENTITY_COLUMNS}`,
          [row.id, row.email, row.email_confirmed_at !== null],
        )
      ).rows;
      return userJson(row, identity);
    });
  } catch (err) {
    if ((err as { code?: string }).code === '23505') {
      throw authError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    throw err;
  }
}
