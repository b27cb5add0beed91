import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serveStatic } from '../server/static';

export interface WebExport {
  /** The address the app opens at, ending in a slash. */
  url: string;
  close(): Promise<void>;
}

const EXPORT_DIR = path.resolve(__dirname, '../dist/web');

/** Serves the web export (built by `npm run build:web`) on a free localhost port. */
export async function serveWebExport(dir = EXPORT_DIR): Promise<WebExport> {
  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`No web export in ${dir}: run npm run build:web first.`);
  }
  const mounts = [{ prefix: '/', dir, spa: true }];
  const server = createServer((req, res) => {
    serveStatic(mounts, req, res)
      .then((handled) => {
        if (!handled) res.writeHead(404).end();
      })
      .catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  };
}
