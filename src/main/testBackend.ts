// A stand-in for src/backend in the shell's screen tests: list reads and procedures answer what a
// test sets, and each read is recorded with its columns, filters and order. Use it with
//   jest.mock('../backend', () => jest.requireActual('../main/testBackend').backendModule);
import type { BackendError } from '../backend';
import { settle } from '../backend/result';

export interface Reply {
  data: unknown;
  error: BackendError | null;
}
/** A fixed reply, or one worked out from the read (a pending promise holds the call open). */
export type Answer = Reply | ((read: Read) => Reply | Promise<Reply>);

export const ok = (data: unknown): Reply => ({ data, error: null });
export const refused = (message = 'refused'): Reply => ({ data: null, error: { message } });

export interface Read {
  table: string;
  columns: string;
  filters: [op: 'eq' | 'in', column: string, value: unknown][];
  order: [column: string, ascending: boolean][];
}

const state = {
  tables: {} as Record<string, Answer>,
  procedures: {} as Record<string, Answer>,
  reads: [] as Read[],
};

const answer = async (a: Answer | undefined, read: Read): Promise<Reply> =>
  a === undefined ? ok([]) : typeof a === 'function' ? a(read) : a;

const supabase = {
  from: jest.fn((table: string) => {
    const read: Read = { table, columns: '', filters: [], order: [] };
    state.reads.push(read);
    const query = {
      select(columns: string) {
        read.columns = columns;
        return query;
      },
      eq(column: string, value: unknown) {
        read.filters.push(['eq', column, value]);
        return query;
      },
      in(column: string, values: unknown[]) {
        read.filters.push(['in', column, values]);
        return query;
      },
      order(column: string, options?: { ascending?: boolean }) {
        read.order.push([column, options?.ascending ?? true]);
        return query;
      },
      returns: () => query,
      maybeSingle: () => answer(state.tables[table], read),
      then<T>(onDone: (r: Reply) => T, onFail?: (e: unknown) => T) {
        return answer(state.tables[table], read).then(onDone, onFail);
      },
    };
    return query;
  }),
  rpc: jest.fn((name: string, params?: object) =>
    answer(state.procedures[name], { table: name, columns: '', filters: [['eq', 'params', params]], order: [] }),
  ),
};

export const backendModule = { supabase, settle };

/** Sets what a table read or a procedure answers. */
export function answerTable(table: string, a: Answer) {
  state.tables[table] = a;
}
export function answerProcedure(name: string, a: Answer) {
  state.procedures[name] = a;
}

/** Reads of one table so far. */
export const readsOf = (table: string): Read[] => state.reads.filter((r) => r.table === table);

/** Calls of one procedure so far, by their parameters. */
export const callsOf = (name: string): (object | undefined)[] =>
  supabase.rpc.mock.calls.filter(([n]) => n === name).map(([, params]) => params);

/** Forgets every answer, read and call; run before each test. */
export function resetBackend() {
  state.tables = {};
  state.procedures = {};
  state.reads = [];
  supabase.from.mockClear();
  supabase.rpc.mockClear();
}
