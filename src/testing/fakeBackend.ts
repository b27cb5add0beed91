// A stand-in for src/backend in screen tests: tables, procedures and link signing answer what a
// test sets, every read and call is recorded, and auth events can be raised by hand. Use it with
//   jest.mock('../backend', () => jest.requireActual('./fakeBackend').backendModule);
import { MALFORMED, settle, type BackendError } from '../backend/result';
import { MAX_ROWS } from '../backend/rows';

export interface Reply {
  data: unknown;
  /** A server function's refusal carries its answer as `context`, as the client library's does. */
  error: (BackendError & { context?: { json(): Promise<unknown> } }) | null;
}
/** A fixed reply, or one made when the call is made (a pending promise holds the call open). */
export type Answer = Reply | (() => Reply | Promise<Reply>);

export const ok = (data: unknown): Reply => ({ data, error: null });
export const refused = (message = 'refused'): Reply => ({ data: null, error: { message } });
/** A server function's answer with an error status and this body. */
export const functionRefused = (body: unknown): Reply => ({
  data: null,
  error: { message: 'Edge Function returned a non-2xx status code', context: { json: async () => body } },
});

/** One table read: its columns, filters and order. */
export interface Read {
  table: string;
  columns: string;
  filters: [op: 'eq' | 'in' | 'gte' | 'lte' | 'not', column: string, value: unknown][];
  order: [column: string, ascending: boolean][];
  limit?: number;
}

/** A row inserted into, or rows deleted from, a table: the row, or the delete's filters. */
export interface Write {
  table: string;
  op: 'insert' | 'delete';
  values: unknown;
  filters: [op: 'eq', column: string, value: unknown][];
}

/** A request for signed links: [bucket, paths, lifetime in seconds]. */
export type Signing = [bucket: string, paths: string[], expiresIn: number];
type SignAnswer = (paths: string[]) => Reply | Promise<Reply>;

type AuthListener = (event: string, session: unknown) => void;

// Unless a test says otherwise a list read finds no rows, a single-row read no row, and a
// procedure gives nothing; every path is signed.
const answer = async (a: Answer | undefined, none: unknown): Promise<Reply> =>
  a === undefined ? ok(none) : typeof a === 'function' ? a() : a;
const signAll: SignAnswer = (paths) =>
  ok(paths.map((path) => ({ path, signedUrl: `https://signed.test/${path}`, error: null })));

// What the auth calls answer unless a test says otherwise: no stored session, every change accepted.
const AUTH_DEFAULTS = {
  getSession: async (): Promise<Reply> => ok({ session: null }),
  signOut: async (_options?: object): Promise<{ error: BackendError | null }> => ({ error: null }),
  signInWithPassword: async (_credentials: object): Promise<Reply> => ok({}),
  updateUser: async (_attributes: object): Promise<Reply> => ok({}),
};

const state = {
  tables: {} as Record<string, Answer>,
  procedures: {} as Record<string, Answer>,
  functions: {} as Record<string, Answer>,
  writeAnswers: {} as Record<string, Answer>,
  reads: [] as Read[],
  writes: [] as Write[],
  signings: [] as Signing[],
  sign: signAll,
  listener: undefined as AuthListener | undefined,
};

export const supabase = {
  from: jest.fn((table: string) => {
    const read: Read = { table, columns: '', filters: [], order: [] };
    state.reads.push(read);
    // A write is no read: it leaves the reads and answers what answerWrite set (no error by default).
    const write = (op: Write['op'], values: unknown) => {
      state.reads.splice(state.reads.indexOf(read), 1);
      const w: Write = { table, op, values, filters: [] };
      state.writes.push(w);
      const builder = {
        eq(column: string, value: unknown) {
          w.filters.push(['eq', column, value]);
          return builder;
        },
        // The rows written come back as answerWrite set them.
        select: (_columns: string) => builder,
        then<T>(onDone: (r: Reply) => T, onFail?: (e: unknown) => T) {
          return answer(state.writeAnswers[`${op} ${table}`], null).then(onDone, onFail);
        },
      };
      return builder;
    };
    const query = {
      insert: (values: unknown) => write('insert', values),
      delete: () => write('delete', null),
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
      gte(column: string, value: unknown) {
        read.filters.push(['gte', column, value]);
        return query;
      },
      lte(column: string, value: unknown) {
        read.filters.push(['lte', column, value]);
        return query;
      },
      not(column: string, operator: string, value: unknown) {
        read.filters.push(['not', column, `${operator}.${String(value)}`]);
        return query;
      },
      limit(count: number) {
        read.limit = count;
        return query;
      },
      order(column: string, options?: { ascending?: boolean }) {
        read.order.push([column, options?.ascending ?? true]);
        return query;
      },
      returns: () => query,
      maybeSingle: () => answer(state.tables[table], null),
      then<T>(onDone: (r: Reply) => T, onFail?: (e: unknown) => T) {
        return answer(state.tables[table], []).then(onDone, onFail);
      },
    };
    return query;
  }),
  rpc: jest.fn((name: string, _params?: object) => answer(state.procedures[name], null)),
  functions: {
    invoke: jest.fn((name: string, _options?: { body?: unknown }) => answer(state.functions[name], null)),
  },
  auth: {
    getSession: jest.fn(AUTH_DEFAULTS.getSession),
    onAuthStateChange: jest.fn((listener: AuthListener) => {
      state.listener = listener;
      return { data: { subscription: { unsubscribe: () => (state.listener = undefined) } } };
    }),
    signOut: jest.fn(AUTH_DEFAULTS.signOut),
    signInWithPassword: jest.fn(AUTH_DEFAULTS.signInWithPassword),
    updateUser: jest.fn(AUTH_DEFAULTS.updateUser),
  },
  storage: {
    from: (bucket: string) => ({
      getPublicUrl: (path: string) => ({ data: { publicUrl: `https://public.test/${bucket}/${path}` } }),
      createSignedUrls: async (paths: string[], expiresIn: number) => {
        state.signings.push([bucket, paths, expiresIn]);
        return state.sign(paths);
      },
      createSignedUrl: async (path: string, expiresIn: number): Promise<Reply> => {
        state.signings.push([bucket, [path], expiresIn]);
        const r = await state.sign([path]);
        const one = (r.data as { signedUrl?: string; error?: string | null }[] | null)?.[0];
        if (r.error || !one || one.error)
          return { data: null, error: r.error ?? { message: one?.error ?? 'Object not found' } };
        return ok({ signedUrl: one.signedUrl });
      },
    }),
  },
};

export const backendModule = { supabase, settle, MALFORMED, MAX_ROWS };

/** Sets what a table read or a procedure answers. */
export function answerTable(table: string, a: Answer) {
  state.tables[table] = a;
}
export function answerProcedure(name: string, a: Answer) {
  state.procedures[name] = a;
}
export function answerFunction(name: string, a: Answer) {
  state.functions[name] = a;
}
/** Sets what an insert into, or a delete from, a table answers. */
export function answerWrite(op: Write['op'], table: string, a: Answer) {
  state.writeAnswers[`${op} ${table}`] = a;
}
/** Sets what signing links answers, from the paths asked for. */
export function answerSigning(a: SignAnswer) {
  state.sign = a;
}

/** Every table read so far, in order. */
export const reads = (): Read[] => state.reads;
/** Reads of one table so far. */
export const readsOf = (table: string): Read[] => state.reads.filter((r) => r.table === table);
/** Calls of one procedure so far, by their parameters. */
export const callsOf = (name: string): (object | undefined)[] =>
  supabase.rpc.mock.calls.filter(([n]) => n === name).map(([, params]) => params);
/** Calls of one server function so far, by their bodies. */
export const callsOfFunction = (name: string): unknown[] =>
  supabase.functions.invoke.mock.calls.filter(([n]) => n === name).map(([, options]) => options?.body);
/** Inserts and deletes so far, in order. */
export const writes = (): Write[] => state.writes;
/** Requests for signed links so far. */
export const signings = (): Signing[] => state.signings;

/** Raises an auth-state event as the client library would. */
export function emitAuth(event: string, session: unknown = null) {
  state.listener?.(event, session);
}

/** Forgets every answer, read and call; run before each test. */
export function resetBackend() {
  state.tables = {};
  state.procedures = {};
  state.functions = {};
  state.writeAnswers = {};
  state.reads = [];
  state.writes = [];
  state.signings = [];
  state.sign = signAll;
  state.listener = undefined;
  supabase.from.mockClear();
  supabase.rpc.mockClear();
  supabase.functions.invoke.mockClear();
  const { auth } = supabase;
  auth.onAuthStateChange.mockClear();
  auth.getSession.mockReset().mockImplementation(AUTH_DEFAULTS.getSession);
  auth.signOut.mockReset().mockImplementation(AUTH_DEFAULTS.signOut);
  auth.signInWithPassword.mockReset().mockImplementation(AUTH_DEFAULTS.signInWithPassword);
  auth.updateUser.mockReset().mockImplementation(AUTH_DEFAULTS.updateUser);
}
