import { asCaller } from '../caller';
import { HttpError, isObject } from '../http';
import type { Limits } from '../limits';
import { withCatalogue, type Catalogue, type Table } from './catalogue';
import { restError, tooLarge } from './errors';
import { parseQuery, type ReadPlan } from './parse';
import { JSON_TYPE, OBJECT_TYPE, type Reply, type RestRequest } from './request';
import { columnOf, qualified, QueryBuilder, tableOf } from './sql';

interface Statement {
  sql: string;
  values: unknown[];
  countSql?: string;
  countValues?: unknown[];
}

interface Rows {
  /** Null when the reply is larger than the limit, whose size `bytes` then gives. */
  body: string | null;
  bytes: number;
  n: number;
}

// Rows come back as one JSON text built by the database, so values read exactly as the hosted API
// gives them; a text over the size limit stays in the database.
const aggregate = (rows: string, maxBytes: string) =>
  `select case when octet_length(_b.body) <= ${maxBytes} then _b.body end as body, octet_length(_b.body) as bytes, _b.n
   from (select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (${rows}) _r) _b`;

function checked(rows: Rows, limits: Limits): Rows & { body: string } {
  if (rows.body === null) throw tooLarge(limits.maxReplyBytes);
  return { ...rows, body: rows.body };
}

/** The rows a read asks for: from offset, at most limit of them (none: to the end). */
interface Page {
  offset: number;
  limit?: number;
}

const unsatisfiable = (details: string, total?: number): HttpError =>
  new HttpError(
    416,
    { code: 'PGRST103', details, hint: null, message: 'Requested range not satisfiable' },
    total === undefined ? {} : { 'Content-Range': `*/${total}` },
  );

/**
 * The page of the limit and offset parameters, narrowed by a `Range: first-last` header when
 * one is sent (in rows, as Range-Unit items); a header of another form is not a row range and is ignored.
 */
export function pageOf(plan: ReadPlan, rangeHeader: string | undefined): Page {
  let lower = plan.offset ?? 0;
  let upper = plan.limit === undefined ? Infinity : lower + plan.limit - 1;
  const m = /^\s*(\d{1,9})-(\d{1,9})?\s*$/.exec(rangeHeader ?? '');
  if (m) {
    const [first, last] = [Number(m[1]), m[2] === undefined ? Infinity : Number(m[2])];
    if (first > last) {
      throw unsatisfiable('The lower boundary must be lower than or equal to the upper boundary in the Range header.');
    }
    lower = Math.max(lower, first);
    upper = Math.min(upper, last);
  }
  return { offset: lower, limit: upper === Infinity ? undefined : Math.max(0, upper - lower + 1) };
}

function planRead(
  cat: Catalogue,
  name: string,
  plan: ReadPlan,
  page: Page,
  wantCount: boolean,
  limits: Limits,
): Statement {
  const table = tableOf(cat, name);
  const q = new QueryBuilder(cat, plan.embedded);
  const a = q.alias();
  const { list, conditions } = q.selectList(table, a, plan.select);
  q.checkEmbeddedUsed();
  const where = q.where(table, a, plan.filters, conditions);
  const filterValues = q.params.values.length;
  // As the hosted API does: a reply holds at most the row limit, cut without a word.
  const limit = Math.min(page.limit ?? limits.maxRows, limits.maxRows);
  const rows = `select ${list} from ${qualified(table)} ${a}${where}${q.orderBy(table, a, plan.order)}${q.page({ ...plan, offset: page.offset, limit })}`;
  const out: Statement = { sql: aggregate(rows, q.params.add(limits.maxReplyBytes)), values: q.params.values };
  if (wantCount) {
    // Over the same select list, so the placeholders of conditions on embedded records line up.
    out.countSql = `select count(*)::int as n from (select ${list} from ${qualified(table)} ${a}${where}) _c`;
    out.countValues = q.params.values.slice(0, filterValues);
  }
  return out;
}

function insertRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || !rows.every(isObject)) {
    throw restError(400, 'PGRST102', 'Empty or invalid json', 'The body must be a JSON object or an array of objects.');
  }
  return rows;
}

function insertColumns(table: Table, rows: Record<string, unknown>[], named: string[] | undefined): string[] {
  const columns = named ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const c of columns) {
    if (!table.columns.includes(c)) {
      throw restError(400, 'PGRST204', `Could not find the '${c}' column of '${table.name}' in the schema cache`);
    }
  }
  return columns;
}

/** `Prefer: resolution=...`: an insert that meets an existing row updates it or leaves it. */
type Resolution = 'merge-duplicates' | 'ignore-duplicates' | undefined;

function planInsert(
  cat: Catalogue,
  name: string,
  plan: ReadPlan,
  body: unknown,
  resolution: Resolution,
  returning: boolean,
  limits: Limits,
): Statement {
  const table = tableOf(cat, name);
  const rows = insertRows(body);
  const columns = insertColumns(table, rows, plan.columns);
  const q = new QueryBuilder(cat);
  let insert: string;
  if (columns.length === 0) {
    if (rows.length > 1)
      throw restError(
        400,
        'PGRST102',
        'Empty or invalid json',
        'Rows without any column can only be inserted one at a time.',
      );
    insert = `insert into ${qualified(table)} default values`;
  } else {
    const cols = columns.map((c) => columnOf(table, c)).join(', ');
    const source = q.params.add(JSON.stringify(rows));
    insert = `insert into ${qualified(table)} (${cols}) select ${cols} from json_populate_recordset(null::${qualified(table)}, ${source}::json)`;
  }
  if (resolution) {
    const target = plan.onConflict ?? table.primaryKey;
    if (target.length === 0) {
      // PostgreSQL's own code for an upsert with nothing to match rows by.
      throw restError(400, '42P10', 'An upsert needs on_conflict columns or a primary key to match rows by.');
    }
    const on = target.map((c) => columnOf(table, c)).join(', ');
    const sets = columns.map((c) => `${columnOf(table, c)} = excluded.${columnOf(table, c)}`).join(', ');
    insert +=
      resolution === 'merge-duplicates' && sets
        ? ` on conflict (${on}) do update set ${sets}`
        : ` on conflict (${on}) do nothing`;
  }
  return returningRows(q, table, plan, insert, '*', returning, limits);
}

/** The changed rows in the shape of the select list, when the caller asked for them back. */
function returningRows(
  q: QueryBuilder,
  table: Table,
  plan: ReadPlan,
  change: string,
  changed: string,
  returning: boolean,
  limits: Limits,
): Statement {
  if (!returning) return { sql: change, values: q.params.values };
  const a = q.alias();
  const { list } = q.selectList(table, a, plan.select);
  const rowsSql = aggregate(`select ${list} from _changed ${a}`, q.params.add(limits.maxReplyBytes));
  return { sql: `with _changed as (${change} returning ${changed}) ${rowsSql}`, values: q.params.values };
}

// An update or delete changes every row its own filters match: a page of them, or conditions on
// embedded records, are not offered here, and are refused rather than dropped.
function refuseReadShaping(plan: ReadPlan, method: string): void {
  if (plan.limit !== undefined || plan.offset !== undefined || plan.order.length > 0 || plan.embedded.size > 0) {
    throw restError(
      400,
      'PGRST100',
      `limit, offset, order and filters on embedded records are not supported on ${method} by this server`,
    );
  }
}

function planUpdate(
  cat: Catalogue,
  name: string,
  plan: ReadPlan,
  body: unknown,
  returning: boolean,
  limits: Limits,
): Statement {
  const table = tableOf(cat, name);
  refuseReadShaping(plan, 'PATCH');
  if (!isObject(body) || Object.keys(body).length === 0) {
    throw restError(
      400,
      'PGRST102',
      'Empty or invalid json',
      'The body must be a JSON object naming the columns to set.',
    );
  }
  const columns = insertColumns(table, [body], undefined);
  const q = new QueryBuilder(cat);
  const target = q.alias();
  const source = q.params.add(JSON.stringify(body));
  const sets = columns.map((c) => `${columnOf(table, c)} = _v.${columnOf(table, c)}`).join(', ');
  const update = `update ${qualified(table)} as ${target} set ${sets} from json_populate_record(null::${qualified(table)}, ${source}::json) as _v${q.where(table, target, plan.filters)}`;
  return returningRows(q, table, plan, update, `${target}.*`, returning, limits);
}

function planDelete(cat: Catalogue, name: string, plan: ReadPlan, returning: boolean, limits: Limits): Statement {
  const table = tableOf(cat, name);
  refuseReadShaping(plan, 'DELETE');
  const q = new QueryBuilder(cat);
  const target = q.alias();
  const del = `delete from ${qualified(table)} as ${target}${q.where(table, target, plan.filters)}`;
  return returningRows(q, table, plan, del, `${target}.*`, returning, limits);
}

function singleObject(rows: Rows & { body: string }): string {
  if (rows.n !== 1) {
    throw restError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows.n} rows`,
    );
  }
  return JSON.stringify((JSON.parse(rows.body) as unknown[])[0]);
}

function rowsReply(status: number, rows: Rows & { body: string }, single: boolean, range?: string): Reply {
  const headers: Record<string, string> = { 'Content-Type': single ? OBJECT_TYPE : JSON_TYPE };
  if (range) headers['Content-Range'] = range;
  return { status, body: single ? singleObject(rows) : rows.body, headers };
}

function resolutionOf(prefer: Set<string>): Resolution {
  if (prefer.has('resolution=merge-duplicates')) return 'merge-duplicates';
  if (prefer.has('resolution=ignore-duplicates')) return 'ignore-duplicates';
  return undefined;
}

/** Reads, inserts (and upserts), updates and deletes on `/rest/v1/<table>`. */
export async function tableRequest(r: RestRequest, name: string): Promise<Reply> {
  const plan = parseQuery(r.params);
  const returning = r.prefer.has('return=representation');
  // Writes run the statement, then give nothing (204, or 201 for an insert) or the changed rows.
  const write = (st: Statement, status: number) =>
    asCaller(r.db, r.caller, r.facts, async (tx): Promise<Reply> => {
      if (!returning) {
        await tx.query(st.sql, st.values);
        return status === 201
          ? { status, body: null, headers: { 'Content-Range': '*/*' } }
          : { status: 204, body: null, headers: {} };
      }
      return rowsReply(status, checked((await tx.query<Rows>(st.sql, st.values)).rows[0], r.limits), r.single);
    });
  switch (r.method) {
    case 'GET':
    case 'HEAD': {
      const wantCount = r.prefer.has('count=exact') || r.prefer.has('count=planned') || r.prefer.has('count=estimated');
      const page = pageOf(plan, r.rangeHeader);
      const st = await withCatalogue(r.cache, r.schema, (cat) => planRead(cat, name, plan, page, wantCount, r.limits));
      return asCaller(
        r.db,
        r.caller,
        r.facts,
        async (tx) => {
          const rows = checked((await tx.query<Rows>(st.sql, st.values)).rows[0], r.limits);
          const total = st.countSql
            ? (await tx.query<{ n: number }>(st.countSql, st.countValues)).rows[0].n
            : undefined;
          const from = page.offset;
          if (total !== undefined && from > total) {
            throw unsatisfiable(`An offset of ${from} was requested, but there are only ${total} rows.`, total);
          }
          const range = `${rows.n > 0 ? `${from}-${from + rows.n - 1}` : '*'}/${total ?? '*'}`;
          // With a count, a reply that holds fewer rows than there are is a partial one.
          const reply = rowsReply(total !== undefined && rows.n < total ? 206 : 200, rows, r.single, range);
          return r.method === 'HEAD' ? { ...reply, body: null } : reply;
        },
        { readOnly: true },
      );
    }
    case 'POST': {
      const resolution = resolutionOf(r.prefer);
      return write(
        await withCatalogue(r.cache, r.schema, (cat) =>
          planInsert(cat, name, plan, r.body, resolution, returning, r.limits),
        ),
        201,
      );
    }
    case 'PATCH':
      return write(
        await withCatalogue(r.cache, r.schema, (cat) => planUpdate(cat, name, plan, r.body, returning, r.limits)),
        200,
      );
    case 'DELETE':
      return write(
        await withCatalogue(r.cache, r.schema, (cat) => planDelete(cat, name, plan, returning, r.limits)),
        200,
      );
    default:
      throw restError(405, 'PGRST117', `Unsupported HTTP method: ${r.method}`);
  }
}
