// A reply that has not come in full within the limit fails its call as a lost connection does, so
// no save, submission or screen waits on the backend forever; callers retry where they retry.
export const REPLY_LIMIT_MS = 15_000;
export const TIMED_OUT = 'No reply from the institute in time. Check your internet and try again.';

// Statuses whose replies carry no body, which a Response must be built without.
const BODILESS = new Set([101, 204, 205, 304]);

/** `fetch` with a limit on the whole exchange, headers and body; the caller's own abort still works. */
export function timedFetch(limitMs = REPLY_LIMIT_MS, base: typeof fetch = (...args) => fetch(...args)): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    const follow = () => controller.abort(outer?.reason);
    if (outer?.aborted) follow();
    else outer?.addEventListener('abort', follow);
    let timedOut = false;
    let stop = (_: Error) => {};
    // Not every fetch ends a body already under way on abort, so the wait for it is cut off here.
    const stopped = new Promise<never>((_, reject) => (stop = reject));
    stopped.catch(() => {});
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      stop(new Error(TIMED_OUT));
    }, limitMs);
    try {
      const response = await base(input, { ...init, signal: controller.signal });
      // Every reply of the backend is text (JSON); one whose body stalls is no reply either.
      const body = await Promise.race([response.text(), stopped]);
      return new Response(BODILESS.has(response.status) ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (thrown) {
      if (timedOut) throw new Error(TIMED_OUT);
      throw thrown;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', follow);
    }
  };
}
