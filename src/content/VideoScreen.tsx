import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { StudentProfile } from '../app/profile';
import { onBackPress } from '../platform/backButton';
import { Icon } from '../platform/icons';
import { lockOrientation } from '../platform/orientation';
import { useSafeAreaInsets } from '../platform/safeArea';
import { StatusBar } from '../platform/statusBar';
import type { StreamLink } from '../platform/video';
import { C, MIN_TARGET, roundButton, s, Tap, Text } from '../ui';
import { startPoint, streamLink } from './contentCalls';
import { Player } from './Player';
import { clock } from './playRules';
import type { VideoItem } from './types';
import { minutesText } from './WatchLine';
import { Watermark } from './Watermark';

interface VideoScreenProps {
  video: Pick<VideoItem, 'id' | 'topic' | 'duration_s'>;
  me: StudentProfile;
  onClose: () => void;
}

interface Opening {
  videoId: string;
  link: StreamLink | null;
  message: string;
  start: number | null;
}
const opening = (videoId: string): Opening => ({ videoId, link: null, message: '', start: null });

/** One recorded class: the player resuming where the student stopped, the watermark, full screen. */
export function VideoScreen({ video, me, onClose }: VideoScreenProps) {
  // The stream link, the message and the start point belong to one video.
  const [opened, setOpened] = useState<Opening>(() => opening(video.id));
  const { link, message, start } = opened.videoId === video.id ? opened : opening(video.id);
  const [full, setFull] = useState(false);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let shown = true;
    const update = (change: Partial<Opening>) =>
      shown && setOpened((o) => ({ ...(o.videoId === video.id ? o : opening(video.id)), ...change }));
    void startPoint(video.id).then((at) => update({ start: at }));
    void streamLink(video.id).then((r) => update('link' in r ? { link: r.link } : { message: r.message }));
    return () => {
      shown = false;
    };
  }, [video.id]);

  const setFullScreen = (on: boolean) => {
    setFull(on);
    void lockOrientation(on ? 'landscape' : 'portrait');
  };
  useEffect(
    () =>
      onBackPress(() => {
        if (full) setFullScreen(false);
        else onClose();
        return true;
      }),
    [full, onClose],
  );
  useEffect(() => () => void lockOrientation('portrait'), []);

  const length = minutesText(video.duration_s);
  const edge = full ? 16 : 10;
  return (
    <View
      role="main"
      style={[styles.screen, full ? styles.fullScreen : { backgroundColor: C.sky2, paddingTop: insets.top }]}
    >
      <StatusBar style="dark" hidden={full} />
      {full ? null : (
        <View style={styles.bar}>
          <Tap label="Back" onPress={onClose} style={roundButton(40)}>
            <Icon name="chevron-back" size={22} color={C.ink} />
          </Tap>
        </View>
      )}
      <View style={full ? styles.fullArea : styles.area}>
        {link && start !== null ? (
          <Player link={link} videoId={video.id} start={start} />
        ) : (
          <View style={styles.centre}>
            {message ? <Text style={styles.message}>{message}</Text> : <ActivityIndicator color="#FFFFFF" />}
          </View>
        )}
        <Watermark me={me} />
        {link ? (
          <Tap
            label={full ? 'Exit full screen' : 'Full screen'}
            onPress={() => setFullScreen(!full)}
            style={[styles.fullButton, { top: edge, right: edge }]}
          >
            <Icon name={full ? 'contract' : 'expand'} size={18} color="#FFFFFF" />
          </Tap>
        ) : null}
      </View>
      {full ? null : (
        <View style={styles.texts}>
          <Text style={s.large} accessibilityRole="header" aria-level={1}>
            {video.topic}
          </Text>
          {length ? <Text style={s.body}>{length}</Text> : null}
          {start !== null && start > 5 ? <Text style={styles.resume}>{`Continuing from ${clock(start)}`}</Text> : null}
          <Text style={s.small}>
            Videos stream inside the app only. Screen recording is blocked and your name is shown on the video.
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fullScreen: { backgroundColor: '#000000' },
  bar: { paddingHorizontal: 16, paddingVertical: 8 },
  area: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000000' },
  fullArea: { flex: 1, backgroundColor: '#000000' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#FFFFFF', textAlign: 'center', fontSize: 14.5, lineHeight: 21 },
  fullButton: {
    position: 'absolute',
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { padding: 18, gap: 8 },
  resume: { color: C.blue, fontSize: 14, fontWeight: '600' },
});
