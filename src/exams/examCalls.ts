// The exam and practice screens' backend calls.
import { settle, supabase, type BackendResult } from '../backend';
import { parsed } from '../backend/parsed';
import {
  PracticeSetSchema,
  SaveAnswersReplySchema,
  StartedAttemptSchema,
  type PracticeSet,
  type SavedAnswer,
  type StartedAttempt,
} from './attemptTypes';
import { ExamResultSchema, type ExamResult } from './resultTypes';
import type { SaveOutcome } from './saveQueue';

// The backend's words for an attempt that takes no more answers.
const CLOSED = /time is up|already submitted/i;

/** Opens a new attempt at the test or resumes the running one. */
export async function startExam(examId: string): Promise<BackendResult<StartedAttempt>> {
  return parsed(StartedAttemptSchema, await settle(supabase.rpc('start_exam', { p_exam: examId })));
}

/**
 * Saves the answers in one request. The backend keeps, for each question, the one with the
 * highest `seq`, and names the questions it turned away (not part of the test, or an option not theirs).
 */
export async function saveAnswers(attemptId: string, answers: SavedAnswer[]): Promise<SaveOutcome> {
  const p_answers = answers.map(({ question_id, option_id, flagged, seq }) => ({
    question_id,
    option_id,
    flagged,
    seq,
  }));
  const { data, error } = parsed(
    SaveAnswersReplySchema,
    await settle(supabase.rpc('save_answers', { p_attempt: attemptId, p_answers })),
  );
  if (error || !data) return error && CLOSED.test(error.message) ? { k: 'closed' } : { k: 'failed' };
  return { k: 'saved', refused: data };
}

/** Scores and closes the attempt; null when the try failed or gave nothing. */
export async function submitExam(attemptId: string): Promise<ExamResult | null> {
  const { data, error } = parsed(ExamResultSchema, await settle(supabase.rpc('submit_exam', { p_attempt: attemptId })));
  return error || !data ? null : data;
}

/** Every question of a test with its right answer and explanation; nothing is recorded. */
export async function practiceExam(examId: string): Promise<BackendResult<PracticeSet>> {
  return parsed(PracticeSetSchema, await settle(supabase.rpc('practice_exam', { p_exam: examId })));
}
