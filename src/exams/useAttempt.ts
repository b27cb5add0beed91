// The life of one exam attempt: its start, the answers kept on the phone laid over the backend's,
// the save queue, the submission series and the clock. The screen draws what this holds.
import { useCallback, useEffect, useRef, useState } from 'react';

import { onBackPress } from '../platform/backButton';
import { showDialog } from '../platform/dialogs';
import type { AnswerRecord, SavedAnswer, StartedAttempt } from './attemptTypes';
import { saveAnswers, startExam, submitExam } from './examCalls';
import { secondsLeft } from './examClock';
import { errText } from './examRules';
import { readPending } from './pendingAnswers';
import type { ExamResult } from './resultTypes';
import { SaveQueue, type QueueView } from './saveQueue';
import { signImages, type ImageLinks } from './signImages';

export type SheetName = 'grid' | 'confirm' | null;

/** Why a submission series ended without a result, as the student is told. */
export interface Notice {
  title: string;
  message: string;
}

export interface AttemptState {
  phase: 'loading' | 'failed' | 'answering' | 'submitting';
  /** The message of a failed start. */
  error: string;
  attempt: StartedAttempt | null;
  links: ImageLinks;
  /** The position on screen, in the attempt's order. */
  index: number;
  answers: ReadonlyMap<string, AnswerRecord>;
  /** Questions whose latest answer the backend has not acknowledged yet. */
  waiting: ReadonlySet<string>;
  /** The last save failed: the phone is offline, or the backend unreachable. */
  failing: boolean;
  remaining: number;
  sheet: SheetName;
  notice: Notice | null;
}

export type AttemptAction =
  | { k: 'failed'; error: string }
  | {
      k: 'started';
      attempt: StartedAttempt;
      answers: ReadonlyMap<string, AnswerRecord>;
      links: ImageLinks;
      remaining: number;
    }
  | { k: 'record'; questionId: string; answer: AnswerRecord }
  | { k: 'queue'; view: QueueView }
  | { k: 'tick'; remaining: number }
  | { k: 'go'; index: number }
  | { k: 'sheet'; sheet: SheetName }
  | { k: 'submitting' }
  | { k: 'submitFailed'; notice: Notice }
  | { k: 'submitted' }
  | { k: 'noticeRead' };

export const initialAttempt: AttemptState = {
  phase: 'loading',
  error: '',
  attempt: null,
  links: {},
  index: 0,
  answers: new Map(),
  waiting: new Set(),
  failing: false,
  remaining: 0,
  sheet: null,
  notice: null,
};

export function attemptReducer(state: AttemptState, action: AttemptAction): AttemptState {
  switch (action.k) {
    case 'failed':
      return { ...state, phase: 'failed', error: action.error };
    case 'started': {
      const { attempt, answers } = action;
      const first = attempt.questions.findIndex((q) => !answers.get(q.id)?.option_id);
      return {
        ...state,
        phase: 'answering',
        attempt,
        answers,
        links: action.links,
        remaining: action.remaining,
        index: first < 0 ? 0 : first,
      };
    }
    case 'record':
      return { ...state, answers: new Map(state.answers).set(action.questionId, action.answer) };
    case 'queue':
      return { ...state, waiting: action.view.waiting, failing: action.view.failing };
    case 'tick':
      return { ...state, remaining: action.remaining };
    case 'go': {
      const last = (state.attempt?.questions.length ?? 1) - 1;
      return { ...state, index: Math.max(0, Math.min(last, action.index)) };
    }
    case 'sheet':
      return { ...state, sheet: action.sheet };
    case 'submitting':
      // The grid stays above the overlay until the student closes it; the confirm sheet goes.
      return { ...state, phase: 'submitting', sheet: state.sheet === 'confirm' ? null : state.sheet };
    case 'submitFailed':
      return { ...state, phase: 'answering', notice: action.notice };
    case 'submitted':
      // Whatever an earlier series said is over once one succeeds.
      return { ...state, notice: null };
    case 'noticeRead':
      return { ...state, notice: null };
  }
}

const SUBMIT_TRIES = 4;
const RETRY_MS = 2000;
const SAVE_RETRY_MS = 5000;
const SAVED_NOTE = 'Your answers are saved. Check your internet and press Submit again.';

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** What the student is told after a series of failed submissions; "saved" only when nothing waits. */
export function submitNotice(timeUp: boolean, waiting: number): Notice {
  const title = timeUp ? 'Time is up' : 'Could not submit';
  if (waiting === 0) return { title, message: SAVED_NOTE };
  const some = waiting === 1 ? '1 answer is not saved yet.' : `${waiting} answers are not saved yet.`;
  const message = timeUp
    ? `${some} Answers count only if they reach the institute within the grace period after time is up; the app keeps sending them. Check your internet.`
    : `${some} Check your internet and press Submit again.`;
  return { title, message };
}

export interface AttemptHandle {
  state: AttemptState;
  go: (index: number) => void;
  openSheet: (sheet: SheetName) => void;
  /** A "pick" of the page for the question on screen: an option, or null when cleared. */
  pick: (optionId: string | null) => void;
  toggleFlag: () => void;
  submit: () => void;
  askLeave: () => void;
  readNotice: () => void;
  /** A question's answer as last recorded, also before the screen has drawn it. */
  answerNow: (questionId: string) => AnswerRecord | undefined;
}

/** Opens or resumes the attempt at the test and runs it until it is submitted or left. */
export function useAttempt(
  examId: string,
  onSubmitted: (result: ExamResult) => void,
  onLeave: () => void,
): AttemptHandle {
  const [state, setState] = useState(initialAttempt);
  // The state as last reduced, so that events arriving close together each build on the one before.
  const now = useRef(initialAttempt);
  const open = useRef(true);
  const dispatch = useCallback((action: AttemptAction) => {
    if (!open.current) return;
    now.current = attemptReducer(now.current, action);
    setState(now.current);
  }, []);

  /** Backend clock minus phone clock, in ms, taken once from `start_exam`. */
  const offset = useRef(0);
  const queue = useRef<SaveQueue | null>(null);
  /** On from the start of a submission series until it fails; never reset after success. */
  const guard = useRef(false);
  const props = useRef({ onSubmitted, onLeave });
  useEffect(() => {
    props.current = { onSubmitted, onLeave };
  });

  const msLeft = (attempt: StartedAttempt) => Date.parse(attempt.deadline_at) - (Date.now() + offset.current);

  const record = (answer: (was: AnswerRecord | undefined) => AnswerRecord) => {
    const { attempt, index, answers } = now.current;
    const q = attempt?.questions[index];
    if (!q) return;
    const next = answer(answers.get(q.id));
    dispatch({ k: 'record', questionId: q.id, answer: next });
    queue.current?.put(q.id, next);
    void queue.current?.pass();
  };

  const submit = async (timeUp: boolean) => {
    const { attempt } = now.current;
    const saves = queue.current;
    if (!attempt || !saves || guard.current) return;
    guard.current = true;
    dispatch({ k: 'submitting' });
    await saves.pass();
    // At time up every phone of a batch gets here in the same second; each waits its own while.
    const spreadMs = Math.max(0, attempt.submit_spread_s || 0) * 1000;
    if (timeUp && spreadMs > 0) await wait(Math.random() * spreadMs);
    for (let i = 0; i < SUBMIT_TRIES; i++) {
      // Answers still waiting go before each try: a submission closes the attempt to them.
      if (i > 0 && saves.size) await saves.pass();
      const result = await submitExam(attempt.attempt_id);
      if (result) {
        const unsaved = saves.unsaved;
        saves.drop();
        dispatch({ k: 'submitted' });
        // Also after the student has left: the shell decides what the result changes.
        props.current.onSubmitted(unsaved ? { ...result, unsaved } : result);
        return;
      }
      await wait(RETRY_MS);
    }
    guard.current = false;
    dispatch({ k: 'submitFailed', notice: submitNotice(timeUp, saves.size) });
  };

  const leave = () => {
    void queue.current?.pass();
    props.current.onLeave();
  };
  const askLeave = () =>
    showDialog(
      'Leave the test?',
      'Your answers are saved, but the timer keeps running. You can continue from the Tests tab.',
      [
        { text: 'Stay', style: 'cancel' },
        { text: 'Leave', style: 'destructive', onPress: leave },
      ],
    );

  const handlers = {
    tick: () => {
      const { attempt } = now.current;
      if (!attempt) return;
      const ms = msLeft(attempt);
      dispatch({ k: 'tick', remaining: secondsLeft(ms) });
      if (ms <= 0) void submit(true);
    },
    back: () => {
      const { notice, sheet } = now.current;
      if (notice) dispatch({ k: 'noticeRead' });
      else if (sheet) dispatch({ k: 'sheet', sheet: null });
      else askLeave();
      return true;
    },
  };
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  // Opening the attempt.
  useEffect(() => {
    open.current = true;
    void (async () => {
      const { data, error } = await startExam(examId);
      if (!open.current) return;
      if (error || !data) {
        dispatch({ k: 'failed', error: await errText(error) });
        return;
      }
      offset.current = Date.parse(data.server_now) - Date.now();
      const merged = new Map<string, AnswerRecord>();
      const recordOf = ({ option_id, flagged, seq }: SavedAnswer): AnswerRecord => ({ option_id, flagged, seq });
      for (const a of data.answers) merged.set(a.question_id, recordOf(a));
      // Answers this phone recorded but the backend never acknowledged go on top, and are saved first,
      // unless the backend holds a later change (a save whose reply was lost).
      const ids = new Set(data.questions.map((q) => q.id));
      const kept = (await readPending(data.attempt_id)).filter(
        (a) => ids.has(a.question_id) && a.seq >= (merged.get(a.question_id)?.seq ?? 0),
      );
      for (const a of kept) merged.set(a.question_id, recordOf(a));
      const links = await signImages(
        data.questions.flatMap((q) => [q.image_path, ...q.options.map((o) => o.image_path)]),
      );
      if (!open.current) return;
      const saves = new SaveQueue(
        data.attempt_id,
        (answers) => saveAnswers(data.attempt_id, answers),
        (view) => dispatch({ k: 'queue', view }),
      );
      for (const a of kept) saves.put(a.question_id, recordOf(a));
      queue.current = saves;
      dispatch({ k: 'started', attempt: data, answers: merged, links, remaining: secondsLeft(msLeft(data)) });
      if (saves.size) void saves.pass();
    })();
    return () => {
      open.current = false;
    };
  }, [examId, dispatch]);

  const attemptId = state.attempt?.attempt_id ?? null;
  // The clock and the retry of unsaved answers live while the attempt is on screen.
  useEffect(() => {
    if (!attemptId) return;
    latest.current.tick();
    const clock = setInterval(() => latest.current.tick(), 1000);
    const retry = setInterval(() => {
      if (queue.current?.size) void queue.current.pass();
    }, SAVE_RETRY_MS);
    return () => {
      clearInterval(clock);
      clearInterval(retry);
    };
  }, [attemptId]);

  useEffect(() => onBackPress(() => latest.current.back()), []);
  const answerNow = useCallback((questionId: string) => now.current.answers.get(questionId), []);

  return {
    state,
    go: (index) => dispatch({ k: 'go', index }),
    openSheet: (sheet) => dispatch({ k: 'sheet', sheet }),
    pick: (optionId) =>
      record((was) => ({ option_id: optionId, flagged: was?.flagged ?? false, seq: (was?.seq ?? 0) + 1 })),
    toggleFlag: () =>
      record((was) => ({ option_id: was?.option_id ?? null, flagged: !was?.flagged, seq: (was?.seq ?? 0) + 1 })),
    submit: () => void submit(false),
    askLeave,
    readNotice: () => dispatch({ k: 'noticeRead' }),
    answerNow,
  };
}
