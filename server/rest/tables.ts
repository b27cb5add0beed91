import { asCaller } from '../caller';
import { isObject } from '../http';
import type { Limits } from '../limits';
import { withCatalogue, type Catalogue, type Table } from './catalogue';
import { restError, tooLarge, tooManyRows } from './errors';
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
  if (rows.n > limits.maxRows) throw tooManyRows(limits.maxRows);
  if (rows.body === null) throw tooLarge(limits.maxReplyBytes);
  return { ...rows, body: rows.body };
}

function planRead(cat: Catalogue, name: string, plan: ReadPlan, wantCount: boolean, limits: Limits): Statement {
  const table = tableOf(cat, name);
  const q = new QueryBuilder(cat);
  const a = q.alias();
  const { list, conditions } = q.selectList(table, a, plan.select);
  const where = q.where(table, a, plan.filters, conditions);
  const filterValues = q.params.values.length;
  if ((plan.limit ?? 0) > limits.maxRows) throw tooManyRows(limits.maxRows);
  // One row past the limit is read, to tell a reply at the limit from one over it.
  const page = q.page({ ...plan, limit: plan.limit ?? limits.maxRows + 1 });
  const rows = `select ${list} from ${qualified(table)} ${a}${where}${q.orderBy(table, a, plan.order)}${page}`;
  const out: Statement = { sql: aggregate(rows, q.params.add(limits.maxReplyBytes)), values: q.params.values };
  if (wantCount) {
    out.countSql = `select count(*)::int as n from ${qualified(table)} ${a}${where}`;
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

function planInsert(
  cat: Catalogue,
  name: string,
  plan: ReadPlan,
  body: unknown,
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
  if (!returning) return { sql: insert, values: q.params.values };
  const a = q.alias();
  const { list } = q.selectList(table, a, plan.select);
  const rowsSql = aggregate(`select ${list} from _changed ${a}`, q.params.add(limits.maxReplyBytes));
  return { sql: `with _changed as (${insert} returning *) ${rowsSql}`, values: q.params.values };
}

function planDelete(cat: Catalogue, name: string, plan: ReadPlan, returning: boolean, limits: Limits): Statement {
  const table = tableOf(cat, name);
  const q = new QueryBuilder(cat);
  const target = q.alias();
  const del = `delete from ${qualified(table)} as ${target}${q.where(table, target, plan.filters)}`;
  if (!returning) return { sql: del, values: q.params.values };
  const a = q.alias();
  const { list } = q.selectList(table, a, plan.select);
  const rowsSql = aggregate(`select ${list} from _changed ${a}`, q.params.add(limits.maxReplyBytes));
  return { sql: `with _changed as (${del} returning ${target}.*) ${rowsSql}`, values: q.params.values };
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

/** Reads, inserts and deletes on `/rest/v1/<table>`. */
export async function tableRequest(r: RestRequest, name: string): Promise<Reply> {
  const plan = parseQuery(r.params);
  const returning = r.prefer.has('return=representation');
  switch (r.method) {
    case 'GET':
    case 'HEAD': {
      const wantCount = r.prefer.has('count=exact') || r.prefer.has('count=planned') || r.prefer.has('count=estimated');
      const st = await withCatalogue(r.cache, r.schema, (cat) => planRead(cat, name, plan, wantCount, r.limits));
      return asCaller(
        r.db,
        r.caller,
        r.facts,
        async (tx) => {
          const rows = checked((await tx.query<Rows>(st.sql, st.values)).rows[0], r.limits);
          const total = st.countSql
            ? String((await tx.query<{ n: number }>(st.countSql, st.countValues)).rows[0].n)
            : '*';
          const from = plan.offset ?? 0;
          const range = rows.n > 0 ? `${from}-${from + rows.n - 1}/${total}` : `*/${total}`;
          const reply = rowsReply(200, rows, r.single, range);
          return r.method === 'HEAD' ? { ...reply, body: null } : reply;
        },
        { readOnly: true },
      );
    }
    case 'POST': {
      const st = await withCatalogue(r.cache, r.schema, (cat) =>
        planInsert(cat, name, plan, r.body, returning, r.limits),
      );
      return asCaller(r.db, r.caller, r.facts, async (tx) => {
        if (!returning) {
          await tx.query(st.sql, st.values);
          return { status: 201, body: null, headers: { 'Content-Range': '*/*' } };
        }
        return rowsReply(
          201,
          checked((await tx.query<Rows>(st.sql, st.values)).rows[0], { ...r.limits, maxRows: Infinity }),
          r.single,
        );
      });
    }
    case 'DELETE': {
      const st = await withCatalogue(r.cache, r.schema, (cat) => planDelete(cat, name, plan, returning, r.limits));
      return asCaller(r.db, r.caller, r.facts, async (tx) => {
        if (!returning) {
          await tx.query(st.sql, st.values);
          return { status: 204, body: null, headers: {} };
        }
        return rowsReply(
          200,
          checked((await tx.query<Rows>(st.sql, st.values)).rows[0], { ...r.limits, maxRows: Infinity }),
          r.single,
        );
      });
    }
    default:
      throw restError(405, 'PGRST117', `Unsupported HTTP method: ${r.method}`);
  }
}
