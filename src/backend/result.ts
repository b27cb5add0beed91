export interface BackendError {
  message: string;
  code?: string;
}

/** What every backend operation yields: `data`, or an `error` with the service's own message. */
export interface BackendResult<T> {
  data: T | null;
  error: BackendError | null;
}

// The reply shape that every call of the client library resolves to.
interface ClientReply {
  data: unknown;
  error: { message: string; code?: string | null } | null;
}

/**
 * Awaits a client call as a BackendResult: the error keeps the service's message unchanged,
 * and a call that throws (no connection, a bad reply) becomes an error instead of an exception.
 */
export async function settle<R extends ClientReply>(
  call: PromiseLike<R> | (() => PromiseLike<R>),
): Promise<BackendResult<NonNullable<R['data']>>> {
  try {
    const { data, error } = await (typeof call === 'function' ? call() : call);
    if (!error) return { data: (data ?? null) as NonNullable<R['data']> | null, error: null };
    return {
      data: null,
      error: error.code ? { message: error.message, code: error.code } : { message: error.message },
    };
  } catch (thrown) {
    return { data: null, error: { message: thrown instanceof Error ? thrown.message : String(thrown) } };
  }
}

/** The code of an error made in the app for a reply that is not of the shape its schema describes. */
export const MALFORMED = 'malformed_reply';
