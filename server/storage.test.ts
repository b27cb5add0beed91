import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { createUser } from './db/testing';
import { SEED_FILES_DIR, uploadSeedFiles } from './seedFiles';
import { testServer, type TestServer } from './testing';

// Uploads and downloads as supabase-js's storage client makes them, each checked by the caller's
// row-level security on storage.objects and the bucket's own limits.
const FIXTURE = `
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('fx-files', 'fx-files', false, null, null),
  ('fx-pictures', 'fx-pictures', false, 16, array['image/*']);
create policy fx_files_read on storage.objects for select to authenticated
  using (bucket_id = 'fx-files' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy fx_files_write on storage.objects for insert to authenticated
  with check (bucket_id = 'fx-files' and (storage.foldername(name))[1] = (select auth.uid())::text);
`;

describe.each(['pg', 'pglite'] as const)('storage on %s', (engine) => {
  let s: TestServer;
  let ada: string;
  const service = () => s.client(s.serviceKey).storage;
  async function adaClient() {
    const c = s.client();
    await c.auth.signInWithPassword({ email: 'ada@fx.test', password: 'Harbour#1' });
    return c.storage;
  }

  beforeAll(async () => {
    s = await testServer({ engine });
    await s.db.exec(FIXTURE);
    ada = await createUser(s.db, 'ada@fx.test', 'Harbour#1');
  });

  it('uploads with the service key, and downloads with the reader’s own rights', async () => {
    const up = await service().from('fx-files').upload(`${ada}/plan.txt`, Buffer.from('ada plan'), {
      contentType: 'text/plain',
    });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path: `${ada}/plan.txt`, fullPath: `fx-files/${ada}/plan.txt` });
    await service().from('fx-files').upload('someone-else/plan.txt', Buffer.from('not hers'));

    const mine = await (await adaClient()).from('fx-files').download(`${ada}/plan.txt`);
    expect(await mine.data?.text()).toBe('ada plan');
    const theirs = await (await adaClient()).from('fx-files').download('someone-else/plan.txt');
    expect(theirs.data).toBeNull();
    expect(theirs.error).not.toBeNull();
    const anon = await s.client().storage.from('fx-files').download(`${ada}/plan.txt`);
    expect(anon.data).toBeNull();
  });

  it('records the object as the hosted service does: owner, size, type', async () => {
    const a = await adaClient();
    expect(
      (await a.from('fx-files').upload(`${ada}/own.txt`, Buffer.from('mine'), { contentType: 'text/plain' })).error,
    ).toBeNull();
    const row = await s.db.query<{ owner: string; metadata: Record<string, unknown> }>(
      'select owner::text, metadata from storage.objects where bucket_id = $1 and name = $2',
      ['fx-files', `${ada}/own.txt`],
    );
    expect(row.rows[0]).toMatchObject({ owner: ada, metadata: { size: 4, mimetype: 'text/plain' } });
  });

  it('refuses an upload the caller’s rules do not allow', async () => {
    const { error } = await (await adaClient()).from('fx-files').upload('someone-else/x.txt', Buffer.from('x'));
    expect(error?.message).toMatch(/row-level security/);
    expect((await s.client().storage.from('fx-files').upload(`${ada}/x.txt`, Buffer.from('x'))).error).not.toBeNull();
  });

  it('refuses the same name again unless the upload says upsert', async () => {
    const bucket = service().from('fx-files');
    await bucket.upload('once.txt', Buffer.from('one'));
    expect((await bucket.upload('once.txt', Buffer.from('two'))).error?.message).toBe('The resource already exists');
    expect((await bucket.upload('once.txt', Buffer.from('two'), { upsert: true })).error).toBeNull();
    expect(await (await bucket.download('once.txt')).data?.text()).toBe('two');
  });

  it.each([
    ['a file over the bucket’s size', 'big.png', 17, 'image/png', /maximum allowed size/],
    ['a type the bucket does not take', 'notes.txt', 4, 'text/plain', /mime type text\/plain is not supported/],
    ['a bucket that does not exist', 'x.png', 4, 'image/png', /Bucket not found/],
    ['a name the hosted service refuses', 'a{b}.png', 4, 'image/png', /Invalid key/],
  ])('refuses %s', async (what, name, size, contentType, message) => {
    const bucket = what.includes('does not exist') ? 'fx-none' : 'fx-pictures';
    const { error } = await service().from(bucket).upload(name, Buffer.alloc(size), { contentType });
    expect(error?.message).toMatch(message);
  });
});

it('puts the demo’s seed files into their buckets, byte for byte, each under its own type', async () => {
  const s = await testServer();
  expect(await uploadSeedFiles(s.url, s.serviceKey)).toBeGreaterThan(40);
  const stored = await s.db.query<{ bucket_id: string; name: string; type: string }>(
    "select bucket_id, name, metadata->>'mimetype' as type from storage.objects order by bucket_id, name",
  );
  const types = new Set(stored.rows.map((r) => `${r.bucket_id}:${r.type}`));
  expect(types).toEqual(
    new Set([
      'banners:image/jpeg',
      'exam-images:image/png',
      'materials:application/pdf',
      'materials:image/png',
      'videos:video/mp4',
      'videos:application/vnd.apple.mpegurl',
      'videos:video/iso.segment',
    ]),
  );
  const pdf = 'b1/mathematics/trigonometry-question-bank.pdf';
  const { data } = await s.client(s.serviceKey).storage.from('materials').download(pdf);
  expect(Buffer.from(await data!.arrayBuffer())).toEqual(await readFile(path.join(SEED_FILES_DIR, 'materials', pdf)));
});
