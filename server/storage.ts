import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { asCaller, requestFacts, resolveCaller, type Caller } from './caller';
import type { Db } from './db';
import { HttpError, isObject, parseJson, readBody, send, sendJson } from './http';
import { signJwt, verifyJwt } from './jwt';
import type { Limits } from './limits';
import type { Secrets } from './secrets';
import { contentType, serveStatic } from './static';

/** Where stored files live inside a data folder. */
export const storageFolder = (dataDir: string) => path.join(dataDir, 'storage');

/** File storage under /storage/v1: objects are rows of storage.objects, their bytes files in the data folder. */
export interface StorageContext {
  db: Db;
  secrets: Secrets;
  /** Folder holding <bucket>/<object name>. */
  storageDir: string;
  bodyLimit: number;
  limits: Limits;
}

const storageError = (status: number, statusCode: string, error: string, message: string) =>
  new HttpError(status, { statusCode, error, message });
const notFound = () => storageError(400, '404', 'not_found', 'Object not found');
const NO_ACCESS = 'Either the object does not exist or you do not have access to it';

/** Bucket and object name from the rest of a path, refusing names that could leave the bucket's folder. */
function splitPath(rest: string): { bucket: string; name: string } {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    throw notFound();
  }
  const segments = decoded.split('/');
  if (
    segments.length < 2 ||
    segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\0') || s.includes('\\'))
  ) {
    throw notFound();
  }
  return { bucket: segments[0], name: segments.slice(1).join('/') };
}

function expiresIn(body: Record<string, unknown>, max: number): number {
  const n = body.expiresIn;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) {
    throw storageError(400, '400', 'InvalidRequest', 'expiresIn must be a positive whole number of seconds');
  }
  if (n > max) throw storageError(400, '400', 'InvalidRequest', `expiresIn must be at most ${max} seconds`);
  return n;
}

const signToken = (secrets: Secrets, bucket: string, name: string, exp: number) =>
  signJwt({ url: `${bucket}/${name}`, iat: Math.floor(Date.now() / 1000), exp }, secrets.jwtSecret);

/** A signed download path (under /storage/v1) of one object, valid for `seconds`. */
export async function signedUrl(secrets: Secrets, bucket: string, name: string, seconds: number): Promise<string> {
  const token = await signToken(secrets, bucket, name, Math.floor(Date.now() / 1000) + seconds);
  return `/object/sign/${bucket}/${name}?token=${token}`;
}

/**
 * An HLS playlist whose segment lines (relative names beside it) carry signed tokens of their own,
 * ending when the playlist's own link ends: a player drops the playlist's query when it resolves them.
 */
export async function signPlaylist(
  text: string,
  secrets: Secrets,
  bucket: string,
  name: string,
  exp: number,
): Promise<string> {
  const dir = name.includes('/') ? name.slice(0, name.lastIndexOf('/') + 1) : '';
  const signed = async (ref: string) =>
    /^[a-z][a-z0-9+.-]*:/i.test(ref) || ref.startsWith('/') || ref.split('/').includes('..')
      ? ref
      : `${ref}?token=${await signToken(secrets, bucket, dir + ref, exp)}`;
  const lines = text.split('\n').map(async (line) => {
    const ref = line.trim();
    if (ref === '') return line;
    // tags name files in URI="..." (the init segment); other lines are files
    const uri = /URI="([^"]+)"/.exec(line)?.[1];
    if (ref.startsWith('#'))
      return uri === undefined ? line : line.replace(`URI="${uri}"`, `URI="${await signed(uri)}"`);
    return signed(ref);
  });
  return (await Promise.all(lines)).join('\n');
}

/** The names the caller may read, as row-level security on storage.objects decides. */
async function readable(
  ctx: StorageContext,
  caller: Caller,
  req: IncomingMessage,
  bucket: string,
  names: string[],
): Promise<Set<string>> {
  const rows = await asCaller(
    ctx.db,
    caller,
    requestFacts(req, req.url ?? ''),
    (tx) =>
      tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [
        bucket,
        names,
      ]),
    { readOnly: true },
  );
  return new Set(rows.rows.map((r) => r.name));
}

async function sign(ctx: StorageContext, req: IncomingMessage, rest: string): Promise<unknown> {
  const who = await resolveCaller(req, ctx.secrets);
  if (!who.ok)
    throw storageError(400, '403', 'Unauthorized', who.problem === 'expired' ? 'jwt expired' : 'invalid signature');
  const text = await readBody(req, ctx.bodyLimit, () =>
    storageError(413, '413', 'Payload too large', 'The request body is too large'),
  );
  const body = parseJson(text, () => storageError(400, '400', 'InvalidRequest', 'Invalid JSON body'));
  if (!isObject(body)) throw storageError(400, '400', 'InvalidRequest', 'Invalid JSON body');
  const seconds = expiresIn(body, ctx.limits.maxLinkSeconds);
  if (!rest.includes('/')) {
    const { paths } = body;
    if (!Array.isArray(paths) || !paths.every((p): p is string => typeof p === 'string')) {
      throw storageError(400, '400', 'InvalidRequest', 'paths must be a list of object names');
    }
    const bucket = splitPath(`${rest}/x`).bucket;
    const ok = await readable(ctx, who.caller, req, bucket, paths);
    return Promise.all(
      paths.map(async (p) =>
        ok.has(p)
          ? { error: null, path: p, signedURL: await signedUrl(ctx.secrets, bucket, p, seconds) }
          : { error: NO_ACCESS, path: p, signedURL: null },
      ),
    );
  }
  const { bucket, name } = splitPath(rest);
  const ok = await readable(ctx, who.caller, req, bucket, [name]);
  if (!ok.has(name)) throw notFound();
  return { signedURL: await signedUrl(ctx.secrets, bucket, name, seconds) };
}

async function sendFile(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  prefix: string,
  bucket: string,
  name: string,
) {
  const row = await ctx.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
  if (row.rows.length === 0 || !(await serveStatic([{ prefix, dir: ctx.storageDir }], req, res))) throw notFound();
}

async function sendSignedPlaylist(ctx: StorageContext, res: ServerResponse, bucket: string, name: string, exp: number) {
  const row = await ctx.db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
  const text = row.rows.length
    ? await readFile(path.join(ctx.storageDir, bucket, name), 'utf8').catch(() => null)
    : null;
  if (text === null) throw notFound();
  send(res, 200, await signPlaylist(text, ctx.secrets, bucket, name, exp), {
    'Content-Type': contentType(name),
    'Cache-Control': 'no-cache',
  });
}

/** `rest` is the path after /storage/v1/object/. Answers the request itself or throws an HttpError. */
export async function storageRequest(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rest: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  const read = method === 'GET' || method === 'HEAD';
  if (read && rest.startsWith('public/')) {
    const { bucket, name } = splitPath(rest.slice('public/'.length));
    const pub = await ctx.db.query('select 1 from storage.buckets where id = $1 and public', [bucket]);
    if (pub.rows.length === 0) throw notFound();
    return sendFile(ctx, req, res, '/storage/v1/object/public', bucket, name);
  }
  if (read && rest.startsWith('sign/')) {
    const { bucket, name } = splitPath(rest.slice('sign/'.length));
    const token = url.searchParams.get('token');
    if (!token) throw storageError(400, '400', 'InvalidJWT', "querystring must have required property 'token'");
    const v = await verifyJwt(token, ctx.secrets.jwtSecret);
    if (!v.ok)
      throw storageError(
        400,
        '400',
        'InvalidJWT',
        v.problem === 'expired' ? '"exp" claim timestamp check failed' : 'invalid signature',
      );
    if (v.claims.url !== `${bucket}/${name}`)
      throw storageError(400, '400', 'InvalidSignature', 'The url do not match the signature');
    if (name.endsWith('.m3u8') && typeof v.claims.exp === 'number')
      return sendSignedPlaylist(ctx, res, bucket, name, v.claims.exp);
    return sendFile(ctx, req, res, '/storage/v1/object/sign', bucket, name);
  }
  if (method === 'POST' && rest.startsWith('sign/')) {
    sendJson(res, 200, await sign(ctx, req, rest.slice('sign/'.length)));
    return;
  }
  throw storageError(404, '404', 'not_found', 'Route not found');
}
