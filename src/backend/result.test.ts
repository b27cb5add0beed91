import * as v from 'valibot';

import { parsed } from './parsed';
import { MALFORMED, settle, type BackendResult } from './result';

type Reply = { data: unknown; error: { message: string; code?: string; details?: string } | null };

test.each<[string, () => Promise<Reply>, object]>([
  ['data', async () => ({ data: [1, 2], error: null }), { data: [1, 2], error: null }],
  [
    'an error, keeping the message and code but no other fields',
    async () => ({ data: null, error: { message: 'duplicate key value', code: '23505', details: 'x' } }),
    { data: null, error: { message: 'duplicate key value', code: '23505' } },
  ],
  [
    'an error without a code',
    async () => ({ data: { user: null, session: null }, error: { message: 'Invalid login credentials' } }),
    { data: null, error: { message: 'Invalid login credentials' } },
  ],
  [
    'a rejection',
    () => Promise.reject(new TypeError('Network request failed')),
    { data: null, error: { message: 'Network request failed' } },
  ],
  [
    'a throw before any reply',
    () => {
      throw new Error('fetch failed');
    },
    { data: null, error: { message: 'fetch failed' } },
  ],
])('a call ending in %s gives a result and never throws', async (_, call, expected) => {
  await expect(settle(call)).resolves.toEqual(expected);
});

test('a pending reply can be handed over as it is', async () => {
  await expect(settle(Promise.resolve({ data: 'ok', error: null }))).resolves.toEqual({ data: 'ok', error: null });
});

describe('parsed', () => {
  const Row = v.object({ id: v.string(), n: v.nullable(v.number()) });

  test.each<[string, BackendResult<unknown>, BackendResult<unknown>]>([
    ['a reply of its shape', { data: { id: 'a', n: null }, error: null }, { data: { id: 'a', n: null }, error: null }],
    [
      'a reply with a key of another type',
      { data: { id: 'a', n: '3' }, error: null },
      { data: null, error: { message: "The app could not read the server's reply.", code: MALFORMED } },
    ],
    [
      'no reply at all',
      { data: null, error: null },
      { data: null, error: { message: "The app could not read the server's reply.", code: MALFORMED } },
    ],
    ['an error, unchanged', { data: null, error: { message: 'x' } }, { data: null, error: { message: 'x' } }],
  ])('%s', (_, got, expected) => {
    expect(parsed(Row, got)).toEqual(expected);
  });
});
