import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readProjectConfig } from './config';

function configFile(text: string): string {
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'qm-config-')), 'config.toml');
  writeFileSync(file, text);
  return file;
}

test('the committed project config is read whole', () => {
  const config = readProjectConfig();
  expect(config.api.schemas).toContain('public');
  expect(config.api.maxRows).toBe(1000);
});

test.each([
  ['no [api] table', 'project_id = "x"', /\[api\] is missing/],
  ['schemas not a list', '[api]\nschemas = "public"\nmax_rows = 1000', /schemas must be a list/],
  ['max_rows zero', '[api]\nschemas = ["public"]\nmax_rows = 0', /max_rows must be a positive/],
])('a config with %s stops the backend', (_, text, message) => {
  expect(() => readProjectConfig(configFile(text))).toThrow(message);
});
