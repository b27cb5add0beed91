import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MAX_ROWS } from '../src/backend/rows';
import { PROJECT_CONFIG_PATH, readProjectConfig } from './config';

function configFile(text: string): string {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'qm-config-')), 'config.toml');
  writeFileSync(file, text);
  return file;
}

test('the committed project config is read whole', () => {
  const config = readProjectConfig();
  expect(config.api.schemas).toContain('public');
  expect(config.api.maxRows).toBe(1000);
  // The app's list reads ask for at most what one reply may hold.
  expect(MAX_ROWS).toBe(config.api.maxRows);
});

test.each([
  ['no [api] table', 'project_id = "x"', /\[api\] is missing/],
  ['schemas not a list', '[api]\nschemas = "public"\nmax_rows = 1000', /schemas must be a list/],
  ['max_rows zero', '[api]\nschemas = ["public"]\nmax_rows = 0', /max_rows must be a positive/],
])('a config with %s stops the backend', (_, text, message) => {
  expect(() => readProjectConfig(configFile(text))).toThrow(message);
});

test('the committed config closes sign-up and sets what the app relies on', () => {
  const { auth, storage, functions } = readProjectConfig();
  expect(auth).toMatchObject({
    enableSignup: false,
    jwtExpiry: 3600,
    refreshTokenReuseInterval: 10,
    minimumPasswordLength: 6,
  });
  // A class of 60 behind one address signs in at once, with retries.
  expect(auth.signInsPerAddress).toBeGreaterThanOrEqual(3 * 60);
  expect(storage.buckets.banners.public).toBe(true);
  expect(storage.buckets.materials).toMatchObject({ public: false, fileSizeLimit: 50 * 1024 * 1024 });
  expect(functions).toEqual({ vimeo: { verifyJwt: false }, push: { verifyJwt: false } });
});

const FULL = readFileSync(PROJECT_CONFIG_PATH, 'utf8');

test.each([
  [
    'a bucket above the storage-wide limit',
    FULL.replace('file_size_limit = "2MiB"', 'file_size_limit = "1GiB"'),
    /above the storage-wide limit/,
  ],
  [
    'a size without a unit it knows',
    FULL.replace('file_size_limit = "2MiB"', 'file_size_limit = "2 lots"'),
    /must be a size/,
  ],
  [
    'refresh tokens not rotated',
    FULL.replace('enable_refresh_token_rotation = true', 'enable_refresh_token_rotation = false'),
    /only rotates/,
  ],
])('a config with %s stops the backend', (_, text, message) => {
  expect(() => readProjectConfig(configFile(text))).toThrow(message);
});

test('sizes count in powers of 1024, as the CLI reads them', () => {
  const text = FULL.replace('file_size_limit = "2MiB"', 'file_size_limit = "2MB"');
  expect(readProjectConfig(configFile(text)).storage.buckets['exam-images'].fileSizeLimit).toBe(2 * 1024 * 1024);
});

test('either sign-up switch off closes sign-up', () => {
  const both = FULL.replace(/enable_signup = false/g, 'enable_signup = true');
  expect(readProjectConfig(configFile(both)).auth.enableSignup).toBe(true);
  const emailOff = FULL.replace('enable_signup = false', 'enable_signup = true');
  expect(readProjectConfig(configFile(emailOff)).auth.enableSignup).toBe(false);
});
