import { Fragment } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { VideoItem } from '../content/types';
import { showDialog } from '../platform/dialogs';
import type { IconName } from '../platform/icons';
import { C, Card, Failed, IconTile, Pill, s, SectionHead, Tap, Text, useLoad } from '../ui';
import { readLiveClasses, readRecording } from './feedCalls';
import { joinLive } from './joinLive';
import { classTime, dayLabel, livePhase, type LiveClass, type LivePhase } from './live';

const LOOK_BACK_MS = 2592000000;

/** The live-classes screen: the coming classes to join and the last 30 days' recordings. */
export function LiveList({ onVideo }: { onVideo: (video: VideoItem) => void }) {
  // The classes and the moment they arrived, at which their phases are taken.
  const { state, retry } = useLoad('live', async () => {
    const { data, error } = await readLiveClasses(Date.now() - LOOK_BACK_MS);
    return error ? { data: null, error } : { data: { classes: data ?? [], now: Date.now() }, error: null };
  });

  if (state.k === 'loading') return <ActivityIndicator color={C.blue} style={styles.spinner} />;
  if (state.k === 'failed') return <Failed what="the live classes" error={state.error} onRetry={retry} />;

  const { classes, now } = state.data;
  const phased = classes.map((l) => ({ l, phase: livePhase(l, now) }));
  const upcoming = phased.filter((x): x is { l: LiveClass; phase: Exclude<LivePhase, 'ended'> } => x.phase !== 'ended');
  const recent = phased.filter((x) => x.phase === 'ended').reverse();

  const openRecording = async (l: LiveClass) => {
    const video = l.recording_video_id ? await readRecording(l.recording_video_id) : null;
    if (video) onVideo(video);
    else showDialog('Recording not ready', 'The recording is still being processed. Try again later.');
  };

  return (
    <>
      <SectionHead title="Upcoming" />
      <Card padded={false}>
        {upcoming.length === 0 ? <Text style={[s.small, styles.none]}>No live classes scheduled.</Text> : null}
        {upcoming.map(({ l, phase }, i) => (
          <Fragment key={l.id}>
            {i > 0 ? <View style={s.sepLine} /> : null}
            <LiveRow live={l} now={now} look={upcomingLook(phase)} onPress={() => void joinLive(l)} />
          </Fragment>
        ))}
      </Card>
      <SectionHead title="Recent" />
      <Card padded={false}>
        {recent.length === 0 ? <Text style={[s.small, styles.none]}>No past classes in the last 30 days.</Text> : null}
        {recent.map(({ l }, i) => (
          <Fragment key={l.id}>
            {i > 0 ? <View style={s.sepLine} /> : null}
            <LiveRow live={l} now={now} look={recentLook(l)} onPress={() => void openRecording(l)} />
          </Fragment>
        ))}
      </Card>
    </>
  );
}

interface RowLook {
  icon: IconName;
  color: string;
  bg: string;
  marker: { text: string; color?: string; bg?: string } | { small: string } | null;
  enabled: boolean;
}

const ON_SKY = { color: C.blue, bg: C.sky };

function upcomingLook(phase: Exclude<LivePhase, 'ended'>): RowLook {
  switch (phase) {
    case 'live':
      return {
        icon: 'videocam-outline',
        color: C.bad,
        bg: C.badBg,
        marker: { text: 'Join', color: '#FFFFFF', bg: C.bad },
        enabled: true,
      };
    case 'soon':
      return { icon: 'videocam-outline', ...ON_SKY, marker: { text: 'Join' }, enabled: true };
    case 'cancelled':
      return {
        icon: 'videocam-outline',
        ...ON_SKY,
        marker: { text: 'Cancelled', color: C.ink3, bg: C.sky2 },
        enabled: false,
      };
    case 'later':
      return { icon: 'videocam-outline', ...ON_SKY, marker: null, enabled: false };
  }
}

function recentLook(l: LiveClass): RowLook {
  return l.recording_video_id
    ? { icon: 'play-circle-outline', ...ON_SKY, marker: { text: 'Watch', color: C.good, bg: C.goodBg }, enabled: true }
    : { icon: 'videocam-off-outline', ...ON_SKY, marker: { small: 'No recording' }, enabled: false };
}

function LiveRow({ live, now, look, onPress }: { live: LiveClass; now: number; look: RowLook; onPress: () => void }) {
  const line = [
    dayLabel(live.starts_at, now),
    classTime(live.starts_at),
    ...(live.teacher_name ? [live.teacher_name] : []),
  ].join(' · ');
  const { marker } = look;
  return (
    <Tap onPress={onPress} disabled={!look.enabled} style={s.row}>
      <IconTile name={look.icon} color={look.color} bg={look.bg} />
      <View style={styles.grow}>
        <Text style={s.rowTitle} numberOfLines={1}>
          {live.title}
        </Text>
        <Text style={s.rowSub} numberOfLines={1}>
          {line}
        </Text>
      </View>
      {marker && 'small' in marker ? <Text style={s.small}>{marker.small}</Text> : null}
      {marker && 'text' in marker ? <Pill text={marker.text} color={marker.color} bg={marker.bg} /> : null}
    </Tap>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 40 },
  none: { padding: 16 },
  grow: { flex: 1 },
});
