import { parseError } from './errors';

/** The parts of a REST request's query string, parsed into a plan that names things but holds no SQL. */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

export const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is'] as const;
export type Operator = (typeof OPERATORS)[number];
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

export type Filter =
  | { column: string; negate: boolean; op: Exclude<Operator, 'in' | 'is'>; value: string }
  | { column: string; negate: boolean; op: 'in'; value: string[] }
  | { column: string; negate: boolean; op: 'is'; value: IsValue };

/** `or=(...)`, `and=(...)` and their nested forms: conditions joined by one operator. */
export interface LogicTree {
  op: 'and' | 'or';
  negate: boolean;
  items: Condition[];
}

export type Condition = Filter | LogicTree;

export const isTree = (c: Condition): c is LogicTree => 'items' in c;

export interface OrderTerm {
  column: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

export interface ReadPlan {
  select: SelectItem[];
  filters: Condition[];
  /** Conditions on embedded records, by the embedding's path (its alias or name, dotted when nested). */
  embedded: Map<string, Condition[]>;
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  /** The columns named by an insert's `columns` parameter. */
  columns?: string[];
  /** The unique columns an upsert resolves conflicts on (`on_conflict`). */
  onConflict?: string[];
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const MAX_NAME = 63;
// One request's embeddings are bounded, so that no select list multiplies into a huge query.
export const MAX_EMBED_DEPTH = 3;
export const MAX_EMBEDS = 10;

/** A bare identifier or a double-quoted one; anything else is refused. */
function parseName(text: string, what: string, whole: string): string {
  let name = text;
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    name = text.slice(1, -1);
    if (name.includes('"') || name.length === 0)
      throw parseError(what, whole, `unexpected '"' in ${JSON.stringify(text)}`);
  } else if (!IDENT.test(text)) {
    throw parseError(what, whole, `unexpected ${JSON.stringify(text)}: expecting a column name`);
  }
  if (name.length > MAX_NAME || name.includes('\0'))
    throw parseError(what, whole, `name too long: ${JSON.stringify(text)}`);
  return name;
}

/** Splits on a separator at nesting depth 0, outside double quotes. */
function splitTop(text: string, sep: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (quoted) continue;
    else if (c === '(') depth++;
    else if (c === ')') {
      depth--;
      if (depth < 0) throw parseError(what, text, `unexpected ")" at column ${i + 1}`);
    } else if (c === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw parseError(what, text, 'unbalanced quotes or parentheses');
  parts.push(text.slice(start));
  return parts;
}

function parseSelectItems(text: string, whole: string, depth: number, seen: { embeds: number }): SelectItem[] {
  if (depth > MAX_EMBED_DEPTH) throw parseError('select', whole, `embeddings nest at most ${MAX_EMBED_DEPTH} deep`);
  return splitTop(text, ',', 'select').map((raw): SelectItem => {
    if (raw === '*') return { kind: 'star' };
    if (raw === '') throw parseError('select', whole, 'empty item in the column list');
    let rest = raw;
    let alias: string | undefined;
    const colon = /^("[^"]*"|[^:"(]*):(?!:)/.exec(rest);
    if (colon) {
      alias = parseName(colon[1], 'select', whole);
      rest = rest.slice(colon[0].length);
    }
    const open = rest.indexOf('(');
    if (open < 0) return { kind: 'column', name: parseName(rest, 'select', whole), alias };
    if (!rest.endsWith(')')) throw parseError('select', whole, `unexpected text after ")" in ${JSON.stringify(raw)}`);
    const [target, ...modifiers] = rest.slice(0, open).split('!');
    let hint: string | undefined;
    let inner = false;
    for (const m of modifiers) {
      if (m === 'inner') inner = true;
      else if (m === 'left') inner = false;
      else if (hint === undefined) hint = parseName(m, 'select', whole);
      else throw parseError('select', whole, `unexpected "!${m}"`);
    }
    if (++seen.embeds > MAX_EMBEDS)
      throw parseError('select', whole, `at most ${MAX_EMBEDS} embeddings in one request`);
    const items = parseSelectItems(rest.slice(open + 1, -1), whole, depth + 1, seen);
    return { kind: 'embed', name: parseName(target, 'select', whole), alias, hint, inner, items };
  });
}

export function parseSelect(text: string): SelectItem[] {
  return parseSelectItems(text === '' ? '*' : text, text, 0, { embeds: 0 });
}

/** The list of an `in.(...)` filter: comma-separated, double quotes for values holding , ( ) or ". */
function parseList(text: string, whole: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw parseError('filter', whole, 'expecting "(" and ")" around the list');
  const body = text.slice(1, -1);
  if (body === '') return [];
  const out: string[] = [];
  let i = 0;
  while (i <= body.length) {
    let value = '';
    if (body[i] === '"') {
      i++;
      while (i < body.length && body[i] !== '"') {
        if (body[i] === '\\' && i + 1 < body.length) i++;
        value += body[i++];
      }
      if (body[i] !== '"') throw parseError('filter', whole, 'unterminated quoted value');
      i++;
      if (i < body.length && body[i] !== ',') throw parseError('filter', whole, 'unexpected text after a quoted value');
    } else {
      const end = body.indexOf(',', i);
      value = body.slice(i, end < 0 ? body.length : end);
      if (/[()"]/.test(value)) throw parseError('filter', whole, `unexpected character in ${JSON.stringify(value)}`);
      i = end < 0 ? body.length : end;
    }
    out.push(value);
    i++;
  }
  return out;
}

export function parseFilter(column: string, text: string, inTree = false): Filter {
  const whole = `${column}=${text}`;
  const name = parseName(column, 'filter', whole);
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? '' : rest.slice(dot + 1);
  if (dot < 0 || !(OPERATORS as readonly string[]).includes(op)) {
    throw parseError(
      'filter',
      text,
      `unexpected ${JSON.stringify(op)}: expecting "not" or an operator (${OPERATORS.join(', ')})`,
    );
  }
  if (op === 'in') return { column: name, negate, op, value: parseList(value, text) };
  // In a logic tree a value may be double-quoted, to hold the tree's commas and parentheses.
  const plain =
    inTree && value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
  if (inTree && plain === value && /[(),]/.test(value)) {
    throw parseError('logic tree', text, `unexpected character in ${JSON.stringify(value)}: quote the value`);
  }
  if (op === 'is') {
    const v = value.toLowerCase();
    if (v !== 'null' && v !== 'true' && v !== 'false' && v !== 'unknown') {
      throw parseError('filter', text, 'expecting null, true, false or unknown');
    }
    return { column: name, negate, op, value: v };
  }
  return { column: name, negate, op: op as Exclude<Operator, 'in' | 'is'>, value: plain };
}

const TREE_ITEM = /^(not\.)?(and|or)\((.*)\)$/s;

/** The body of `or=(a.eq.1,and(b.gt.2,c.is.null))`: each item a column's filter or a nested tree. */
function parseTree(op: 'and' | 'or', negate: boolean, text: string): LogicTree {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw parseError('logic tree', text, 'expecting "(" and ")" around the conditions');
  const items = splitTop(text.slice(1, -1), ',', 'logic tree').map((item): Condition => {
    const nested = TREE_ITEM.exec(item);
    if (nested) return parseTree(nested[2] as 'and' | 'or', nested[1] !== undefined, `(${nested[3]})`);
    const dot = item.indexOf('.');
    if (dot < 1)
      throw parseError('logic tree', text, `unexpected ${JSON.stringify(item)}: expecting column.operator.value`);
    return parseFilter(item.slice(0, dot), item.slice(dot + 1), true);
  });
  return { op, negate, items };
}

/** A key's path to an embedded record and what it names there: `companies.name`, `companies.not.or`. */
function splitKey(key: string): { path: string; rest: string } {
  const tree = /^(?:(.+?)\.)?((?:not\.)?(?:or|and))$/.exec(key);
  if (tree) return { path: tree[1] ?? '', rest: tree[2] };
  const dot = key.lastIndexOf('.');
  return dot < 0 ? { path: '', rest: key } : { path: key.slice(0, dot), rest: key.slice(dot + 1) };
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTop(text, ',', 'order').map((term) => {
    const parts = term.split('.');
    const column = parseName(parts[0], 'order', text);
    const out: OrderTerm = { column, desc: false };
    const mods = parts.slice(1);
    if (mods.length > 2) throw parseError('order', text, `unexpected ${JSON.stringify(term)}`);
    for (const [i, m] of mods.entries()) {
      if ((m === 'asc' || m === 'desc') && i === 0) out.desc = m === 'desc';
      else if (m === 'nullsfirst' || m === 'nullslast') out.nulls = m === 'nullsfirst' ? 'first' : 'last';
      else
        throw parseError(
          'order',
          text,
          `unexpected ${JSON.stringify(m)}: expecting asc, desc, nullsfirst or nullslast`,
        );
    }
    return out;
  });
}

function parseCount(what: string, text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw parseError(what, text, 'expecting a whole number');
  return Number(text);
}

/**
 * The query string of a table request. Filters may name an embedded record by its path
 * (`companies.name=eq.Acme`); the order and page of embedded records are not offered here and
 * are refused.
 */
export function parseQuery(params: URLSearchParams): ReadPlan {
  const plan: ReadPlan = { select: [{ kind: 'star' }], filters: [], embedded: new Map(), order: [] };
  for (const [key, value] of params) {
    switch (key) {
      case 'select':
        plan.select = parseSelect(value);
        break;
      case 'order':
        plan.order.push(...parseOrder(value));
        break;
      case 'limit':
        plan.limit = parseCount('limit', value);
        break;
      case 'offset':
        plan.offset = parseCount('offset', value);
        break;
      case 'columns':
        plan.columns = splitTop(value, ',', 'columns').map((c) => parseName(c, 'columns', value));
        break;
      case 'on_conflict':
        plan.onConflict = splitTop(value, ',', 'on_conflict').map((c) => parseName(c, 'on_conflict', value));
        break;
      default: {
        const { path, rest } = splitKey(key);
        if (path && ['order', 'limit', 'offset'].includes(rest)) {
          throw parseError(rest, key, `the ${rest} of embedded records is not supported by this server`);
        }
        const tree = /^(not\.)?(or|and)$/.exec(rest);
        const condition = tree
          ? parseTree(tree[2] as 'and' | 'or', tree[1] !== undefined, value)
          : parseFilter(rest, value);
        if (!path) plan.filters.push(condition);
        else plan.embedded.set(path, [...(plan.embedded.get(path) ?? []), condition]);
      }
    }
  }
  return plan;
}
