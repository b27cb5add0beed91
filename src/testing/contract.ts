// Helpers of the contract tests (*.contract.ts): the app's own calls, made by its own client
// against the local backend on PostgreSQL 15, each request checked for the backend's answer.
import { waitFor } from '@testing-library/react-native';
import * as v from 'valibot';

import { loginIdFor } from '../app/login';
import { claimDevice, signIn } from '../app/sessionCalls';
import { CONTRACT_ENV } from './contractEnv';
import type { Exchange } from './contractSetup';

/** The seeded students, one for each contract file, so that no two files claim the same account. */
export const STUDENTS = {
  app: { mobile: '9876543210', id: '00000000-0000-4000-8000-0000000000a1' },
  main: { mobile: '9876543211', id: '00000000-0000-4000-8000-0000000000a2' },
  exams: { mobile: '9876543212', id: '00000000-0000-4000-8000-0000000000a3' },
  content: { mobile: '9876543213', id: '00000000-0000-4000-8000-0000000000a4' },
  feed: { mobile: '9876543214', id: '00000000-0000-4000-8000-0000000000a5' },
  performance: { mobile: '9876543301', id: '00000000-0000-4000-8000-000000000101' },
  careers: { mobile: '9876543501', id: '00000000-0000-4000-8000-0000000005c1' },
} as const;

/** Signs a seeded student in on this phone as the app does: password sign-in, then the phone's claim. */
export async function signInStudent({ mobile }: { mobile: string }): Promise<void> {
  const email = loginIdFor(mobile);
  if (!email) throw new Error(`not a mobile number: ${mobile}`);
  const { error } = await signIn(email, process.env[CONTRACT_ENV.password] ?? '');
  if (error) throw new Error(`sign-in of ${mobile} refused: ${error.message}`);
  const claim = await claimDevice();
  if (claim.data !== 'ok') throw new Error(`claim of ${mobile} gave ${claim.data ?? claim.error?.message}`);
}

const describe = (e: Exchange) => `${e.method} ${e.url.replace(/^https?:\/\/[^/]+/, '')} → ${e.status} ${e.reply}`;

/**
 * Runs the app's call (or a hook until it has loaded) and returns what it gave, failing unless it
 * made a request and the backend answered every request it made without an error.
 */
export async function answered<T>(run: () => Promise<T>): Promise<T> {
  const from = globalThis.qmExchanges.length;
  const out = await run();
  // Calls the app makes without waiting for them (a last-seen stamp) are checked too.
  await waitFor(() => expect(globalThis.qmPending).toBe(0));
  const mine = globalThis.qmExchanges.slice(from);
  if (mine.length === 0) throw new Error('the call made no request');
  const refused = mine.filter((e) => e.status >= 400);
  if (refused.length > 0) throw new Error(`the backend refused:\n${refused.map(describe).join('\n')}`);
  return out;
}

/**
 * The latest reply of a procedure, checked whole against the schema the app parses it with: every
 * key the schema names is there in its form, and the reply has no key the schema does not know.
 */
export function wholeReply<S extends v.GenericSchema>(procedure: string, schema: S): v.InferOutput<S> {
  const last = globalThis.qmExchanges.findLast((e) => new URL(e.url).pathname === `/rest/v1/rpc/${procedure}`);
  if (!last) throw new Error(`no reply of ${procedure} yet`);
  const raw: unknown = JSON.parse(last.reply);
  const got = v.safeParse(schema, raw);
  if (!got.success) throw new Error(`${procedure}: ${v.summarize(got.issues)}`);
  // The schema's objects leave out what they do not know, so only an exact reply comes out equal.
  expect(got.output).toEqual(raw);
  return got.output;
}
