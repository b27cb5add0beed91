import { settle } from './result';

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
