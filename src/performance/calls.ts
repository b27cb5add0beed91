import { jsonAs, settle, supabase } from '../backend';
import type { ClassExam, LeaderboardReply, Period, Prediction, Source } from './types';

/** The predicted mark; null when the call fails or gives nothing. */
export async function loadPrediction(): Promise<Prediction | null> {
  const { data } = jsonAs<Prediction>(await settle(supabase.rpc('my_prediction')));
  return data && typeof data === 'object' ? data : null;
}

/** The student's classroom exams, newest first; none when the call fails. */
export async function loadClassExams(): Promise<ClassExam[]> {
  const { data } = jsonAs<ClassExam[]>(await settle(supabase.rpc('my_class_exams')));
  return Array.isArray(data) ? data : [];
}

/** The student's own batch ranked in a source and period; null when the call fails. */
export async function loadLeaderboard(source: Source, period: Period): Promise<LeaderboardReply | null> {
  const { data, error } = jsonAs<LeaderboardReply>(
    await settle(
      supabase.rpc('leaderboard', {
        // Always the student's own batch; the generated type has no nullable arguments.
        p_batch: null as unknown as string,
        p_source: source,
        p_period: period,
      }),
    ),
  );
  return error || !data || typeof data !== 'object' ? null : data;
}
