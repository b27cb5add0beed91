import type { ProjectConfig } from './config';

/** What one request may cost: the project config's bounds, and the local backend's own settings. */
export interface Limits {
  /** Most rows one table read may answer (the config's api.max_rows). */
  maxRows: number;
  /** Largest reply body of a table read or procedure, in bytes (QM_MAX_REPLY_BYTES). */
  maxReplyBytes: number;
  /** Longest lifetime of a signed storage link, in seconds (QM_MAX_LINK_SECONDS): the app's longest, 4 hours. */
  maxLinkSeconds: number;
  /** Largest user metadata of an account, in bytes of JSON (QM_MAX_USER_METADATA). */
  maxUserMetadata: number;
  /** Sign-ins one address may make in 5 minutes, successes included (auth.rate_limit.sign_in_sign_ups). */
  signInsPerAddress: number;
  /** How long a used refresh token still gets its successor (auth.refresh_token_reuse_interval). */
  refreshReuseSeconds: number;
}

function setting(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number, not "${raw}".`);
  return n;
}

export function limitsFrom(config: ProjectConfig, env: Record<string, string | undefined>): Limits {
  return {
    maxRows: config.api.maxRows,
    maxReplyBytes: setting(env, 'QM_MAX_REPLY_BYTES', 4 * 1024 * 1024),
    maxLinkSeconds: setting(env, 'QM_MAX_LINK_SECONDS', 4 * 3600),
    maxUserMetadata: setting(env, 'QM_MAX_USER_METADATA', 16 * 1024),
    signInsPerAddress: config.auth.signInsPerAddress,
    refreshReuseSeconds: config.auth.refreshTokenReuseInterval,
  };
}
