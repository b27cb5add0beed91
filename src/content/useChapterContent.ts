import { useEffect, useState } from 'react';

import { MAX_ROWS, settle, supabase, type BackendResult } from '../backend';
import { useLoad, type Loaded } from '../ui';
import type { MaterialItem, VideoItem, WatchRecord } from './types';

const NO_WATCH: ReadonlyMap<string, WatchRecord> = new Map();

/** The chapter's content as it arrives. */
export interface ChapterLists {
  videos: Loaded<VideoItem[]>;
  materials: Loaded<MaterialItem[]>;
  /** The student's watch state of the videos; empty until read, and when the read fails. */
  watch: ReadonlyMap<string, WatchRecord>;
}

function readVideos(chapterId: string): Promise<BackendResult<VideoItem[]>> {
  return settle(
    supabase
      .from('videos')
      .select('id,topic,duration_s,thumbnail_url')
      .eq('chapter_id', chapterId)
      .eq('status', 'ready')
      .order('sort_order', { ascending: true })
      .order('created_at', { ascending: true })
      .limit(MAX_ROWS),
  );
}

function readMaterials(chapterId: string): Promise<BackendResult<MaterialItem[]>> {
  return settle(
    supabase
      .from('materials')
      .select('id,title,kind,storage_path,size_bytes')
      .eq('chapter_id', chapterId)
      .order('sort_order', { ascending: true })
      .order('created_at', { ascending: true })
      .limit(MAX_ROWS)
      // the backend's check allows only these kinds
      .returns<MaterialItem[]>(),
  );
}

/** Loads a chapter's ready videos, then the student's watch state of them, and its notes; again on a change of chapter. */
export function useChapterContent(chapterId: string): ChapterLists {
  const videos = useLoad(chapterId, () => readVideos(chapterId));
  const materials = useLoad(chapterId, () => readMaterials(chapterId));
  const [watch, setWatch] = useState<{ videos: VideoItem[]; value: ReadonlyMap<string, WatchRecord> } | null>(null);
  const list = videos.state.k === 'ready' ? videos.state.data : null;

  useEffect(() => {
    if (!list || list.length === 0) return;
    let shown = true;
    // The access rules give only the signed-in student's rows.
    void settle(
      supabase
        .from('watch_progress')
        .select('video_id,position_s,furthest_s,duration_s,completed')
        .in(
          'video_id',
          list.map((v) => v.id),
        )
        .limit(MAX_ROWS),
    ).then(({ data }) => {
      if (shown && data) setWatch({ videos: list, value: new Map(data.map((r) => [r.video_id, r])) });
    });
    return () => {
      shown = false;
    };
  }, [list]);

  // Watch state read for other videos is not these videos'.
  return { videos, materials, watch: watch && watch.videos === list ? watch.value : NO_WATCH };
}
