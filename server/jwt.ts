import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

/** HS256 tokens, the kind the hosted service signs with its project secret. */
export type Claims = JWTPayload;

export type Verified = { ok: true; claims: Claims } | { ok: false; problem: 'malformed' | 'signature' | 'expired' };

// The one algorithm the project secret signs with; "none" and every other header are refused.
const ALGORITHMS = ['HS256'];

const keyOf = (secret: string) => new TextEncoder().encode(secret);

export function signJwt(claims: Claims, secret: string): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(keyOf(secret));
}

/** Checks the algorithm and signature first, then the expiry. */
export async function verifyJwt(token: string, secret: string, nowSeconds?: number): Promise<Verified> {
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), {
      algorithms: ALGORITHMS,
      currentDate: nowSeconds === undefined ? undefined : new Date(nowSeconds * 1000),
    });
    return { ok: true, claims: payload };
  } catch (err) {
    if (err instanceof errors.JWTExpired) return { ok: false, problem: 'expired' };
    if (err instanceof errors.JWSSignatureVerificationFailed || err instanceof errors.JOSEAlgNotAllowed) {
      return { ok: false, problem: 'signature' };
    }
    return { ok: false, problem: 'malformed' };
  }
}
