import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { asCaller, requestFacts, resolveCaller, type Caller } from './caller';
import type { ProjectConfig } from './config';
import type { Db } from './db';
import { header, HttpError, isObject, parseJson, readBody, readBytes, send, sendJson } from './http';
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
  config: ProjectConfig;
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

// The hosted storage API coerces its request fields to their types, so a whole number of
// seconds may also come as its digits in a text.
function expiresIn(body: Record<string, unknown>, max: number): number {
  const raw = body.expiresIn;
  const n = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : raw;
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

// The characters the hosted service takes in an object name.
const VALID_NAME = /^[\w/!\-.*'() &$@=;:+,?]+$/;

/** Whether a type is one of the bucket's allowed ones; "image/*" takes any image. */
function typeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const [main] = type.split('/');
  return allowed.some((a) => a === type || a === `${main}/*` || a === '*/*');
}

/**
 * An upload as the hosted API takes it: the caller's row-level security on storage.objects decides
 * (the service role passes), within the bucket's size and type limits; the same name again is
 * refused unless x-upsert is true. The file is in place before the row commits.
 */
async function upload(ctx: StorageContext, req: IncomingMessage, bucket: string, name: string): Promise<unknown> {
  const who = await resolveCaller(req, ctx.secrets);
  if (!who.ok)
    throw storageError(400, '403', 'Unauthorized', who.problem === 'expired' ? 'jwt expired' : 'invalid signature');
  if (!VALID_NAME.test(name)) throw storageError(400, '400', 'InvalidKey', `Invalid key: ${name}`);
  const type = (header(req, 'content-type') ?? 'text/plain;charset=UTF-8').split(';')[0].trim().toLowerCase();
  if (type.startsWith('multipart/')) {
    throw storageError(400, '400', 'InvalidRequest', 'The local backend takes uploads as the raw file body only');
  }
  const found = (
    await ctx.db.query<{ file_size_limit: number | null; allowed_mime_types: string[] | null }>(
      'select file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [bucket],
    )
  ).rows[0];
  if (!found) throw storageError(400, '404', 'Bucket not found', 'Bucket not found');
  if (!typeAllowed(type, found.allowed_mime_types)) {
    throw storageError(400, '415', 'invalid_mime_type', `mime type ${type} is not supported`);
  }
  const limit = Math.min(found.file_size_limit ?? Infinity, ctx.config.storage.fileSizeLimit);
  const bytes = await readBytes(req, limit, () =>
    storageError(413, '413', 'Payload too large', 'The object exceeded the maximum allowed size'),
  );
  const upsert = header(req, 'x-upsert') === 'true';
  const metadata = {
    eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    size: bytes.length,
    mimetype: type,
    cacheControl: header(req, 'cache-control') ?? 'no-cache',
    lastModified: new Date().toISOString(),
    contentLength: bytes.length,
    httpStatusCode: 200,
  };
  const file = path.join(ctx.storageDir, bucket, name);
  try {
    return await asCaller(ctx.db, who.caller, requestFacts(req, req.url ?? ''), async (tx) => {
      const row = (
        await tx.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, auth.uid(), $3)
           on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, updated_at = now()
             where $4
           returning id`,
          [bucket, name, JSON.stringify(metadata), upsert],
        )
      ).rows[0];
      if (!row) throw storageError(400, '409', 'Duplicate', 'The resource already exists');
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(`${file}.upload`, bytes);
      await rename(`${file}.upload`, file);
      return { Id: row.id, Key: `${bucket}/${name}` };
    });
  } catch (err) {
    if ((err as { code?: string }).code === '42501') {
      throw storageError(400, '403', 'Unauthorized', 'new row violates row-level security policy');
    }
    throw err;
  }
}

/** A download with the caller's rights, as supabase-js's download() asks for it. */
async function authenticatedDownload(
  ctx: StorageContext,
  req: IncomingMessage,
  res: ServerResponse,
  prefix: string,
  bucket: string,
  name: string,
) {
  const who = await resolveCaller(req, ctx.secrets);
  if (!who.ok)
    throw storageError(400, '403', 'Unauthorized', who.problem === 'expired' ? 'jwt expired' : 'invalid signature');
  if (!(await readable(ctx, who.caller, req, bucket, [name])).has(name)) throw notFound();
  return sendFile(ctx, req, res, prefix, bucket, name);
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
  if (read && rest.startsWith('authenticated/')) {
    const { bucket, name } = splitPath(rest.slice('authenticated/'.length));
    return authenticatedDownload(ctx, req, res, '/storage/v1/object/authenticated', bucket, name);
  }
  if (read) {
    const { bucket, name } = splitPath(rest);
    return authenticatedDownload(ctx, req, res, '/storage/v1/object', bucket, name);
  }
  if (method === 'POST') {
    const { bucket, name } = splitPath(rest);
    sendJson(res, 200, await upload(ctx, req, bucket, name));
    return;
  }
  throw storageError(404, '404', 'not_found', 'Route not found');
}
