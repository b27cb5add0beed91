import { settle, supabase, type BackendResult } from '../backend';
import { parsed } from '../backend/parsed';
import { useLoad, type Loaded } from '../ui';
import { ChapterStrengthsSchema, type ChapterStrengths } from './strengths';

/** The student's chapter strengths over every finished test, or over one attempt's questions. */
export async function loadStrengths(attemptId?: string): Promise<BackendResult<ChapterStrengths>> {
  return parsed(
    ChapterStrengthsSchema,
    await settle(supabase.rpc('my_chapter_strengths', attemptId ? { p_attempt: attemptId } : {})),
  );
}

/** Loads when shown, again on each change of the attempt or of the refresh counter, and on a retry. */
export function useStrengths(attemptId?: string, refresh = 0): Loaded<ChapterStrengths> {
  return useLoad(attemptId ?? '', () => loadStrengths(attemptId), refresh);
}
