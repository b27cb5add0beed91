import { View } from 'react-native';

import { Progress, s, Text } from '../ui';
import type { VideoItem, WatchRecord } from './types';

/** "10 min" for 605 seconds (whole minutes, rounded down); empty for no length. */
export function minutesText(seconds: number | null | undefined): string {
  return seconds && seconds > 0 ? `${Math.floor(seconds / 60)} min` : '';
}

/** The watch line's text, and the watched share for its bar (null: no bar). */
export function watchLine(video: VideoItem, record?: WatchRecord): { text: string; share: number | null } {
  const length = record?.duration_s || video.duration_s || 0;
  if (!record || !length) return { text: minutesText(video.duration_s), share: null };
  const share = Math.min(1, record.furthest_s / length);
  const watched = record.completed ? 'Watched' : `${Math.round(share * 100)}% watched`;
  return { text: `${minutesText(length)} · ${watched}`, share: record.completed ? null : share };
}

interface WatchLineProps {
  video: VideoItem;
  record?: WatchRecord;
}

/** The line under a video's title: its length and how much of it the student has watched. */
export function WatchLine({ video, record }: WatchLineProps) {
  const { text, share } = watchLine(video, record);
  return (
    <View style={{ gap: 6 }}>
      {text ? <Text style={s.rowSub}>{text}</Text> : null}
      {share == null ? null : <Progress label="Watched" value={share} height={4} />}
    </View>
  );
}
