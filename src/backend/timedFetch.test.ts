import { TIMED_OUT, timedFetch } from './timedFetch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A stand-in for the network: the reply `answer` makes, abandoned when the request is aborted. */
function network(answer: () => Promise<Response>) {
  return (_input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      answer().then(resolve, reject);
    });
}
const never = () => new Promise<never>(() => {});
const body = (text: string) =>
  new Response(
    new ReadableStream({
      start(c) {
        c.enqueue(new TextEncoder().encode(text));
      },
    }),
    { status: 201, headers: { 'content-range': '0-1/2' } },
  );

test('a reply in time comes through whole: status, headers and body', async () => {
  const fetch = timedFetch(
    1000,
    network(async () => new Response('[1,2]', { status: 206, headers: { a: 'b' } })),
  );
  const reply = await fetch('https://x.test/rest/v1/t');
  expect([reply.status, reply.headers.get('a'), await reply.text()]).toEqual([206, 'b', '[1,2]']);
});

test('a reply without a body, as for a delete, stays without one', async () => {
  const reply = await timedFetch(
    1000,
    network(async () => new Response(null, { status: 204 })),
  )('https://x.test');
  expect([reply.status, await reply.text()]).toEqual([204, '']);
});

test.each([
  ['a withheld reply', network(never)],
  // Headers came, the body never ends.
  ['a stalled body', network(async () => body('[1'))],
])('%s fails the call once the limit has passed', async (_, base) => {
  const call = timedFetch(1000, base)('https://x.test');
  const outcome = call.then(
    () => 'replied',
    (e: Error) => e.message,
  );
  await jest.advanceTimersByTimeAsync(999);
  let settled = false;
  void outcome.then(() => (settled = true));
  await Promise.resolve();
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await expect(outcome).resolves.toBe(TIMED_OUT);
});

test("the caller's own abort still ends the call as an abort", async () => {
  const caller = new AbortController();
  const call = timedFetch(1000, network(never))('https://x.test', { signal: caller.signal });
  caller.abort();
  await expect(call).rejects.toThrow('aborted');
});
