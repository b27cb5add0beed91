import { useEffect, useState } from 'react';

import { jsonAs, settle, supabase } from '../backend';
import { errText } from './examRules';
import type { ExamResult } from './resultTypes';

export interface ResultLoad {
  /** None until it arrives. */
  result: ExamResult | null;
  /** Empty unless the fetch failed. */
  error: string;
}

/** Fetches the result of one attempt each time it is shown, and again when the attempt changes. */
export function useResult(attemptId: string): ResultLoad {
  const [got, setGot] = useState<ResultLoad & { attemptId: string }>({ attemptId, result: null, error: '' });
  useEffect(() => {
    let shown = true;
    void (async () => {
      const { data, error } = jsonAs<ExamResult>(await settle(supabase.rpc('exam_result', { p_attempt: attemptId })));
      if (error) {
        const text = await errText(error);
        if (shown) setGot({ attemptId, result: null, error: text });
      } else if (data && shown) setGot({ attemptId, result: data, error: '' });
    })();
    return () => {
      shown = false;
    };
  }, [attemptId]);
  // What was fetched for another attempt is not this one's.
  return got.attemptId === attemptId ? { result: got.result, error: got.error } : { result: null, error: '' };
}
