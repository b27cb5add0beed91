// A stand-in for the platform's video player in screen tests (jest.setup.ts puts it in place of
// src/platform/video): each player records what the screen asks of it, and a test plays the
// player's part by hand: ready, position reports, stops.
import { act } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import type { Playback, PlaybackEvents, StreamLink } from '../platform/video';

export class FakePlayback implements Playback {
  ready = false;
  knownLength = 0;
  seeks: number[] = [];
  plays = 0;
  events: PlaybackEvents | undefined;

  constructor(readonly link: StreamLink) {}

  isReady = () => this.ready;
  length = () => this.knownLength;
  seekTo = (seconds: number) => void this.seeks.push(seconds);
  play = () => void this.plays++;
  listen(events: PlaybackEvents) {
    this.events = events;
    return () => {
      this.events = undefined;
    };
  }

  /** The player is ready to play, knowing the length (0: not yet). */
  becomeReady(length = 0) {
    this.ready = true;
    this.knownLength = length;
    act(() => this.events?.ready());
  }
  /** One position report, as the player makes every second. */
  report(seconds: number, playing = true) {
    act(() => this.events?.position(seconds, this.knownLength, playing));
  }
  /** The player stopped playing (paused, ended). */
  stop() {
    act(() => this.events?.stopped());
  }
}

/** Every player made, in order. */
export const players: FakePlayback[] = [];
export const lastPlayer = (): FakePlayback | undefined => players.at(-1);

function usePlayback(link: StreamLink): Playback {
  return useState(() => {
    const p = new FakePlayback(link);
    players.push(p);
    return p;
  })[0];
}

function PlaybackView(_: { playback: Playback }) {
  return <View testID="player" />;
}

export const videoModule = { usePlayback, PlaybackView };
