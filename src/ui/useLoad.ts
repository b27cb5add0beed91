import { useEffect, useEffectEvent, useState } from 'react';

import type { BackendError, BackendResult } from '../backend';

/** A screen's own content as it stands: the screen tells empty from ready itself. */
export type LoadState<T> =
  | { k: 'loading' }
  /** `last` is what the same key showed before the failed try, to keep on screen. */
  | { k: 'failed'; error: BackendError; last: T | null }
  | { k: 'ready'; data: T };

export interface Loaded<T> {
  state: LoadState<T>;
  /** Asks again, keeping what was shown. */
  retry: () => void;
  /** Changes what is held after the backend agreed to a change of it. */
  update: (change: (data: T) => T) => void;
}

interface Held<T> {
  key: string;
  refresh: number;
  tries: number;
  data: T | null;
  error: BackendError | null;
}

const NOTHING: BackendError = { message: 'The server answered nothing.' };

/**
 * Loads with `load` when shown, again on a change of `key` (other content: what was shown goes)
 * or of `refresh` (the same content again: what was shown stays until the answer), and on retry.
 * Only the latest request's answer counts.
 */
export function useLoad<T>(key: string, load: () => Promise<BackendResult<T>>, refresh = 0): Loaded<T> {
  const [held, setHeld] = useState<Held<T> | null>(null);
  const [tries, setTries] = useState(0);
  const ask = useEffectEvent(load);

  useEffect(() => {
    let current = true;
    void ask().then(({ data, error }) => {
      if (!current) return;
      setHeld((before) => {
        const kept = before?.key === key ? before.data : null;
        return error || data === null
          ? { key, refresh, tries, data: kept, error: error ?? NOTHING }
          : { key, refresh, tries, data, error: null };
      });
    });
    return () => {
      current = false;
    };
  }, [key, refresh, tries]);

  return {
    state: stateOf(held, key, refresh, tries),
    retry: () => setTries((n) => n + 1),
    update: (change) => setHeld((h) => (h && h.data !== null ? { ...h, data: change(h.data) } : h)),
  };
}

function stateOf<T>(held: Held<T> | null, key: string, refresh: number, tries: number): LoadState<T> {
  if (!held || held.key !== key) return { k: 'loading' };
  const answered = held.refresh === refresh && held.tries === tries;
  if (answered && held.error) return { k: 'failed', error: held.error, last: held.data };
  return held.data === null ? { k: 'loading' } : { k: 'ready', data: held.data };
}
