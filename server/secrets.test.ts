import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { loadSecrets } from './secrets';

describe('secrets', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'qm-secrets-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('generates them once into an owner-only file and reads the same ones back', async () => {
    const first = await loadSecrets(dir, {});
    expect(first.publishableKey).toMatch(/^sb_publishable_/);
    expect(first.serviceKey).toMatch(/^sb_secret_/);
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect((await stat(path.join(dir, 'secrets.json'))).mode & 0o777).toBe(0o600);
    expect(await loadSecrets(dir, {})).toEqual(first);
    expect(await loadSecrets(await mkdtemp(path.join(os.tmpdir(), 'qm-secrets-')), {})).not.toEqual(first);
  });

  it('takes each from the environment when given there, without writing it', async () => {
    const s = await loadSecrets(dir, { QM_JWT_SECRET: 'from-env', QM_PUBLISHABLE_KEY: 'sb_publishable_env' });
    expect(s).toMatchObject({ jwtSecret: 'from-env', publishableKey: 'sb_publishable_env' });
    expect(await readFile(path.join(dir, 'secrets.json'), 'utf8')).not.toContain('from-env');
  });
});
