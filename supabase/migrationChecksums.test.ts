import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Landed migrations are append-only: each is listed with its SHA-256, and a change to one, a
// removal, or a migration left out of the list fails here.
const MIGRATIONS = path.join(__dirname, 'migrations');
const LIST = path.join(__dirname, 'migration-checksums.txt');

const listed = readFileSync(LIST, 'utf8')
  .split('\n')
  .filter((line) => line.trim() && !line.startsWith('#'))
  .map((line) => {
    const m = /^([0-9a-f]{64}) {2}(\S+\.sql)$/.exec(line);
    if (!m) throw new Error(`${path.basename(LIST)}: "${line}" is not "<sha256>  <file>.sql"`);
    return { sum: m[1], file: m[2] };
  });

const sha256 = (file: string) =>
  createHash('sha256')
    .update(readFileSync(path.join(MIGRATIONS, file)))
    .digest('hex');

describe('landed migrations', () => {
  it.each(listed.map((l) => [l.file, l.sum]))('%s is there, unchanged', (file, sum) => {
    if (!existsSync(path.join(MIGRATIONS, file))) {
      throw new Error(`${file} is listed in ${path.basename(LIST)} but no longer in supabase/migrations`);
    }
    if (sha256(file) !== sum) {
      throw new Error(`${file} changed after it landed: put the change in a new migration and restore it`);
    }
  });

  it('lists every migration', () => {
    const known = new Set(listed.map((l) => l.file));
    const unlisted = readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql') && !known.has(f));
    expect(unlisted).toEqual([]);
  });
});
