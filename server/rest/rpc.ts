import { asCaller } from '../caller';
import { isObject } from '../http';
import { withCatalogue, type Catalogue, type Fn } from './catalogue';
import { catalogueMiss, restError, tooLarge } from './errors';
import { JSON_TYPE, OBJECT_TYPE, type Reply, type RestRequest } from './request';
import { Params, quote } from './sql';

/** The one function of that name whose input arguments fit the given names. */
function chooseFunction(cat: Catalogue, name: string, given: string[]): Fn {
  const fits = (cat.functions.get(name) ?? []).filter(
    (fn) =>
      given.every((g) => fn.args.some((a) => a.name === g)) &&
      fn.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  if (fits.length === 1) return fits[0];
  const list = [...given].sort().join(', ');
  if (fits.length === 0) {
    throw catalogueMiss(
      404,
      'PGRST202',
      `Could not find the function ${cat.schema}.${name}(${list}) in the schema cache`,
      `Searched for the function ${cat.schema}.${name} with ${given.length ? `parameters ${list}` : 'no parameters'}, but no matches were found in the schema cache.`,
    );
  }
  throw restError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fits.map((f) => `${cat.schema}.${name}(${f.args.map((a) => a.type).join(', ')})`).join(', ')}`,
  );
}

interface Call {
  fn: Fn;
  sql: string;
  values: unknown[];
}

/**
 * The arguments travel as one JSON object, turned into typed values by json_to_record with the
 * function's own argument types, so no value is ever part of the SQL text.
 */
function planCall(cat: Catalogue, name: string, args: Record<string, unknown>): Call {
  const given = Object.keys(args);
  const fn = chooseFunction(cat, name, given);
  const params = new Params();
  const used = fn.args.filter((a) => given.includes(a.name));
  const call = `${quote(cat.schema)}.${quote(fn.name)}(${used.map((a) => `${quote(a.name)} := _a.${quote(a.name)}`).join(', ')})`;
  const from = used.length
    ? ` from json_to_record(${params.add(JSON.stringify(args))}::json) as _a(${used.map((a) => `${quote(a.name)} ${a.type}`).join(', ')})`
    : '';
  let sql: string;
  if (fn.returns === 'none') sql = `select ${call}${from}`;
  else if (fn.returnsSet) {
    const source = used.length ? `${from.slice(' from '.length)} cross join lateral ${call} _r` : `${call} _r`;
    sql = `select coalesce(json_agg(_r), '[]')::text as body from ${source}`;
  } else sql = `select to_json(${call})::text as body${from}`;
  return { fn, sql, values: params.values };
}

/** `POST /rest/v1/rpc/<fn>` with named arguments. */
export async function rpcRequest(r: RestRequest, name: string): Promise<Reply> {
  if (r.method !== 'POST') throw restError(405, 'PGRST117', `Unsupported HTTP method: ${r.method}`);
  if ([...r.params.keys()].length > 0) {
    throw restError(400, 'PGRST100', 'Filters and column lists on procedure results are not supported by this server');
  }
  const args = r.body === undefined ? {} : r.body;
  if (!isObject(args))
    throw restError(400, 'PGRST102', 'Empty or invalid json', 'The arguments must be a JSON object.');
  const call = await withCatalogue(r.cache, r.schema, (cat) => planCall(cat, name, args));
  return asCaller(r.db, r.caller, r.facts, async (tx): Promise<Reply> => {
    const rows = (await tx.query<{ body: string | null }>(call.sql, call.values)).rows;
    if (call.fn.returns === 'none') return { status: 204, body: null, headers: {} };
    let body = rows[0]?.body ?? 'null';
    if (Buffer.byteLength(body) > r.limits.maxReplyBytes) throw tooLarge(r.limits.maxReplyBytes);
    if (r.single && call.fn.returnsSet) {
      const list = JSON.parse(body) as unknown[];
      if (list.length !== 1) {
        throw restError(
          406,
          'PGRST116',
          'Cannot coerce the result to a single JSON object',
          `The result contains ${list.length} rows`,
        );
      }
      body = JSON.stringify(list[0]);
    }
    return { status: 200, body, headers: { 'Content-Type': r.single ? OBJECT_TYPE : JSON_TYPE } };
  });
}
