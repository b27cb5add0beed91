import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { compressedAhead } from '../server/static';
import { precompress } from './precompress';

test('compresses ahead the texts the server would compress, not the page it rewrites, maps or small files', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qm-precompress-'));
  try {
    const script = path.join(dir, '_expo/static/js/web/index-0123456789abcdef.js');
    mkdirSync(path.dirname(script), { recursive: true });
    const text = 'console.log("quillmarsh");\n'.repeat(200);
    const files = {
      script,
      page: path.join(dir, 'index.html'),
      map: `${script}.map`,
      small: path.join(dir, 'tiny.css'),
      picture: path.join(dir, 'mark.png'),
    };
    for (const [k, f] of Object.entries(files)) writeFileSync(f, k === 'small' ? 'a{}' : text);

    expect(await precompress(dir)).toBe(1);
    expect(brotliDecompressSync(readFileSync(compressedAhead(script))).toString()).toBe(text);
    for (const f of [files.page, files.map, files.small, files.picture])
      expect(existsSync(compressedAhead(f))).toBe(false);
    // Run again over its own output, it makes no copy of a copy.
    expect(await precompress(dir)).toBe(1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
