import { useCallback, useEffect, useState } from 'react';

import { jsonAs, settle, supabase } from '../backend';
import type { ChapterStrengths } from './strengths';

export type StrengthsLoad =
  { k: 'loading' } | { k: 'failed'; retry: () => void } | { k: 'ready'; strengths: ChapterStrengths };

/** The student's chapter strengths over every finished test, or over one attempt's questions; null when the call fails. */
export async function loadStrengths(attemptId?: string): Promise<ChapterStrengths | null> {
  const { data } = jsonAs<ChapterStrengths>(
    await settle(supabase.rpc('my_chapter_strengths', attemptId ? { p_attempt: attemptId } : {})),
  );
  return data && Array.isArray(data.chapters) ? data : null;
}

/** Loads when shown, again on each change of `key` and on a retry after a failure. */
export function useStrengths(attemptId?: string, key: number = 0): StrengthsLoad {
  const [tries, setTries] = useState(0);
  const [got, setGot] = useState<{ asked: string; load: StrengthsLoad } | null>(null);
  const asked = `${attemptId ?? ''}|${key}|${tries}`;
  const retry = useCallback(() => setTries((n) => n + 1), []);
  useEffect(() => {
    let shown = true;
    void loadStrengths(attemptId).then((strengths) => {
      if (shown) setGot({ asked, load: strengths ? { k: 'ready', strengths } : { k: 'failed', retry } });
    });
    return () => {
      shown = false;
    };
  }, [asked, attemptId, retry]);
  // An answer to an earlier ask is not this one's.
  return got && got.asked === asked ? got.load : { k: 'loading' };
}
