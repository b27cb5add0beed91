import { Fragment, useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { settle, supabase } from '../backend';
import { ChapterQuizzes } from '../exams';
import { Icon } from '../platform/icons';
import type { ExamRow } from '../exams/types';
import { C, Glass, IconTile, s, SectionHead, Tap, Text } from '../ui';
import { WatchLine } from './WatchLine';

/** One recorded class of a chapter, handed unchanged to the video route. */
export interface VideoItem {
  id: string;
  topic: string;
  duration_s: number | null;
  thumbnail_url: string | null;
}

/** One note of a chapter (a file in the "materials" bucket), handed unchanged to the notes route. */
export interface MaterialItem {
  id: string;
  title: string;
  kind: 'pdf' | 'image';
  storage_path: string;
  size_bytes: number | null;
}

/** The signed-in student's watch state of one video. */
export interface WatchRecord {
  video_id: string;
  position_s: number;
  furthest_s: number;
  duration_s: number | null;
  completed: boolean;
}

export interface ChapterContentProps {
  chapterId: string;
  onVideo: (video: VideoItem) => void;
  onNotes: (item: MaterialItem) => void;
  onQuiz: (exam: ExamRow) => void;
}

type Loaded<T> = { chapterId: string; value: T } | null;
const of = <T,>(loaded: Loaded<T>, chapterId: string): T | null =>
  loaded?.chapterId === chapterId ? loaded.value : null;
const NO_WATCH: ReadonlyMap<string, WatchRecord> = new Map();

const KINDS = {
  pdf: { icon: 'document-text-outline', color: '#E11D48', bg: '#FDECF0', label: 'PDF' },
  image: { icon: 'image-outline', color: '#0D9488', bg: '#E5F6F4', label: 'Image' },
} as const;

/** A chapter's recorded classes with the student's watch state, its notes and its quizzes. */
export function ChapterContent({ chapterId, onVideo, onNotes, onQuiz }: ChapterContentProps) {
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
        .order('created_at', { ascending: true }),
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
          ),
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
        .returns<MaterialItem[]>(),
    ).then(({ data }) => {
      if (shown) setMaterials({ chapterId, value: data ?? [] });
    });
    return () => {
      shown = false;
    };
  }, [chapterId]);

  return (
    <View style={styles.content}>
      <SectionHead title="Recorded classes" />
      <Glass padded={false}>
        {videos == null ? (
          <ActivityIndicator color={C.blue} style={styles.pending} />
        ) : videos.length === 0 ? (
          <Text style={[s.small, styles.none]}>No recorded classes in this chapter yet.</Text>
        ) : (
          videos.map((v, i) => (
            <Fragment key={v.id}>
              {i > 0 ? <View style={s.sepLine} /> : null}
              <VideoRow video={v} record={watch.get(v.id)} onPress={() => onVideo(v)} />
            </Fragment>
          ))
        )}
      </Glass>

      <SectionHead title="Notes & PDFs" />
      <Glass padded={false}>
        {materials == null ? (
          <ActivityIndicator color={C.blue} style={styles.pending} />
        ) : materials.length === 0 ? (
          <Text style={[s.small, styles.none]}>No notes in this chapter yet.</Text>
        ) : (
          materials.map((m, i) => {
            const kind = KINDS[m.kind] ?? KINDS.pdf;
            return (
              <Fragment key={m.id}>
                {i > 0 ? <View style={s.sepLine} /> : null}
                <Tap label={`Open ${m.title}`} onPress={() => onNotes(m)} style={s.row}>
                  <IconTile name={kind.icon} color={kind.color} bg={kind.bg} />
                  <View style={styles.grow}>
                    <Text style={s.rowTitle} numberOfLines={2}>
                      {m.title}
                    </Text>
                    <Text style={s.rowSub}>{kind.label} · opens in the app</Text>
                  </View>
                  <Icon name="chevron-forward" size={18} color={C.ink3} />
                </Tap>
              </Fragment>
            );
          })
        )}
      </Glass>

      <SectionHead title="Chapter quiz" />
      <ChapterQuizzes chapterId={chapterId} onOpen={onQuiz} />
    </View>
  );
}

function VideoRow({ video, record, onPress }: { video: VideoItem; record?: WatchRecord; onPress: () => void }) {
  return (
    <Tap label={`Play ${video.topic}`} onPress={onPress} style={s.row}>
      <View style={styles.thumb}>
        {video.thumbnail_url ? <Image source={{ uri: video.thumbnail_url }} style={StyleSheet.absoluteFill} /> : null}
        <View style={styles.play}>
          <Icon name="play" size={12} color="#FFFFFF" />
        </View>
      </View>
      <View style={styles.grow}>
        <Text style={s.rowTitle} numberOfLines={2}>
          {video.topic}
        </Text>
        <WatchLine video={video} record={record} />
      </View>
      {record?.completed ? (
        <Icon name="checkmark-circle" size={20} color={C.good} />
      ) : (
        <Icon name="chevron-forward" size={18} color={C.ink3} />
      )}
    </Tap>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12, marginTop: 8 },
  pending: { paddingVertical: 24 },
  none: { padding: 16 },
  grow: { flex: 1, gap: 4 },
  thumb: {
    width: 84,
    height: 50,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: C.sky,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(36,87,245,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 2,
  },
});
