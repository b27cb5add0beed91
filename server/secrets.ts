import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The token secret and the two API keys. Never logged. */
export interface Secrets {
  jwtSecret: string;
  serviceKey: string;
  publishableKey: string;
}

const FILE = 'secrets.json';
const ENV: Record<keyof Secrets, string> = {
  jwtSecret: 'QM_JWT_SECRET',
  serviceKey: 'QM_SERVICE_KEY',
  publishableKey: 'QM_PUBLISHABLE_KEY',
};

function generate(): Secrets {
  const r = (n: number) => randomBytes(n).toString('base64url');
  return { jwtSecret: r(48), serviceKey: `sb_secret_${r(32)}`, publishableKey: `sb_publishable_${r(18)}` };
}

async function readStored(file: string): Promise<Partial<Secrets> | null> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as Partial<Secrets>;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new Error(`cannot read ${file}: ${(err as Error).message}`);
  }
}

/**
 * Each secret from its environment variable, else from the data folder's secrets file, which is
 * written (owner-only) with fresh random values on first start.
 */
export async function loadSecrets(
  dataDir: string,
  env: Record<string, string | undefined> = process.env,
): Promise<Secrets> {
  const file = path.join(dataDir, FILE);
  let stored = await readStored(file);
  if (!stored?.jwtSecret || !stored.serviceKey || !stored.publishableKey) {
    stored = { ...generate(), ...stored };
    await mkdir(dataDir, { recursive: true });
    await writeFile(file, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 });
    await chmod(file, 0o600);
  }
  const out = {} as Secrets;
  for (const key of Object.keys(ENV) as (keyof Secrets)[]) out[key] = env[ENV[key]] || (stored[key] as string);
  return out;
}
