// The project's API keys as the platform hands them to every Edge Function: the new keys as JSON
// dictionaries by key name (SUPABASE_PUBLISHABLE_KEYS, SUPABASE_SECRET_KEYS, "default" first),
// and the legacy JWT keys (SUPABASE_ANON_KEY, SUPABASE_SERVICE_ROLE_KEY) while the project still
// has them enabled. The new keys are used wherever they are given, so nothing stops working when
// the legacy ones are switched off. Plain TypeScript, no imports.

export type EnvGet = (name: string) => string | undefined;

export interface ProjectKeys {
  /** For calls made as the caller (the caller's own token goes beside it). */
  publishable: string;
  /** For calls made as the service role. */
  secret: string;
  /** Every key that makes its bearer the service role: the secret keys and the legacy service key. */
  service: string[];
}

function dictionary(raw: string | undefined): string[] {
  if (!raw) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [];
  const entries = Object.entries(parsed as Record<string, unknown>).filter(
    (e): e is [string, string] => typeof e[1] === 'string' && e[1] !== '',
  );
  entries.sort(([a], [b]) => Number(b === 'default') - Number(a === 'default'));
  return entries.map(([, key]) => key);
}

export function projectKeys(env: EnvGet): ProjectKeys {
  const publishable = dictionary(env('SUPABASE_PUBLISHABLE_KEYS'));
  const secret = dictionary(env('SUPABASE_SECRET_KEYS'));
  const legacyService = env('SUPABASE_SERVICE_ROLE_KEY') || '';
  return {
    publishable: publishable[0] ?? env('SUPABASE_ANON_KEY') ?? '',
    secret: secret[0] ?? legacyService,
    service: [...secret, ...(legacyService ? [legacyService] : [])],
  };
}

// Compares every character, so the time taken does not tell how much of a guess was right.
function same(a: string, b: string): boolean {
  if (a.length !== b.length || a.length === 0) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/**
 * Whether a request comes with a service key, in the apikey header (where the new keys belong)
 * or as the bearer token (where supabase-js and the legacy key put it).
 */
export function fromService(headers: Headers, keys: ProjectKeys): boolean {
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(headers.get('Authorization') ?? '')?.[1];
  const offered = [headers.get('apikey'), bearer].filter((k): k is string => !!k);
  return offered.some((k) => keys.service.some((s) => same(k, s)));
}
