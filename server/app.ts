import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

import { assetMounts, fontStylesheet } from './assets';
import { authRequest } from './auth';
import { authHeaders } from './authUsers';
import { asCaller, checkApiKey, requestFacts, resolveCaller } from './caller';
import type { ProjectConfig } from './config';
import { databaseUnavailable, type Db } from './db';
import type { ServerFunction } from './functions';
import { CORS_HEADERS, HttpError, parseJson, readBody, send, sendJson } from './http';
import type { Limits } from './limits';
import { pageSettings, withPageSettings } from './pageSettings';
import { PUSH_STANDIN_PATH, pushStandInRequest } from './pushStandIn';
import { restRequest } from './rest';
import { SchemaCache } from './rest/catalogue';
import type { Secrets } from './secrets';
import { serveStatic, type Mount } from './static';
import { signedUrl, storageRequest } from './storage';

export interface AppContext {
  db: Db;
  secrets: Secrets;
  cache: SchemaCache;
  publicUrl: string;
  /** The student login e-mail domain the web build it serves is told of. */
  loginDomain: string;
  config: ProjectConfig;
  tokenLifetime: number;
  bodyLimit: number;
  limits: Limits;
  storageDir: string;
  mounts: Mount[];
  functions: Record<string, ServerFunction>;
  /** Where the stand-in push service records what it took. */
  pushRecordFile: string;
  log: (line: string) => void;
}

export function appContext(opts: Omit<AppContext, 'cache' | 'mounts'> & { webDir?: string }): AppContext {
  return { ...opts, cache: new SchemaCache(opts.db), mounts: assetMounts(opts.webDir) };
}

function requireApiKey(ctx: AppContext, req: IncomingMessage): void {
  switch (checkApiKey(req, ctx.secrets)) {
    case 'ok':
      return;
    case 'missing':
      throw new HttpError(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    case 'invalid':
      throw new HttpError(401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
  }
}

async function functionRequest(
  ctx: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
): Promise<void> {
  const fn = Object.hasOwn(ctx.functions, name) ? ctx.functions[name] : undefined;
  const settings = Object.hasOwn(ctx.config.functions, name) ? ctx.config.functions[name] : undefined;
  if (!fn || !settings) throw new HttpError(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  const who = await resolveCaller(req, ctx.secrets);
  // The platform's check takes a signed token only, never an API key in its place.
  if (!who.ok || (settings.verifyJwt && !who.caller.token)) {
    throw new HttpError(401, { code: 401, message: 'Invalid JWT' });
  }
  if (req.method !== 'POST') throw new HttpError(405, { error: 'Method not allowed' });
  const text = await readBody(req, ctx.bodyLimit, () => new HttpError(413, { error: 'Request body too large' }));
  const body = parseJson(text, () => new HttpError(400, { error: 'Invalid JSON body' }));
  const caller = who.caller;
  const facts = requestFacts(req, `/functions/v1/${name}`);
  let reply;
  try {
    reply = await fn({
      caller,
      body,
      db: ctx.db,
      asCaller: (work) => asCaller(ctx.db, caller, facts, work),
      signedLink: async (bucket, name, seconds) =>
        `${ctx.publicUrl}/storage/v1${await signedUrl(ctx.secrets, bucket, name, seconds)}`,
    });
  } catch (err) {
    ctx.log(`function ${name} failed: ${err instanceof Error ? err.message : String(err)}`);
    throw new HttpError(500, { error: 'The function failed' });
  }
  sendJson(res, reply.status ?? 200, reply.body);
}

async function route(ctx: AppContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://local');
  const p = url.pathname;
  if (req.method === 'OPTIONS') return send(res, 204, null);

  if (p.startsWith('/auth/v1/')) {
    requireApiKey(ctx, req);
    const reply = await authRequest(ctx, req, url, p.slice('/auth/v1'.length));
    if (reply.body === null) return send(res, reply.status, null, authHeaders(req));
    return sendJson(res, reply.status, reply.body, authHeaders(req));
  }
  if (p.startsWith('/rest/v1/')) {
    requireApiKey(ctx, req);
    const reply = await restRequest(ctx, req, url, p.slice('/rest/v1/'.length));
    return send(res, reply.status, reply.body, reply.headers);
  }
  if (p.startsWith('/storage/v1/object/')) {
    // Downloads by public or signed link come from pages and players that send no key.
    if (!/^\/storage\/v1\/object\/(public|sign)\//.test(p) || req.method === 'POST') requireApiKey(ctx, req);
    return storageRequest(ctx, req, res, url, p.slice('/storage/v1/object/'.length));
  }
  if (p.startsWith('/functions/v1/')) {
    requireApiKey(ctx, req);
    let name: string;
    try {
      name = decodeURIComponent(p.slice('/functions/v1/'.length));
    } catch {
      throw new HttpError(400, { code: 'BAD_REQUEST', message: 'Invalid function name' });
    }
    return functionRequest(ctx, req, res, name);
  }
  if (p === PUSH_STANDIN_PATH || p.startsWith(`${PUSH_STANDIN_PATH}/`)) {
    const standIn = { file: ctx.pushRecordFile, secrets: ctx.secrets, bodyLimit: ctx.bodyLimit };
    return pushStandInRequest(standIn, req, res, p.slice(PUSH_STANDIN_PATH.length));
  }
  if (p === '/assets/fonts/css2' && (req.method === 'GET' || req.method === 'HEAD')) {
    return send(res, 200, fontStylesheet(), { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'no-cache' });
  }
  const page = (html: string) =>
    withPageSettings(html, pageSettings(ctx.publicUrl, ctx.secrets.publishableKey, ctx.loginDomain));
  if (await serveStatic(ctx.mounts, req, res, page)) return;
  sendJson(res, 404, { message: 'Not found' });
}

/** The whole local backend as one request listener. */
export function createApp(ctx: AppContext): RequestListener {
  return (req, res) => {
    route(ctx, req, res).catch((err: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) return sendJson(res, err.status, err.body, err.headers);
      if (databaseUnavailable(err))
        return sendJson(res, 503, { message: 'The database is not available. Try again shortly.' }, CORS_HEADERS);
      ctx.log(
        `request failed: ${req.method} ${(req.url ?? '').split('?')[0]}: ${err instanceof Error ? err.message : String(err)}`,
      );
      sendJson(res, 500, { message: 'Internal server error' }, CORS_HEADERS);
    });
  };
}
