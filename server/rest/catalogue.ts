import type { Db } from '../db';
import { CatalogueMiss } from './errors';

export interface Table {
  schema: string;
  name: string;
  columns: string[];
  /** Column sets that are unique (primary key and unique constraints). */
  uniques: string[][];
  /** The primary key's columns; empty when there is none. */
  primaryKey: string[];
}

export interface ForeignKey {
  name: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

export interface FnArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Fn {
  name: string;
  args: FnArg[];
  returnsSet: boolean;
  /** scalar: one value; row: a record with columns; none: void. */
  returns: 'scalar' | 'row' | 'none';
}

/** What the REST API may name in one exposed schema: its tables, columns, relations and functions. */
export interface Catalogue {
  schema: string;
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, Fn[]>;
}

interface TableRow {
  name: string;
  columns: string[];
  uniques: string[][] | null;
  primary_key: string[] | null;
}

interface FkRow {
  name: string;
  from: string;
  from_columns: string[];
  to: string;
  to_columns: string[];
}

interface FnRow {
  name: string;
  arg_names: string[] | null;
  arg_types: string[] | null;
  n_defaults: number;
  returns_set: boolean;
  returns: 'scalar' | 'row' | 'none';
}

// Column-name arrays come back as JSON so both engines hand them over alike.
const TABLES = `
select c.relname as name,
       (select json_agg(a.attname order by a.attnum) from pg_attribute a
         where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
       (select json_agg((select json_agg(a.attname order by k.i) from unnest(x.conkey) with ordinality k(n, i)
                          join pg_attribute a on a.attrelid = c.oid and a.attnum = k.n))
          from pg_constraint x where x.conrelid = c.oid and x.contype in ('p', 'u')) as uniques,
       (select json_agg(a.attname order by k.i) from pg_constraint x, unnest(x.conkey) with ordinality k(n, i)
          join pg_attribute a on a.attrelid = c.oid and a.attnum = k.n
         where x.conrelid = c.oid and x.contype = 'p') as primary_key
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`;

const FOREIGN_KEYS = `
select x.conname as name, f.relname as "from", t.relname as "to",
       (select json_agg(a.attname order by k.i) from unnest(x.conkey) with ordinality k(n, i)
          join pg_attribute a on a.attrelid = x.conrelid and a.attnum = k.n) as from_columns,
       (select json_agg(a.attname order by k.i) from unnest(x.confkey) with ordinality k(n, i)
          join pg_attribute a on a.attrelid = x.confrelid and a.attnum = k.n) as to_columns
from pg_constraint x
join pg_class f on f.oid = x.conrelid join pg_namespace fn on fn.oid = f.relnamespace
join pg_class t on t.oid = x.confrelid join pg_namespace tn on tn.oid = t.relnamespace
where x.contype = 'f' and fn.nspname = $1 and tn.nspname = $1`;

// Input arguments only (modes in, inout, variadic), in order, with their declared types.
const FUNCTIONS = `
select p.proname as name,
       (select json_agg(coalesce(nm, '') order by o)
          from unnest(p.proargmodes::text[], p.proargnames) with ordinality u(md, nm, o)
         where md is null or md in ('i', 'b', 'v')) as arg_names,
       (select json_agg(format_type(t, null) order by o) from unnest(p.proargtypes::oid[]) with ordinality u(t, o)) as arg_types,
       p.pronargdefaults as n_defaults,
       p.proretset as returns_set,
       case when p.prorettype = 'void'::regtype then 'none'
            when rt.typtype = 'c' or p.prorettype = 'record'::regtype then 'row'
            else 'scalar' end as returns
from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
where n.nspname = $1 and p.prokind = 'f'`;

const asArray = <T>(v: T[] | string | null): T[] =>
  v == null ? [] : typeof v === 'string' ? (JSON.parse(v) as T[]) : v;

export async function loadCatalogue(db: Db, schema: string): Promise<Catalogue> {
  const [tables, fks, fns] = await Promise.all([
    db.query<TableRow>(TABLES, [schema]),
    db.query<FkRow>(FOREIGN_KEYS, [schema]),
    db.query<FnRow>(FUNCTIONS, [schema]),
  ]);
  const functions = new Map<string, Fn[]>();
  for (const r of fns.rows) {
    const types = asArray(r.arg_types);
    const names = types.map((_, i) => asArray(r.arg_names)[i] ?? '');
    const firstDefault = names.length - Number(r.n_defaults);
    const fn: Fn = {
      name: r.name,
      args: names.map((name, i) => ({ name, type: types[i], hasDefault: i >= firstDefault })),
      returnsSet: r.returns_set,
      returns: r.returns,
    };
    functions.set(r.name, [...(functions.get(r.name) ?? []), fn]);
  }
  return {
    schema,
    tables: new Map(
      tables.rows.map((r) => [
        r.name,
        {
          schema,
          name: r.name,
          columns: asArray(r.columns),
          uniques: asArray(r.uniques),
          primaryKey: asArray(r.primary_key),
        },
      ]),
    ),
    foreignKeys: fks.rows.map((r) => ({
      name: r.name,
      from: r.from,
      to: r.to,
      fromColumns: asArray(r.from_columns),
      toColumns: asArray(r.to_columns),
    })),
    functions,
  };
}

/**
 * Each exposed schema as last read. A request that names something missing reloads it once (a
 * migration or a test may have added it since) before it is refused.
 */
export class SchemaCache {
  private readonly current = new Map<string, Promise<Catalogue>>();
  constructor(private readonly db: Db) {}

  get(schema: string): Promise<Catalogue> {
    let cat = this.current.get(schema);
    if (!cat) {
      const loading = loadCatalogue(this.db, schema);
      loading.catch(() => {
        if (this.current.get(schema) === loading) this.current.delete(schema);
      });
      this.current.set(schema, loading);
      cat = loading;
    }
    return cat;
  }

  reload(schema: string): Promise<Catalogue> {
    this.current.delete(schema);
    return this.get(schema);
  }
}

/** Plans against the cached schema; a name it lacks triggers one reload and a second try. */
export async function withCatalogue<T>(cache: SchemaCache, schema: string, plan: (cat: Catalogue) => T): Promise<T> {
  try {
    return plan(await cache.get(schema));
  } catch (err) {
    if (err instanceof CatalogueMiss) return plan(await cache.reload(schema));
    throw err;
  }
}
