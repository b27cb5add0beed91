// The exam and practice screens' backend calls.
import { parsed, settle, supabase, type BackendResult } from '../backend';
import {
  PracticeSetSchema,
  StartedAttemptSchema,
  type AnswerRecord,
  type PracticeSet,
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

export async function saveAnswer(attemptId: string, questionId: string, answer: AnswerRecord): Promise<SaveOutcome> {
  const { error } = await settle(
    supabase.rpc('save_answer', {
      p_attempt: attemptId,
      p_question: questionId,
      // null clears the choice; the generated type has no nullable arguments
      p_option: answer.option_id as string,
      p_flagged: answer.flagged,
    }),
  );
  if (!error) return 'saved';
  return CLOSED.test(error.message) ? 'closed' : 'failed';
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
