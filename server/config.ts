import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'smol-toml';

/** The project config a deploy pushes: the part of it the local backend follows. */
export interface ProjectConfig {
  api: {
    /** Schemas served over HTTP. */
    schemas: string[];
    /** Most rows one read answers. */
    maxRows: number;
  };
}

export const PROJECT_CONFIG_PATH = path.resolve(__dirname, '../supabase/config.toml');

type Table = Record<string, unknown>;

function table(parent: Table, key: string, where: string): Table {
  const value = parent[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${where}: [${key}] is missing.`);
  }
  return value as Table;
}

function strings(parent: Table, key: string, where: string): string[] {
  const value = parent[key];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new Error(`${where}: ${key} must be a list of strings.`);
  }
  return value;
}

function wholeNumber(parent: Table, key: string, where: string): number {
  const value = parent[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new Error(`${where}: ${key} must be a positive whole number.`);
  }
  return value;
}

/** Reads and checks the project config; a missing or mistyped setting stops the backend at start. */
export function readProjectConfig(file = PROJECT_CONFIG_PATH): ProjectConfig {
  const where = path.relative(process.cwd(), file) || file;
  const root = parse(readFileSync(file, 'utf8')) as Table;
  const api = table(root, 'api', where);
  return {
    api: {
      schemas: strings(api, 'schemas', `${where} [api]`),
      maxRows: wholeNumber(api, 'max_rows', `${where} [api]`),
    },
  };
}
