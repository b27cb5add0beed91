import { settle, supabase, type BackendResult } from '../backend';
import { parsed } from '../backend/parsed';
import { useLoad, type Loaded } from '../ui';
import { StudentExamsSchema, type ExamRow } from './types';

/** The tests the student may see, in the backend's order. */
export async function loadStudentExams(): Promise<BackendResult<ExamRow[]>> {
  return parsed(StudentExamsSchema, await settle(supabase.rpc('student_exams')));
}

/** Loads the tests when shown, and again whenever `key` changes. */
export function useStudentExams(key = ''): Loaded<ExamRow[]> {
  return useLoad(key, loadStudentExams);
}
