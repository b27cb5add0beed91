// What holds the contract together: every module that calls the backend has its contract test.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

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
