import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressedAhead, serveStatic } from './static';

describe('static files', () => {
  let dir: string;
  let server: Server;
  let base: string;
  const bundle = 'console.log("quillmarsh");\n'.repeat(400);
  const bundleName = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'qm-static-'));
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dir, bundleName), bundle);
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Quillmarsh</title>${'<p>x</p>'.repeat(300)}`);
    writeFileSync(path.join(dir, 'tiny.css'), 'a{}');
    writeFileSync(path.join(dir, 'icon.0123456789abcdef0123.png'), Buffer.alloc(4000, 1));
    server = createServer((req, res) => {
      void serveStatic(
        [
          { prefix: '/', dir, spa: true, build: true },
          { prefix: '/files', dir },
        ],
        req,
        res,
      ).then((done) => done || res.writeHead(404).end());
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  /** The raw reply, not decoded. */
  const get = (p: string, headers: Record<string, string> = {}, method = 'GET') =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
      const req = request(`${base}${p}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('compresses text for a client that accepts %s', async (accept, encoding, decode) => {
    const res = await get(`/${bundleName}`, { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.body.length).toBeLessThan(bundle.length / 10);
    expect(decode(res.body).toString()).toBe(bundle);
    expect(res.headers.vary).toBe('Accept-Encoding');
  });

  it("compresses the build's page too, which the SPA fallback also answers with", async () => {
    for (const p of ['/index.html', '/courses/physics']) {
      const res = await get(p, { 'Accept-Encoding': 'br' });
      expect(res.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(res.body).toString()).toMatch(/^<!doctype html><title>Quillmarsh<\/title>/);
    }
  });

  it('sends text as it is to a client that accepts no compression, small files and files outside the build', async () => {
    const plain = await get(`/${bundleName}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(bundle);
    const tiny = await get('/tiny.css', { 'Accept-Encoding': 'br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('a{}');
    expect(
      (await get(`/files/${bundleName}`, { 'Accept-Encoding': 'br' })).headers['content-encoding'],
    ).toBeUndefined();
  });

  it.each([
    [`/${bundleName}`, 'public, max-age=31536000, immutable'],
    ['/icon.0123456789abcdef0123.png', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/exams/some-route', 'no-cache'],
    ['/tiny.css', 'no-cache'],
    ['/files/icon.0123456789abcdef0123.png', 'no-cache'],
  ])('lets %s be cached as %s', async (p, cache) => {
    expect((await get(p)).headers['cache-control']).toBe(cache);
  });

  it('sends the copy the build compressed ahead while it is newer than the file, and compresses afresh once it is not', async () => {
    const name = '_expo/static/js/web/Main-fedcba9876543210fedcba9876543210.js';
    const file = path.join(dir, name);
    writeFileSync(file, bundle);
    // A marked copy, to tell it from one made on the fly.
    writeFileSync(compressedAhead(file), brotliCompressSync(`${bundle}// ahead`));
    const ahead = await get(`/${name}`, { 'Accept-Encoding': 'br' });
    expect(brotliDecompressSync(ahead.body).toString()).toBe(`${bundle}// ahead`);
    expect((await get(`/${name}`, { 'Accept-Encoding': 'gzip' })).headers['content-encoding']).toBe('gzip');

    const later = new Date(Date.now() + 60_000);
    utimesSync(file, later, later);
    const fresh = await get(`/${name}`, { 'Accept-Encoding': 'br' });
    expect(brotliDecompressSync(fresh.body).toString()).toBe(bundle);
  });

  it('answers HEAD with the length of the body GET would send', async () => {
    const head = await get(`/${bundleName}`, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    const full = await get(`/${bundleName}`, { 'Accept-Encoding': 'gzip' });
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('gzip');
  });
});
