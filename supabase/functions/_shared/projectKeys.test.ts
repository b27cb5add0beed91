import { deepStrictEqual, equal } from 'node:assert/strict';

import { fromService, projectKeys } from './projectKeys.ts';

// The keys as the platform hands them to a function: the new ones as JSON dictionaries, the
// legacy JWT keys while the project still has them.
const env = (vars: Record<string, string>) => (name: string) => vars[name];
const SECRET = 'sb_secret_aaaa';
const OTHER_SECRET = 'sb_secret_bbbb';
const PUBLISHABLE = 'sb_publishable_cccc';
const LEGACY_SERVICE = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.sig';
const LEGACY_ANON = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.sig';

Deno.test('the new keys are used wherever they are given, the default one first', () => {
  const cases: [string, Record<string, string>, { publishable: string; secret: string; service: string[] }][] = [
    [
      'both kinds',
      {
        SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: PUBLISHABLE }),
        SUPABASE_SECRET_KEYS: JSON.stringify({ office: OTHER_SECRET, default: SECRET }),
        SUPABASE_ANON_KEY: LEGACY_ANON,
        SUPABASE_SERVICE_ROLE_KEY: LEGACY_SERVICE,
      },
      { publishable: PUBLISHABLE, secret: SECRET, service: [SECRET, OTHER_SECRET, LEGACY_SERVICE] },
    ],
    [
      'the legacy keys switched off',
      {
        SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: PUBLISHABLE }),
        SUPABASE_SECRET_KEYS: JSON.stringify({ default: SECRET }),
      },
      { publishable: PUBLISHABLE, secret: SECRET, service: [SECRET] },
    ],
    [
      'a project without the new keys',
      { SUPABASE_ANON_KEY: LEGACY_ANON, SUPABASE_SERVICE_ROLE_KEY: LEGACY_SERVICE },
      { publishable: LEGACY_ANON, secret: LEGACY_SERVICE, service: [LEGACY_SERVICE] },
    ],
    [
      'a dictionary that is not JSON',
      { SUPABASE_SECRET_KEYS: 'sb_secret_aaaa', SUPABASE_SERVICE_ROLE_KEY: LEGACY_SERVICE },
      { publishable: '', secret: LEGACY_SERVICE, service: [LEGACY_SERVICE] },
    ],
  ];
  for (const [what, vars, keys] of cases) deepStrictEqual(projectKeys(env(vars)), keys, what);
});

Deno.test('a service caller holds a secret key or the legacy service key, in apikey or as the bearer', () => {
  const keys = projectKeys(
    env({ SUPABASE_SECRET_KEYS: JSON.stringify({ default: SECRET }), SUPABASE_SERVICE_ROLE_KEY: LEGACY_SERVICE }),
  );
  const cases: [Record<string, string>, boolean][] = [
    [{ apikey: SECRET }, true],
    [{ Authorization: `Bearer ${SECRET}` }, true],
    [{ Authorization: `Bearer ${LEGACY_SERVICE}` }, true],
    [{ apikey: PUBLISHABLE, Authorization: `Bearer ${LEGACY_SERVICE}` }, true],
    [{ apikey: PUBLISHABLE }, false],
    [{ Authorization: `Bearer ${LEGACY_ANON}` }, false],
    [{ Authorization: SECRET }, false],
    [{ apikey: `${SECRET}a` }, false],
    [{}, false],
  ];
  for (const [headers, allowed] of cases)
    equal(fromService(new Headers(headers), keys), allowed, JSON.stringify(headers));
});
