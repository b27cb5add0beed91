import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { testDatabase } from './db/testing';
import { startServer } from './main';
import { pageSettings, withPageSettings } from './pageSettings';

test('the page gets the settings before its first script, with no way to close the script early', () => {
  const html = '<!doctype html><html><head><title>x</title><script src="/a.js"></script></head></html>';
  const out = withPageSettings(html, { supabaseUrl: 'http://127.0.0.1:6000', loginDomain: '</script><b>' });
  expect(out).toBe(
    '<!doctype html><html><head><script>globalThis.qmSettings={"supabaseUrl":"http://127.0.0.1:6000","loginDomain":"\\u003c/script>\\u003cb>"};</script><title>x</title><script src="/a.js"></script></head></html>',
  );
  const given = /qmSettings=(.*);<\/script><title>/.exec(out)?.[1] ?? '';
  expect(JSON.parse(given)).toEqual({ supabaseUrl: 'http://127.0.0.1:6000', loginDomain: '</script><b>' });
});

test('a page without a head is refused rather than served without its settings', () => {
  expect(() => withPageSettings('<p>no head</p>', {})).toThrow('no <head>');
});

test('the page libraries come from the same address as the backend', () => {
  expect(pageSettings('http://127.0.0.1:6000', 'sb_publishable_x', 'students.test')).toEqual({
    supabaseUrl: 'http://127.0.0.1:6000',
    supabaseKey: 'sb_publishable_x',
    loginDomain: 'students.test',
    katexHost: 'http://127.0.0.1:6000/assets/katex',
    pdfjsHost: 'http://127.0.0.1:6000/assets/pdfjs',
    fontHost: 'http://127.0.0.1:6000/assets/fonts',
  });
});

test('two backends serving one web build each give it their own address and key', async () => {
  const webDir = await mkdtemp(path.join(os.tmpdir(), 'qm-web-'));
  await writeFile(
    path.join(webDir, 'index.html'),
    '<!doctype html><html><head><title>Quillmarsh</title></head></html>',
  );
  const db = await testDatabase({ engine: 'pglite' });
  const servers = [await startServer({ db, webDir, log: () => {} }), await startServer({ db, webDir, log: () => {} })];
  try {
    for (const s of servers) {
      for (const at of ['/', '/courses/physics']) {
        const html = await (await fetch(`${s.url}${at}`)).text();
        const given = JSON.parse(/qmSettings=(.*?);<\/script>/.exec(html)?.[1] ?? 'null') as Record<string, string>;
        expect(given).toMatchObject({
          supabaseUrl: s.url,
          supabaseKey: s.publishableKey,
          katexHost: `${s.url}/assets/katex`,
        });
      }
    }
    expect(servers[0].url).not.toBe(servers[1].url);
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
});
