import { settle, supabase, type BackendResult } from '../backend';
import { parsed } from '../backend/parsed';
import {
  ClassExamsSchema,
  LeaderboardReplySchema,
  PredictionSchema,
  type ClassExam,
  type LeaderboardReply,
  type Period,
  type Prediction,
  type Source,
} from './types';

/** The predicted mark. */
export async function loadPrediction(): Promise<BackendResult<Prediction>> {
  return parsed(PredictionSchema, await settle(supabase.rpc('my_prediction')));
}

/** The student's classroom exams, newest first. */
export async function loadClassExams(): Promise<BackendResult<ClassExam[]>> {
  return parsed(ClassExamsSchema, await settle(supabase.rpc('my_class_exams')));
}

/** The student's own batch ranked in a source and period. */
export async function loadLeaderboard(source: Source, period: Period): Promise<BackendResult<LeaderboardReply>> {
  return parsed(
    LeaderboardReplySchema,
    await settle(
      supabase.rpc('leaderboard', {
        // Always the student's own batch; the generated type has no nullable arguments.
        p_batch: null as unknown as string,
        p_source: source,
        p_period: period,
      }),
    ),
  );
}
