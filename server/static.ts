import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/iso.segment',
};

// Text worth compressing; pictures, media and PDFs are compressed already or read by range.
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg']);
// Smaller text is not worth the work of compressing.
const MIN_COMPRESS = 1024;

/** Whether a file of the web build is sent compressed. */
export const isCompressed = (file: string, size: number) =>
  TEXT.has(path.extname(file).toLowerCase()) && size >= MIN_COMPRESS;

/** Where the build keeps a file's copy compressed ahead at brotli's best (scripts/precompress.ts). */
export const compressedAhead = (file: string) => `${file}.br`;
// The build names bundles and assets after a hash of their content, so such a name never changes meaning.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const FOREVER = 'public, max-age=31536000, immutable';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// Compressed files by path, size and time, so that each is compressed once; a few dozen files at most.
const compressed = new Map<string, Promise<Buffer>>();
const MAX_COMPRESSED = 64;

function encodingFor(req: IncomingMessage): 'br' | 'gzip' | null {
  const accepted = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

/** The copy compressed ahead, if the build made one after the file was last written. */
async function readAhead(file: string, mtimeMs: number): Promise<Buffer | null> {
  const ahead = compressedAhead(file);
  const info = await stat(ahead).catch(() => null);
  return info && info.mtimeMs >= mtimeMs ? readFile(ahead) : null;
}

function compressedFile(file: string, size: number, mtimeMs: number, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const key = `${encoding}:${size}:${mtimeMs}:${file}`;
  let entry = compressed.get(key);
  if (!entry) {
    entry = (async () => {
      if (encoding === 'gzip') return gzipped(await readFile(file));
      const ahead = await readAhead(file, mtimeMs);
      if (ahead) return ahead;
      const raw = await readFile(file);
      // Quick rather than best: made while the first asker waits.
      return brotli(raw, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
      });
    })();
    // A failed read is not kept: the next request tries again.
    entry.catch(() => compressed.delete(key));
    if (compressed.size >= MAX_COMPRESSED) compressed.delete(compressed.keys().next().value!);
    compressed.set(key, entry);
  }
  return entry;
}

/** The content type a file is served with, by its extension. */
export const contentType = (file: string) => TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * The one byte range a `Range` header asks of a file of `size` bytes: the whole file when there is
 * no header or one this server does not take (several ranges, other units), 'unsatisfiable' when
 * the range lies outside the file.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'whole' | 'unsatisfiable' {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  if (m[1] === '') {
    const last = Number(m[2]);
    if (last === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Sends a file, or the byte range of it that the request asks for (206), or 416. `varies` marks a
 * reply that would have been compressed had the client accepted it.
 */
export function sendFileBody(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  size: number,
  cache = 'no-cache',
  varies = false,
): void {
  const base = {
    'Content-Type': contentType(file),
    'Accept-Ranges': 'bytes',
    'Cache-Control': cache,
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': 'Content-Range, Content-Length, Accept-Ranges',
    ...(varies ? { Vary: 'Accept-Encoding' } : {}),
  };
  const range = byteRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}` }).end();
    return;
  }
  const { start, end } = range === 'whole' ? { start: 0, end: size - 1 } : range;
  const partial = range !== 'whole';
  res.writeHead(partial ? 206 : 200, {
    ...base,
    'Content-Length': size === 0 ? 0 : end - start + 1,
    ...(partial ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD' || size === 0) res.end();
  else createReadStream(file, { start, end }).pipe(res);
}

/**
 * A URL prefix served from a folder; `spa` answers unknown paths with the folder's index.html;
 * `build` marks the app's web build: its text is compressed, and files named after a hash of their
 * content (the bundles and assets) may be cached for good.
 */
export interface Mount {
  prefix: string;
  dir: string;
  spa?: boolean;
  build?: boolean;
}

/** The text of a built page and how it is compressed, sent whole. */
async function sendPage(req: IncomingMessage, res: ServerResponse, html: string): Promise<void> {
  const encoding = encodingFor(req);
  const raw = Buffer.from(html);
  const body = encoding === 'br' ? await brotli(raw) : encoding === 'gzip' ? await gzipped(raw) : raw;
  res.writeHead(200, {
    'Content-Type': TYPES['.html'],
    'Cache-Control': 'no-cache',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    'Content-Length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Serves files under the mounts. Answers true when it handled the request.
 * Paths are resolved inside the mount's folder; anything that would leave it is refused.
 * `page` rewrites the web build's index.html as it is sent (it is given its settings there).
 */
export async function serveStatic(
  mounts: Mount[],
  req: IncomingMessage,
  res: ServerResponse,
  page?: (html: string) => string,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
  } catch {
    return false;
  }
  const mount = mounts
    .filter((m) => pathname === m.prefix || pathname.startsWith(m.prefix.endsWith('/') ? m.prefix : m.prefix + '/'))
    .sort((a, b) => b.prefix.length - a.prefix.length)[0];
  if (!mount || pathname.includes('\0')) return false;

  const root = path.resolve(mount.dir);
  const rel = pathname.slice(mount.prefix.length).replace(/^\/+/, '');
  let file = path.resolve(root, rel);
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(403).end();
    return true;
  }
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = path.join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info && mount.spa && !path.extname(rel)) {
    file = path.join(root, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info || !info.isFile()) return false;

  if (page && mount.build && file === path.join(root, 'index.html')) {
    await sendPage(req, res, page(await readFile(file, 'utf8')));
    return true;
  }
  const ext = path.extname(file).toLowerCase();
  const cache = mount.build && HASHED.test(path.basename(file)) ? FOREVER : 'no-cache';
  const encoding = mount.build && isCompressed(file, info.size) ? encodingFor(req) : null;
  if (!encoding) {
    sendFileBody(req, res, file, info.size, cache, TEXT.has(ext));
    return true;
  }
  const body = await compressedFile(file, info.size, info.mtimeMs, encoding);
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Cache-Control': cache,
    'Access-Control-Allow-Origin': '*',
    Vary: 'Accept-Encoding',
    'Content-Encoding': encoding,
    'Content-Length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
