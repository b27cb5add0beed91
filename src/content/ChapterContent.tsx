import { Fragment } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { ChapterQuizzes } from '../exams';
import type { ExamRow } from '../exams/types';
import { Icon } from '../platform/icons';
import { C, Failed, Glass, IconTile, s, SectionHead, Tap, Text } from '../ui';
import type { MaterialItem, VideoItem, WatchRecord } from './types';
import { useChapterContent } from './useChapterContent';
import { WatchLine } from './WatchLine';

interface ChapterContentProps {
  chapterId: string;
  onVideo: (video: VideoItem) => void;
  onNotes: (item: MaterialItem) => void;
  onQuiz: (exam: ExamRow) => void;
}

const KINDS = {
  pdf: { icon: 'document-text-outline', color: '#E11D48', bg: '#FDECF0', label: 'PDF' },
  image: { icon: 'image-outline', color: '#0D9488', bg: '#E5F6F4', label: 'Image' },
} as const;

/** A chapter's recorded classes with the student's watch state, its notes and its quizzes. */
export function ChapterContent({ chapterId, onVideo, onNotes, onQuiz }: ChapterContentProps) {
  const { videos, materials, watch } = useChapterContent(chapterId);

  return (
    <View style={styles.content}>
      <SectionHead title="Recorded classes" />
      <Glass padded={false}>
        {videos.state.k === 'loading' ? (
          <ActivityIndicator color={C.blue} style={styles.pending} />
        ) : videos.state.k === 'failed' ? (
          <Failed what="the recorded classes" error={videos.state.error} onRetry={videos.retry} />
        ) : videos.state.data.length === 0 ? (
          <Text style={[s.small, styles.none]}>No recorded classes in this chapter yet.</Text>
        ) : (
          videos.state.data.map((v, i) => (
            <Fragment key={v.id}>
              {i > 0 ? <View style={s.sepLine} /> : null}
              <VideoRow video={v} record={watch.get(v.id)} onPress={() => onVideo(v)} />
            </Fragment>
          ))
        )}
      </Glass>

      <SectionHead title="Notes & PDFs" />
      <Glass padded={false}>
        {materials.state.k === 'loading' ? (
          <ActivityIndicator color={C.blue} style={styles.pending} />
        ) : materials.state.k === 'failed' ? (
          <Failed what="the notes" error={materials.state.error} onRetry={materials.retry} />
        ) : materials.state.data.length === 0 ? (
          <Text style={[s.small, styles.none]}>No notes in this chapter yet.</Text>
        ) : (
          materials.state.data.map((m, i) => {
            const kind = KINDS[m.kind] ?? KINDS.pdf;
            return (
              <Fragment key={m.id}>
                {i > 0 ? <View style={s.sepLine} /> : null}
                <Tap onPress={() => onNotes(m)} style={s.row}>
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
    <Tap onPress={onPress} style={s.row}>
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
