// Compresses the web build's scripts and styles once, at brotli's best, beside each file (name.br),
// as a static host keeps them: about a tenth smaller than the quick compression a server does while
// the first asker waits, which on a slow phone link is a tenth of the first screen's download.
//
//   npx tsx scripts/precompress.ts dist/web
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';

import { compressedAhead, isCompressed } from '../server/static';

const brotli = promisify(brotliCompress);

/** Writes the compressed copy of every file the server sends compressed, except the page, which it rewrites. */
export async function precompress(dir: string): Promise<number> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((e) => e.isFile() && !e.name.endsWith('.map') && e.name !== 'index.html')
    .map((e) => path.join(e.parentPath, e.name));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const { size } = await stat(file);
      if (!isCompressed(file, size)) return;
      const raw = await readFile(file);
      const best = await brotli(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      });
      await writeFile(compressedAhead(file), best);
      written++;
    }),
  );
  return written;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('Usage: tsx scripts/precompress.ts <web build folder>');
  precompress(dir).then(
    (n) => console.log(`Compressed ${n} files of ${dir} ahead.`),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
