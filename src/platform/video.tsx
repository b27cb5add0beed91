import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useMemo, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { keepFromSaving } from './videoControls';

/** A stream for the player: an HLS playlist or an MP4 file. */
export interface StreamLink {
  uri: string;
  kind: 'hls' | 'mp4';
}

/** What a player reports: ready to play, the position once a second, and each stop. */
export interface PlaybackEvents {
  ready(): void;
  /** The length is 0 while the player does not know it. */
  position(seconds: number, length: number, playing: boolean): void;
  stopped(): void;
}

/** One player of one stream; expo-video's, which is an HTML video element in the browser. */
export interface Playback {
  isReady(): boolean;
  /** 0 while unknown. */
  length(): number;
  seekTo(seconds: number): void;
  play(): void;
  /** Gives the function that stops listening. */
  listen(events: PlaybackEvents): () => void;
}

const known = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

function playbackOf(player: VideoPlayer): Playback & { player: VideoPlayer } {
  return {
    player,
    isReady: () => player.status === 'readyToPlay',
    length: () => known(player.duration),
    seekTo: (seconds) => {
      player.currentTime = seconds;
    },
    play: () => player.play(),
    listen(events) {
      const subs = [
        player.addListener('statusChange', ({ status }) => status === 'readyToPlay' && events.ready()),
        player.addListener('timeUpdate', ({ currentTime }) =>
          events.position(currentTime, known(player.duration), player.playing),
        ),
        player.addListener(
          'playingChange',
          ({ isPlaying, oldIsPlaying }) => !isPlaying && oldIsPlaying !== false && events.stopped(),
        ),
      ];
      return () => subs.forEach((s) => s.remove());
    },
  };
}

/** The player of a stream, reporting its position every second; released with the screen. */
export function usePlayback(link: StreamLink): Playback {
  const player = useVideoPlayer({ uri: link.uri, contentType: link.kind === 'hls' ? 'hls' : 'progressive' }, (p) => {
    p.timeUpdateEventInterval = 1;
  });
  return useMemo(() => playbackOf(player), [player]);
}

/** The picture with the player's own controls, fitted inside without cropping, no picture-in-picture. */
export function PlaybackView({ playback, style }: { playback: Playback; style?: StyleProp<ViewStyle> }) {
  const frame = useRef<View>(null);
  useEffect(() => keepFromSaving(frame.current), []);
  return (
    <View ref={frame} style={style}>
      <VideoView
        player={(playback as ReturnType<typeof playbackOf>).player}
        nativeControls
        contentFit="contain"
        allowsPictureInPicture={false}
        style={{ flex: 1 }}
      />
    </View>
  );
}
