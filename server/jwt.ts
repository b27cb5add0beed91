import { createHmac, timingSafeEqual } from 'node:crypto';

import { isObject } from './http';

/** HS256 tokens, the kind the hosted service signs with its project secret. */
export type Claims = Record<string, unknown>;

export type Verified = { ok: true; claims: Claims } | { ok: false; problem: 'malformed' | 'signature' | 'expired' };

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function mac(data: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export function signJwt(claims: Claims, secret: string): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${mac(body, secret).toString('base64url')}`;
}

function decodePart(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Checks the signature first, then the expiry; only HS256 is accepted (never "none"). */
export function verifyJwt(token: string, secret: string, nowSeconds = Date.now() / 1000): Verified {
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) return { ok: false, problem: 'malformed' };
  const [head, payload, signature] = parts;
  const header = decodePart(head);
  const claims = decodePart(payload);
  if (!isObject(header) || !isObject(claims)) return { ok: false, problem: 'malformed' };
  if (header.alg !== 'HS256') return { ok: false, problem: 'signature' };
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(`${head}.${payload}`, secret);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, problem: 'signature' };
  if (claims.exp !== undefined && (typeof claims.exp !== 'number' || claims.exp <= nowSeconds)) {
    return { ok: false, problem: 'expired' };
  }
  return { ok: true, claims };
}
