/** What one request may cost: the local backend's bounds, each a setting with the default given. */
export interface Limits {
  /** Most rows one table read may answer (QM_MAX_ROWS). */
  maxRows: number;
  /** Largest reply body of a table read or procedure, in bytes (QM_MAX_REPLY_BYTES). */
  maxReplyBytes: number;
  /** Longest lifetime of a signed storage link, in seconds (QM_MAX_LINK_SECONDS): the app's longest, 4 hours. */
  maxLinkSeconds: number;
  /** Largest user metadata of an account, in bytes of JSON (QM_MAX_USER_METADATA). */
  maxUserMetadata: number;
  /** Failed sign-ins one address may make in 5 minutes (QM_GUESSES_PER_ADDRESS). */
  guessesPerAddress: number;
  /** Failed sign-ins against one account in 5 minutes (QM_GUESSES_PER_ACCOUNT). */
  guessesPerAccount: number;
  /** How long a used refresh token still gets its successor (QM_REFRESH_REUSE_SECONDS). */
  refreshReuseSeconds: number;
}

function setting(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number, not "${raw}".`);
  return n;
}

export function limitsFrom(env: Record<string, string | undefined>): Limits {
  return {
    maxRows: setting(env, 'QM_MAX_ROWS', 1000),
    maxReplyBytes: setting(env, 'QM_MAX_REPLY_BYTES', 4 * 1024 * 1024),
    maxLinkSeconds: setting(env, 'QM_MAX_LINK_SECONDS', 4 * 3600),
    maxUserMetadata: setting(env, 'QM_MAX_USER_METADATA', 16 * 1024),
    guessesPerAddress: setting(env, 'QM_GUESSES_PER_ADDRESS', 30),
    guessesPerAccount: setting(env, 'QM_GUESSES_PER_ACCOUNT', 10),
    refreshReuseSeconds: setting(env, 'QM_REFRESH_REUSE_SECONDS', 10),
  };
}
