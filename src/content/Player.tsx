import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { PlaybackView, usePlayback, type StreamLink } from '../platform/video';
import { saveWatch } from './contentCalls';
import { playedStep, resumeAt } from './playRules';

interface PlayerProps {
  link: StreamLink;
  videoId: string;
  /** Where the student stopped last time, seconds. */
  start: number;
}

/** The platform's player of one stream: resumes, plays at once and reports the progress. */
export function Player({ link, videoId, start }: PlayerProps) {
  const playback = usePlayback(link);

  useEffect(() => {
    // One set per player.
    const held = { position: 0, length: 0, played: 0, previous: 0, started: false };
    const save = () => {
      if (held.position === 0 && held.played === 0) return;
      const played = held.played;
      held.played = 0;
      void saveWatch(videoId, held.position, held.length, played);
    };
    const begin = () => {
      if (held.started) return;
      held.started = true;
      const at = resumeAt(start, playback.length());
      if (at !== null) playback.seekTo(at);
      playback.play();
    };
    const stopListening = playback.listen({
      ready: begin,
      position(seconds, length, playing) {
        if (length > 0) held.length = length;
        held.played += playedStep(seconds - held.previous, playing);
        held.previous = seconds;
        held.position = seconds;
        if (held.played >= 10) save();
      },
      stopped: save,
    });
    if (playback.isReady()) begin();
    return () => {
      stopListening();
      save();
    };
  }, [playback, videoId, start]);

  return <PlaybackView playback={playback} style={styles.fill} />;
}

// A video element keeps its own size unless told to fill.
const styles = StyleSheet.create({ fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' } });
