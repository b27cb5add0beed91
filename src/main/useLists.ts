import { useCallback, useState } from 'react';

import { MAX_ROWS, settle, supabase, type BackendError } from '../backend';

export interface SubjectRow {
  id: string;
  name: string;
  sort_order: number;
}

export interface ChapterRow {
  id: string;
  subject_id: string;
  name: string;
  sort_order: number;
}

/** A video the student started and has not finished, most recent first. */
export interface ContinueRow {
  video_id: string;
  topic: string;
  duration_s: number | null;
  thumbnail_url: string | null;
  position_s: number;
  subject_name: string | null;
  chapter_name: string | null;
}

export interface SubjectProgress {
  videos: number;
  done: number;
}

/** The lists the shell shares between its tabs: subjects, chapters, continue list, progress. */
export function useLists() {
  const [subjects, setSubjects] = useState<SubjectRow[]>([]);
  const [chapters, setChapters] = useState<ChapterRow[]>([]);
  const [continueList, setContinueList] = useState<ContinueRow[]>([]);
  const [progress, setProgress] = useState<ReadonlyMap<string, SubjectProgress>>(new Map());
  // False until the subjects and chapters have answered once: empty lists before that say nothing.
  const [listsLoaded, setListsLoaded] = useState(false);
  // Why the latest read of the lists failed; the lists keep what they had.
  const [listsError, setListsError] = useState<BackendError | null>(null);

  // A failed call keeps the earlier value.
  const loadProgress = useCallback(async () => {
    const [watching, perSubject] = await Promise.all([
      settle(supabase.rpc('continue_watching', { p_limit: 6 })),
      settle(supabase.rpc('my_subject_progress')),
    ]);
    if (!watching.error) setContinueList(watching.data ?? []);
    if (!perSubject.error) {
      const rows = perSubject.data ?? [];
      setProgress(new Map(rows.map((r) => [r.subject_id, { videos: r.videos, done: r.done }])));
    }
  }, []);

  // The backend gives the student's own batch; the two lists are taken together or not at all.
  const loadLists = useCallback(async () => {
    const [subjectRows, chapterRows] = await Promise.all([
      settle(supabase.from('subjects').select('id,name,sort_order').order('sort_order').order('name').limit(MAX_ROWS)),
      settle(
        supabase
          .from('chapters')
          .select('id,subject_id,name,sort_order')
          .order('sort_order')
          .order('created_at')
          .limit(MAX_ROWS),
      ),
    ]);
    const error = subjectRows.error ?? chapterRows.error;
    setListsError(error);
    if (!error) {
      setSubjects(subjectRows.data ?? []);
      setChapters(chapterRows.data ?? []);
      setListsLoaded(true);
    }
    void settle(supabase.rpc('touch_last_seen'));
    void loadProgress();
  }, [loadProgress]);

  return { subjects, chapters, listsLoaded, listsError, continueList, progress, loadLists, loadProgress };
}

/** The number of chapters of each subject, by subject id. */
export function chapterCounts(chapters: readonly ChapterRow[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const c of chapters) counts.set(c.subject_id, (counts.get(c.subject_id) ?? 0) + 1);
  return counts;
}
