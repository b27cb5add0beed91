import type { IncomingMessage } from 'node:http';

import { requestFacts, resolveCaller } from '../caller';
import type { ProjectConfig } from '../config';
import { databaseUnavailable, type Db } from '../db';
import { header, HttpError, parseJson, readBody } from '../http';
import type { Limits } from '../limits';
import type { Secrets } from '../secrets';
import type { SchemaCache } from './catalogue';
import { fromDatabaseError, restError } from './errors';
import { preferences, type Reply, type RestRequest } from './request';
import { rpcRequest } from './rpc';
import { tableRequest } from './tables';

export interface RestContext {
  db: Db;
  cache: SchemaCache;
  config: ProjectConfig;
  secrets: Secrets;
  bodyLimit: number;
  limits: Limits;
}

const NAME = /^[^/\0]{1,63}$/;

function tokenError(problem: 'malformed' | 'signature' | 'expired'): HttpError {
  const [code, message] =
    problem === 'expired'
      ? ['PGRST303', 'JWT expired']
      : ['PGRST301', problem === 'malformed' ? 'Expected 3 parts in JWT; got 1' : 'JWSError JWSInvalidSignature'];
  return new HttpError(
    401,
    { code, details: null, hint: null, message },
    {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
    },
  );
}

/** `/rest/v1/<table>` and `/rest/v1/rpc/<fn>`; `rest` is the path after /rest/v1/. */
export async function restRequest(ctx: RestContext, req: IncomingMessage, url: URL, rest: string): Promise<Reply> {
  const who = await resolveCaller(req, ctx.secrets);
  if (!who.ok) throw tokenError(who.problem);
  const method = req.method ?? 'GET';
  const schemas = ctx.config.api.schemas;
  // supabase-js's .schema() names the schema; one not served is refused before any SQL runs.
  const schema =
    header(req, method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile') ?? schemas[0];
  if (!schemas.includes(schema)) {
    throw restError(
      406,
      'PGRST106',
      `Invalid schema: ${schema}`,
      null,
      `Only the following schemas are exposed: ${schemas.join(', ')}`,
    );
  }
  const text =
    method === 'GET' || method === 'HEAD'
      ? ''
      : await readBody(req, ctx.bodyLimit, () => restError(413, 'PGRST413', 'Payload Too Large'));
  const r: RestRequest = {
    db: ctx.db,
    cache: ctx.cache,
    schema,
    caller: who.caller,
    facts: requestFacts(req, url.pathname),
    method,
    params: url.searchParams,
    prefer: preferences(header(req, 'prefer')),
    single: (header(req, 'accept') ?? '').includes('application/vnd.pgrst.object+json'),
    body: parseJson(text, () => restError(400, 'PGRST102', 'Empty or invalid json')),
    rangeHeader: header(req, 'range'),
    limits: ctx.limits,
  };
  let name: string;
  try {
    name = decodeURIComponent(rest.startsWith('rpc/') ? rest.slice(4) : rest);
  } catch {
    throw restError(404, 'PGRST125', `Invalid path specified in request URL`);
  }
  if (!NAME.test(name)) throw restError(404, 'PGRST125', 'Invalid path specified in request URL');
  try {
    const reply = await (rest.startsWith('rpc/') ? rpcRequest(r, name) : tableRequest(r, name));
    // With more than one schema served, a reply names the one it comes from.
    if (schemas.length > 1) reply.headers['Content-Profile'] = schema;
    return reply;
  } catch (err) {
    // An outage (a restart too) is answered 503 by the server, alike for every API.
    if (databaseUnavailable(err)) throw err;
    throw fromDatabaseError(err, who.caller.role !== 'anon') ?? err;
  }
}
