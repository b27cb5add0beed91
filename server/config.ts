import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'smol-toml';

/** The project config a deploy pushes: the part of it the local backend follows. */
export interface ProjectConfig {
  api: {
    /** Schemas served over HTTP. */
    schemas: string[];
    /** Most rows one read answers. */
    maxRows: number;
  };
  auth: {
    /** Whether anyone holding the publishable key may create an account. */
    enableSignup: boolean;
    /** Whether a new sign-up must confirm its address before it can sign in. */
    emailConfirmations: boolean;
    /** Access-token lifetime in seconds. */
    jwtExpiry: number;
    /** How long a used refresh token still gets its successor, in seconds. */
    refreshTokenReuseInterval: number;
    minimumPasswordLength: number;
    /** Sign-in and sign-up requests one address may make in 5 minutes, successes included. */
    signInsPerAddress: number;
  };
  storage: {
    /** Largest object any bucket takes, in bytes. */
    fileSizeLimit: number;
    buckets: Record<string, BucketConfig>;
  };
  /** Each deployed function by name. */
  functions: Record<string, { verifyJwt: boolean }>;
  /** Seed files in the order they run, as paths from the project root. */
  seedFiles: string[];
}

export interface BucketConfig {
  public: boolean;
  /** In bytes. */
  fileSizeLimit: number;
  /** Types an upload may have; a "type/*" entry takes any subtype. */
  allowedMimeTypes: string[];
}

export const PROJECT_CONFIG_PATH = path.resolve(__dirname, '../supabase/config.toml');

type Table = Record<string, unknown>;

function table(parent: Table, key: string, where: string): Table {
  const value = parent[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${where}: [${key}] is missing.`);
  }
  return value as Table;
}

function strings(parent: Table, key: string, where: string): string[] {
  const value = parent[key];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new Error(`${where}: ${key} must be a list of strings.`);
  }
  return value;
}

function wholeNumber(parent: Table, key: string, where: string): number {
  const value = parent[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new Error(`${where}: ${key} must be a positive whole number.`);
  }
  return value;
}

function flag(parent: Table, key: string, where: string): boolean {
  const value = parent[key];
  if (typeof value !== 'boolean') throw new Error(`${where}: ${key} must be true or false.`);
  return value;
}

const UNITS: Record<string, number> = { '': 1, b: 1, k: 1024, m: 1024 ** 2, g: 1024 ** 3 };

// Sizes as the CLI reads them: "50MiB" and "50MB" both count in powers of 1024.
function size(parent: Table, key: string, where: string): number {
  const m = /^(\d+)\s*([kmg]?)(i?b)?$/i.exec(String(parent[key] ?? ''));
  if (typeof parent[key] !== 'string' || !m) throw new Error(`${where}: ${key} must be a size such as "50MiB".`);
  return Number(m[1]) * UNITS[m[2].toLowerCase()];
}

// Paths in the file are relative to its folder, as the CLI takes them.
const fromFile = (file: string, p: string) => path.resolve(path.dirname(file), p);

/** Reads and checks the project config; a missing or mistyped setting stops the backend at start. */
export function readProjectConfig(file = PROJECT_CONFIG_PATH): ProjectConfig {
  const where = path.relative(process.cwd(), file) || file;
  const root = parse(readFileSync(file, 'utf8')) as Table;
  const api = table(root, 'api', where);
  const served = {
    schemas: strings(api, 'schemas', `${where} [api]`),
    maxRows: wholeNumber(api, 'max_rows', `${where} [api]`),
  };
  const auth = table(root, 'auth', where);
  const email = table(auth, 'email', `${where} [auth]`);
  const rateLimit = table(auth, 'rate_limit', `${where} [auth]`);
  const storage = table(root, 'storage', where);
  const functions = table(root, 'functions', where);
  const seed = table(table(root, 'db', where), 'seed', `${where} [db]`);
  if (!flag(auth, 'enable_refresh_token_rotation', `${where} [auth]`)) {
    throw new Error(`${where} [auth]: the local backend only rotates refresh tokens (enable_refresh_token_rotation).`);
  }
  const fileSizeLimit = size(storage, 'file_size_limit', `${where} [storage]`);
  const buckets = Object.entries(table(storage, 'buckets', `${where} [storage]`)).map(([name]) => {
    const at = `${where} [storage.buckets.${name}]`;
    const b = table(table(storage, 'buckets', where), name, at);
    const limit = size(b, 'file_size_limit', at);
    if (limit > fileSizeLimit) throw new Error(`${at}: file_size_limit is above the storage-wide limit.`);
    return [
      name,
      {
        public: flag(b, 'public', at),
        fileSizeLimit: limit,
        allowedMimeTypes: strings(b, 'allowed_mime_types', at),
      },
    ] as const;
  });
  return {
    api: served,
    auth: {
      // The e-mail provider has a switch of its own; either one off closes sign-up.
      enableSignup:
        flag(auth, 'enable_signup', `${where} [auth]`) && flag(email, 'enable_signup', `${where} [auth.email]`),
      emailConfirmations: flag(email, 'enable_confirmations', `${where} [auth.email]`),
      jwtExpiry: wholeNumber(auth, 'jwt_expiry', `${where} [auth]`),
      refreshTokenReuseInterval: wholeNumber(auth, 'refresh_token_reuse_interval', `${where} [auth]`),
      minimumPasswordLength: wholeNumber(auth, 'minimum_password_length', `${where} [auth]`),
      signInsPerAddress: wholeNumber(rateLimit, 'sign_in_sign_ups', `${where} [auth.rate_limit]`),
    },
    storage: { fileSizeLimit, buckets: Object.fromEntries(buckets) },
    functions: Object.fromEntries(
      Object.keys(functions).map((name) => {
        const at = `${where} [functions.${name}]`;
        return [name, { verifyJwt: flag(table(functions, name, at), 'verify_jwt', at) }];
      }),
    ),
    seedFiles: flag(seed, 'enabled', `${where} [db.seed]`)
      ? strings(seed, 'sql_paths', `${where} [db.seed]`).map((p) => fromFile(file, p))
      : [],
  };
}
