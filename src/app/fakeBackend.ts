// A stand-in for src/backend in screen tests: procedures and tables answer what a test sets,
// every read is recorded, and auth events can be raised by hand. Use it with
//   jest.mock('../backend', () => jest.requireActual('./fakeBackend').backendModule);
import type { BackendError } from '../backend';
import { settle } from '../backend/result';

export interface Reply {
  data: unknown;
  error: BackendError | null;
}
export type Answer = Reply | (() => Reply | Promise<Reply>);

export const ok = (data: unknown): Reply => ({ data, error: null });
export const refused = (message: string): Reply => ({ data: null, error: { message } });

/** One table read: its columns and equality filters. */
export interface Read {
  table: string;
  columns: string;
  filters: [string, unknown][];
}

type AuthListener = (event: string, session: unknown) => void;

const answer = async (a: Answer | undefined): Promise<Reply> =>
  a === undefined ? ok(null) : typeof a === 'function' ? a() : a;

// What the auth calls answer unless a test says otherwise: no stored session, every change accepted.
const AUTH_DEFAULTS = {
  getSession: async (): Promise<Reply> => ok({ session: null }),
  signOut: async (_options?: object): Promise<{ error: BackendError | null }> => ({ error: null }),
  signInWithPassword: async (_credentials: object): Promise<Reply> => ok({}),
  updateUser: async (_attributes: object): Promise<Reply> => ok({}),
};

function makeBackend() {
  const state = {
    procedures: {} as Record<string, Answer>,
    tables: {} as Record<string, Answer>,
    reads: [] as Read[],
    listener: undefined as AuthListener | undefined,
  };
  const supabase = {
    rpc: jest.fn((name: string, _params?: object) => answer(state.procedures[name])),
    from: jest.fn((table: string) => {
      const read: Read = { table, columns: '', filters: [] };
      state.reads.push(read);
      const query = {
        select: (columns: string) => {
          read.columns = columns;
          return query;
        },
        eq: (column: string, value: unknown) => {
          read.filters.push([column, value]);
          return query;
        },
        maybeSingle: () => answer(state.tables[table]),
      };
      return query;
    }),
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
  };
  return { state, supabase };
}

export const backend = makeBackend();
export const backendModule = { supabase: backend.supabase, settle };

/** Forget every answer, read and call; run before each test. */
export function resetBackend() {
  backend.state.procedures = {};
  backend.state.tables = {};
  backend.state.reads = [];
  backend.state.listener = undefined;
  backend.supabase.rpc.mockClear();
  backend.supabase.from.mockClear();
  const { auth } = backend.supabase;
  auth.onAuthStateChange.mockClear();
  auth.getSession.mockReset().mockImplementation(AUTH_DEFAULTS.getSession);
  auth.signOut.mockReset().mockImplementation(AUTH_DEFAULTS.signOut);
  auth.signInWithPassword.mockReset().mockImplementation(AUTH_DEFAULTS.signInWithPassword);
  auth.updateUser.mockReset().mockImplementation(AUTH_DEFAULTS.updateUser);
}

/** Raise an auth-state event as the client library would. */
export function emitAuth(event: string, session: unknown = null) {
  backend.state.listener?.(event, session);
}

/** Calls of one procedure, by their parameters. */
export function callsOf(name: string): (object | undefined)[] {
  return backend.supabase.rpc.mock.calls.filter(([n]) => n === name).map(([, params]) => params);
}
