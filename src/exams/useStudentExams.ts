import { useEffect, useState } from 'react';

import { jsonAs, settle, supabase } from '../backend';
import type { ExamRow } from './types';

export type ExamsLoad = { k: 'loading' } | { k: 'ready'; rows: ExamRow[] };

/** The tests the student may see, in the backend's order; a failed call gives none. */
export async function loadStudentExams(): Promise<ExamRow[]> {
  const { data } = jsonAs<ExamRow[]>(await settle(supabase.rpc('student_exams')));
  return Array.isArray(data) ? data : [];
}

/** Loads the tests once when shown, and again whenever `key` changes. */
export function useStudentExams(key = ''): ExamsLoad {
  const [got, setGot] = useState<{ key: string; rows: ExamRow[] } | null>(null);
  useEffect(() => {
    let shown = true;
    void loadStudentExams().then((rows) => {
      if (shown) setGot({ key, rows });
    });
    return () => {
      shown = false;
    };
  }, [key]);
  // Rows fetched for another key are not this key's.
  return got && got.key === key ? { k: 'ready', rows: got.rows } : { k: 'loading' };
}
