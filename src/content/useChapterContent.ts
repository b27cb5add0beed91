import { useEffect, useState } from 'react';

import { MAX_ROWS, settle, supabase } from '../backend';
import type { MaterialItem, VideoItem, WatchRecord } from './types';

type Loaded<T> = { chapterId: string; value: T } | null;
const of = <T>(loaded: Loaded<T>, chapterId: string): T | null =>
  loaded?.chapterId === chapterId ? loaded.value : null;
const NO_WATCH: ReadonlyMap<string, WatchRecord> = new Map();

/** The chapter's content as it arrives: null for a list still loading. */
export interface ChapterLists {
  videos: VideoItem[] | null;
  materials: MaterialItem[] | null;
  watch: ReadonlyMap<string, WatchRecord>;
}

/** Loads a chapter's ready videos, then the student's watch state of them, and its notes; again on a change of chapter. */
export function useChapterContent(chapterId: string): ChapterLists {
  // Each list remembers its chapter, so a change of chapter shows the spinners again.
  const [loadedVideos, setVideos] = useState<Loaded<VideoItem[]>>(null);
  const [loadedMaterials, setMaterials] = useState<Loaded<MaterialItem[]>>(null);
  const [loadedWatch, setWatch] = useState<Loaded<ReadonlyMap<string, WatchRecord>>>(null);
  const videos = of(loadedVideos, chapterId);
  const materials = of(loadedMaterials, chapterId);
  const watch = of(loadedWatch, chapterId) ?? NO_WATCH;

  useEffect(() => {
    let shown = true;
    void settle(
      supabase
        .from('videos')
        .select('id,topic,duration_s,thumbnail_url')
        .eq('chapter_id', chapterId)
        .eq('status', 'ready')
        .order('sort_order', { ascending: true })
        .order('created_at', { ascending: true })
        .limit(MAX_ROWS),
    ).then(async ({ data }) => {
      if (!shown) return;
      const list = data ?? [];
      setVideos({ chapterId, value: list });
      if (list.length === 0) return;
      // The access rules give only the signed-in student's rows.
      const rows = await settle(
        supabase
          .from('watch_progress')
          .select('video_id,position_s,furthest_s,duration_s,completed')
          .in(
            'video_id',
            list.map((v) => v.id),
          )
          .limit(MAX_ROWS),
      );
      if (shown && rows.data) setWatch({ chapterId, value: new Map(rows.data.map((r) => [r.video_id, r])) });
    });
    void settle(
      supabase
        .from('materials')
        .select('id,title,kind,storage_path,size_bytes')
        .eq('chapter_id', chapterId)
        .order('sort_order', { ascending: true })
        .order('created_at', { ascending: true })
        .limit(MAX_ROWS)
        // the backend's check allows only these kinds
        .returns<MaterialItem[]>(),
    ).then(({ data }) => {
      if (shown) setMaterials({ chapterId, value: data ?? [] });
    });
    return () => {
      shown = false;
    };
  }, [chapterId]);

  return { videos, materials, watch };
}
