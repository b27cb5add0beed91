import type { PracticeQuestion, PracticeSet } from './attemptTypes';
import type { ImageLinks } from './signImages';
import type { PracticeOptions } from './types';

export type PracticeSheet = 'grid' | 'summary' | null;

/** What the practice screen holds; the counts and the score are worked out from it at each draw. */
export interface PracticeState {
  phase: 'loading' | 'failed' | 'practising';
  error: string;
  name: string;
  /** The questions as received: every run is ordered from them. */
  received: readonly PracticeQuestion[];
  /** The questions in the order of the current run. */
  questions: readonly PracticeQuestion[];
  links: ImageLinks;
  index: number;
  /** Question id to the option picked. */
  picks: ReadonlyMap<string, string>;
  sheet: PracticeSheet;
  run: number;
  remaining: number;
  timer: boolean;
  /** The countdown's length, in seconds. */
  seconds: number;
}

export type PracticeAction =
  | { k: 'failed'; error: string }
  | { k: 'held'; set: PracticeSet; links: ImageLinks; order: readonly PracticeQuestion[] }
  | { k: 'go'; index: number }
  | { k: 'sheet'; sheet: PracticeSheet }
  | { k: 'pick'; optionId: string }
  | { k: 'tick'; remaining: number }
  | { k: 'again'; order: readonly PracticeQuestion[] };

export function practiceStart(opts: PracticeOptions): PracticeState {
  const seconds = opts.minutes * 60;
  return {
    phase: 'loading',
    error: '',
    name: '',
    received: [],
    questions: [],
    links: {},
    index: 0,
    picks: new Map(),
    sheet: null,
    run: 0,
    remaining: seconds,
    timer: opts.timer,
    seconds,
  };
}

export const timeIsUp = (s: PracticeState) => s.timer && s.remaining <= 0;

export function practiceReducer(state: PracticeState, action: PracticeAction): PracticeState {
  switch (action.k) {
    case 'failed':
      return { ...state, phase: 'failed', error: action.error };
    case 'held':
      return {
        ...state,
        phase: 'practising',
        name: action.set.exam.name,
        received: action.set.questions,
        questions: action.order,
        links: action.links,
      };
    case 'go':
      return { ...state, index: Math.max(0, Math.min(state.questions.length - 1, action.index)) };
    case 'sheet':
      return { ...state, sheet: action.sheet };
    case 'pick': {
      const q = state.questions[state.index];
      // One pick per question, and none once time is up.
      if (!q || state.picks.has(q.id) || timeIsUp(state)) return state;
      return { ...state, picks: new Map(state.picks).set(q.id, action.optionId) };
    }
    case 'tick': {
      const next = { ...state, remaining: action.remaining };
      return timeIsUp(next) ? { ...next, sheet: 'summary' } : next;
    }
    case 'again':
      return {
        ...state,
        picks: new Map(),
        index: 0,
        sheet: null,
        remaining: state.seconds,
        questions: action.order,
        run: state.run + 1,
      };
  }
}
