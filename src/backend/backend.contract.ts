// What holds the contract together: every module that calls the backend has its contract test,
// and the coming calls are not in the backend yet (once one is, its line in coming.ts goes).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { CONTRACT_ENV } from '../testing/contractEnv';
import { COMING_CALLS, type ComingCall } from './coming';
import type { Database } from './database.types';

const SRC = path.resolve(__dirname, '..');
const files = (readdirSync(SRC, { recursive: true }) as string[]).map((f) => path.join(SRC, f));
const CALLS = /\bsupabase\s*\.\s*(from|rpc|storage|auth|functions)\b/;
const testOnly = (f: string) => /\.(test|contract|e2e)\.tsx?$/.test(f) || f.includes(`${path.sep}testing${path.sep}`);
const noExt = (f: string) => f.replace(/\.tsx?$/, '');

// The modules each contract file imports, as paths without extension.
const covered = new Set(
  files
    .filter((f) => /\.contract\.tsx?$/.test(f))
    .flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/from '(\.[^']+)'/g)].map((m) => path.resolve(path.dirname(f), m[1])),
    ),
);

const callers = files
  .filter((f) => /\.tsx?$/.test(f) && !testOnly(f) && !f.startsWith(path.join(SRC, 'backend')))
  .filter((f) => CALLS.test(readFileSync(f, 'utf8')))
  .map((f) => path.relative(SRC, f));

test.each(callers)('%s has its calls in a contract test', (file) => {
  expect(covered.has(noExt(path.join(SRC, file)))).toBe(true);
});

// Fails to compile once the generated type has a coming call: take its line out of COMING_CALLS.
const notYetTyped: Record<Extract<ComingCall, keyof Database['public']['Functions']>, never> = {};

// jest refuses an empty table, so the check runs only while there is a coming call.
(COMING_CALLS.length > 0 ? test.each<string>([...COMING_CALLS]) : () => () => {})(
  '%s is still to come',
  async (name) => {
    expect(notYetTyped).toEqual({});
    const db = new pg.Client({ connectionString: process.env[CONTRACT_ENV.db] });
    await db.connect();
    try {
      const { rows } = await db.query(
        "select 1 from pg_proc where proname = $1 and pronamespace = 'public'::regnamespace",
        [name],
      );
      expect(rows).toEqual([]);
    } finally {
      await db.end();
    }
  },
);
