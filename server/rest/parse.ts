import { parseError } from './errors';

/** The parts of a REST request's query string, parsed into a plan that names things but holds no SQL. */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

export const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'in', 'is'] as const;
export type Operator = (typeof OPERATORS)[number];
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

export type Filter =
  | { column: string; negate: boolean; op: Exclude<Operator, 'in' | 'is'>; value: string }
  | { column: string; negate: boolean; op: 'in'; value: string[] }
  | { column: string; negate: boolean; op: 'is'; value: IsValue };

export interface OrderTerm {
  column: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

export interface ReadPlan {
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  /** The columns named by an insert's `columns` parameter. */
  columns?: string[];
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

export function parseFilter(column: string, text: string): Filter {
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
  if (op === 'is') {
    const v = value.toLowerCase();
    if (v !== 'null' && v !== 'true' && v !== 'false' && v !== 'unknown') {
      throw parseError('filter', text, 'expecting null, true, false or unknown');
    }
    return { column: name, negate, op, value: v };
  }
  return { column: name, negate, op: op as Exclude<Operator, 'in' | 'is'>, value };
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
 * The query string of a table request. Keys with a dot (filters or orderings of embedded
 * records) and the logic trees `or`/`and` are not offered here and are refused.
 */
export function parseQuery(params: URLSearchParams): ReadPlan {
  const plan: ReadPlan = { select: [{ kind: 'star' }], filters: [], order: [] };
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
      case 'or':
      case 'and':
        throw parseError('logic tree', value, `"${key}" filters are not supported by this server`);
      default:
        if (key.includes('.'))
          throw parseError('filter', key, 'filters and orderings of embedded records are not supported by this server');
        plan.filters.push(parseFilter(key, value));
    }
  }
  return plan;
}
