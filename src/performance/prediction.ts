import { useEffect, useState } from 'react';

import { loadPrediction } from './calls';
import { n1, num } from './format';
import type { Prediction } from './types';

/** Not answered yet, nothing (failed or empty), or the prediction. */
export type PredictionLoad = { k: 'waiting' } | { k: 'none' } | { k: 'ready'; p: Prediction };

/** Asks `my_prediction` when first shown and again on every change of `key`. */
export function usePrediction(key: number | string = 0): PredictionLoad {
  const [got, setGot] = useState<{ key: number | string; load: PredictionLoad } | null>(null);
  useEffect(() => {
    let shown = true;
    void loadPrediction().then((p) => {
      if (shown) setGot({ key, load: p ? { k: 'ready', p } : { k: 'none' } });
    });
    return () => {
      shown = false;
    };
  }, [key]);
  // An answer to an earlier key is not this key's.
  return got && got.key === key ? got.load : { k: 'waiting' };
}

/** How many more exams the mark waits for: never fewer than 1. */
export function moreExams(p: Pick<Prediction, 'needed' | 'exams'>): number {
  return Math.max(1, p.needed - p.exams);
}

/** "▲ +4.5 since last exam", "▼ −2 since last exam", or nothing when there is no change. */
export function changeChip(change: Prediction['change']): string | null {
  const c = num(change);
  if (c == null || c === 0) return null;
  return `${c > 0 ? '▲ +' : '▼ '}${n1(c)} since last exam`;
}
