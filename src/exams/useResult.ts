import { settle, supabase, type BackendResult } from '../backend';
import { parsed } from '../backend/parsed';
import { useLoad, type Loaded } from '../ui';
import { ExamResultSchema, type ExamResult } from './resultTypes';

/** The result of one finished attempt. */
export async function loadResult(attemptId: string): Promise<BackendResult<ExamResult>> {
  return parsed(ExamResultSchema, await settle(supabase.rpc('exam_result', { p_attempt: attemptId })));
}

/** Fetches the result of one attempt each time it is shown, and again when the attempt changes. */
export function useResult(attemptId: string): Loaded<ExamResult> {
  return useLoad(attemptId, () => loadResult(attemptId));
}
