import { createHmac } from 'node:crypto';

import { signJwt, verifyJwt } from './jwt';

const SECRET = 'unit-test-secret';
const now = 1_800_000_000;

describe('HS256 tokens', () => {
  it('verifies what it signs and hands back the claims', () => {
    const token = signJwt({ sub: 'u1', role: 'authenticated', exp: now + 60 }, SECRET);
    expect(verifyJwt(token, SECRET, now)).toEqual({
      ok: true,
      claims: { sub: 'u1', role: 'authenticated', exp: now + 60 },
    });
  });

  const [head, body] = signJwt({ role: 'service_role', exp: now + 60 }, SECRET).split('.');
  // A header naming another algorithm, over a signature that is right for HS256: only the
  // algorithm check can refuse it.
  const signedAs = (alg: string) => {
    const other = `${Buffer.from(JSON.stringify({ alg, typ: 'JWT' })).toString('base64url')}.${body}`;
    return `${other}.${createHmac('sha256', SECRET).update(other).digest('base64url')}`;
  };
  it.each([
    ['another secret', signJwt({ role: 'anon', exp: now + 60 }, 'other'), 'signature'],
    [
      'a changed payload',
      `${head}.${Buffer.from(JSON.stringify({ role: 'service_role', exp: now + 9e9 })).toString('base64url')}.${signJwt({}, SECRET).split('.')[2]}`,
      'signature',
    ],
    ['alg none', signedAs('none'), 'signature'],
    ['alg HS512', signedAs('HS512'), 'signature'],
    ['expiry reached', signJwt({ exp: now }, SECRET), 'expired'],
    ['a non-numeric expiry', signJwt({ exp: 'never' }, SECRET), 'expired'],
    ['two parts', `${head}.${body}`, 'malformed'],
    ['a payload that is not JSON', `${head}.bm90IGpzb24.sig`, 'malformed'],
  ])('refuses a token with %s', (_what, token, problem) => {
    expect(verifyJwt(token, SECRET, now)).toEqual({ ok: false, problem });
  });
});
