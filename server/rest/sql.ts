import type { Catalogue, ForeignKey, Table } from './catalogue';
import { catalogueMiss, restError } from './errors';
import { isTree, type Condition, type Filter, type OrderTerm, type ReadPlan, type SelectItem } from './parse';

/** SQL text is made only of catalogue names (quoted) and placeholders; values go in `values`. */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export const quote = (name: string): string => `"${name.replace(/"/g, '""')}"`;
export const qualified = (table: Table): string => `${quote(table.schema)}.${quote(table.name)}`;

export function tableOf(cat: Catalogue, name: string): Table {
  const t = cat.tables.get(name);
  if (!t) {
    throw catalogueMiss(404, 'PGRST205', `Could not find the table '${cat.schema}.${name}' in the schema cache`);
  }
  return t;
}

export function columnOf(table: Table, name: string): string {
  if (!table.columns.includes(name)) {
    throw catalogueMiss(400, '42703', `column ${table.name}.${name} does not exist`);
  }
  return quote(name);
}

/** One way to reach an embedded table from its parent. */
interface Relationship {
  fk: ForeignKey;
  /** true: the parent holds the key (many-to-one); false: the embedded table does. */
  parentHolds: boolean;
  /** The embedded side yields at most one record. */
  toOne: boolean;
}

const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));

function relationship(cat: Catalogue, parent: Table, child: Table, hint: string | undefined): Relationship {
  const found: Relationship[] = [];
  for (const fk of cat.foreignKeys) {
    if (fk.from === parent.name && fk.to === child.name) found.push({ fk, parentHolds: true, toOne: true });
    if (fk.to === parent.name && fk.from === child.name) {
      found.push({ fk, parentHolds: false, toOne: child.uniques.some((u) => sameSet(u, fk.fromColumns)) });
    }
  }
  const matching = hint
    ? found.filter((r) => r.fk.name === hint || sameSet(r.fk.fromColumns, [hint]) || sameSet(r.fk.toColumns, [hint]))
    : found;
  if (matching.length === 0) {
    throw catalogueMiss(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${child.name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${child.name}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${parent.schema}', but no matches were found.`,
    );
  }
  if (matching.length > 1) {
    throw restError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${child.name}'`,
      matching.map((r) => r.fk.name).join(', '),
      `Try changing '${child.name}' to one of: ${matching.map((r) => `'${child.name}!${r.fk.name}'`).join(', ')}.`,
    );
  }
  return matching[0];
}

/** Builds one request's SQL; aliases are numbered so nested embeddings never clash. */
export class QueryBuilder {
  private aliases = 0;
  private readonly unused: Set<string>;
  constructor(
    private readonly cat: Catalogue,
    /** Conditions on embedded records by path, as the plan names them. */
    private readonly embedded: Map<string, Condition[]> = new Map(),
    readonly params: Params = new Params(),
  ) {
    this.unused = new Set(embedded.keys());
  }

  /** Refuses conditions on a path that names no embedding of the select list, once it is built. */
  checkEmbeddedUsed(): void {
    for (const path of this.unused) {
      throw restError(
        400,
        'PGRST108',
        `'${path}' is not an embedded resource in this request`,
        null,
        `Verify that '${path}' is included in the 'select' query parameter.`,
      );
    }
  }

  alias(): string {
    return `_t${this.aliases++}`;
  }

  private joinCondition(rel: Relationship, parentAlias: string, childAlias: string): string {
    const [parentCols, childCols] = rel.parentHolds
      ? [rel.fk.fromColumns, rel.fk.toColumns]
      : [rel.fk.toColumns, rel.fk.fromColumns];
    return parentCols.map((p, i) => `${childAlias}.${quote(childCols[i])} = ${parentAlias}.${quote(p)}`).join(' and ');
  }

  /** The select list over `alias` of `table`, plus the conditions `!inner` embeddings add. */
  selectList(table: Table, alias: string, items: SelectItem[], path = ''): { list: string; conditions: string[] } {
    const out: string[] = [];
    const conditions: string[] = [];
    for (const item of items) {
      switch (item.kind) {
        case 'star':
          out.push(...table.columns.map((c) => `${alias}.${quote(c)}`));
          break;
        case 'column':
          out.push(`${alias}.${columnOf(table, item.name)} as ${quote(item.alias ?? item.name)}`);
          break;
        case 'embed': {
          const child = tableOf(this.cat, item.name);
          const rel = relationship(this.cat, table, child, item.hint);
          const c = this.alias();
          const on = this.joinCondition(rel, alias, c);
          const childPath = `${path}${path ? '.' : ''}${item.alias ?? item.name}`;
          const inner = this.selectList(child, c, item.items, childPath);
          this.unused.delete(childPath);
          const own = (this.embedded.get(childPath) ?? []).map((f) => this.condition(child, c, f));
          const where = [on, ...own, ...inner.conditions].join(' and ');
          const rows = `select ${inner.list} from ${qualified(child)} ${c} where ${where}`;
          const r = this.alias();
          out.push(
            rel.toOne
              ? `(select row_to_json(${r}) from (${rows} limit 1) ${r}) as ${quote(item.alias ?? item.name)}`
              : `(select coalesce(json_agg(${r}), '[]') from (${rows}) ${r}) as ${quote(item.alias ?? item.name)}`,
          );
          if (item.inner) conditions.push(`exists (select 1 from ${qualified(child)} ${c} where ${where})`);
          break;
        }
      }
    }
    if (out.length === 0) throw restError(400, 'PGRST100', 'the column list is empty');
    return { list: out.join(', '), conditions };
  }

  filter(table: Table, alias: string, f: Filter): string {
    const col = `${alias}.${columnOf(table, f.column)}`;
    const ops = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' } as const;
    let sql: string;
    if (f.op === 'in')
      sql = f.value.length === 0 ? 'false' : `${col} in (${f.value.map((v) => this.params.add(v)).join(', ')})`;
    else if (f.op === 'is') sql = `${col} is ${f.value}`;
    // A pattern's * stands for SQL's %, which a query string would have to escape.
    else if (f.op === 'like' || f.op === 'ilike')
      sql = `${col} ${ops[f.op]} ${this.params.add(f.value.replace(/\*/g, '%'))}`;
    else sql = `${col} ${ops[f.op]} ${this.params.add(f.value)}`;
    return f.negate ? `not (${sql})` : sql;
  }

  condition(table: Table, alias: string, c: Condition): string {
    if (!isTree(c)) return this.filter(table, alias, c);
    const sql = `(${c.items.map((i) => this.condition(table, alias, i)).join(` ${c.op} `)})`;
    return c.negate ? `not ${sql}` : sql;
  }

  where(table: Table, alias: string, conditions: Condition[], extra: string[] = []): string {
    const parts = [...conditions.map((f) => this.condition(table, alias, f)), ...extra];
    return parts.length ? ` where ${parts.join(' and ')}` : '';
  }

  orderBy(table: Table, alias: string, order: OrderTerm[]): string {
    if (order.length === 0) return '';
    const terms = order.map(
      (o) => `${alias}.${columnOf(table, o.column)} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`,
    );
    return ` order by ${terms.join(', ')}`;
  }

  page(plan: ReadPlan): string {
    let sql = '';
    if (plan.limit !== undefined) sql += ` limit ${this.params.add(plan.limit)}`;
    if (plan.offset !== undefined) sql += ` offset ${this.params.add(plan.offset)}`;
    return sql;
  }
}
