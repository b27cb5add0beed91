import { createHmac } from 'node:crypto';

import { signJwt, verifyJwt } from './jwt';

const SECRET = 'unit-test-secret';
const now = 1_800_000_000;

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
// A header naming another algorithm over a signature that is right for HS256: only the allow-list can refuse it.
const signedAs = (alg: string, claims: object | string) => {
  const body = `${b64({ alg, typ: 'JWT' })}.${typeof claims === 'string' ? claims : b64(claims)}`;
  return `${body}.${createHmac('sha256', SECRET).update(body).digest('base64url')}`;
};

describe('HS256 tokens', () => {
  it('verifies what it signs and hands back the claims', async () => {
    const token = await signJwt({ sub: 'u1', role: 'authenticated', exp: now + 60 }, SECRET);
    expect(await verifyJwt(token, SECRET, now)).toEqual({
      ok: true,
      claims: { sub: 'u1', role: 'authenticated', exp: now + 60 },
    });
  });

  it.each([
    ['another secret', () => signJwt({ role: 'anon', exp: now + 60 }, 'other'), 'signature'],
    [
      'a changed payload',
      async () => {
        const [head, , sig] = (await signJwt({ role: 'anon', exp: now + 60 }, SECRET)).split('.');
        return `${head}.${b64({ role: 'service_role', exp: now + 9e9 })}.${sig}`;
      },
      'signature',
    ],
    ['alg none', async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ role: 'service_role' })}.`, 'signature'],
    ['alg HS512', async () => signedAs('HS512', { role: 'service_role', exp: now + 60 }), 'signature'],
    ['expiry reached', () => signJwt({ exp: now }, SECRET), 'expired'],
    ['a non-numeric expiry', async () => signedAs('HS256', { exp: 'never' }), 'malformed'],
    ['two parts', async () => (await signJwt({}, SECRET)).split('.').slice(0, 2).join('.'), 'malformed'],
    ['a signed payload that is not JSON', async () => signedAs('HS256', 'bm90IGpzb24'), 'malformed'],
  ])('refuses a token with %s', async (_what, token, problem) => {
    expect(await verifyJwt(await token(), SECRET, now)).toEqual({ ok: false, problem });
  });
});
