import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { lockOrientation } from '../platform/orientation';
import {
  answerFunction,
  answerTable,
  callsOf,
  callsOfFunction,
  functionRefused,
  ok,
  readsOf,
  refused,
  resetBackend,
  type Reply,
} from '../testing/fakeBackend';
import { lastPlayer, players } from '../testing/fakePlayer';
import { me, settle } from '../testing/shell';
import { back } from '../testing/shellSeams';
import { VideoScreen } from './VideoScreen';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/backButton', () => jest.requireActual('../testing/shellSeams').backButtonModule);

const VIDEO = { id: 'v1', topic: 'Projectile motion', duration_s: 605 };
const LINKS = { hls: 'https://media.test/v1/index.m3u8', mp4: 'https://media.test/v1/clip.mp4' };
const NOTICE = 'Videos stream inside the app only. Screen recording is blocked and your name is shown on the video.';

beforeEach(() => {
  jest.useFakeTimers();
  resetBackend();
  players.length = 0;
  back.handlers.length = 0;
  jest.mocked(lockOrientation).mockClear();
  answerFunction('vimeo', ok(LINKS));
});
afterEach(() => jest.useRealTimers());

async function open(saved: Reply = ok(null)) {
  answerTable('watch_progress', saved);
  const onClose = jest.fn();
  const view = render(<VideoScreen video={VIDEO} me={me} onClose={onClose} />);
  await settle();
  return { onClose, view };
}

/** The player, started with the length it knows. */
async function playing(length = 600, saved: Reply = ok(null)) {
  const opened = await open(saved);
  const player = lastPlayer();
  if (!player) throw new Error('no player');
  player.becomeReady(length);
  return { ...opened, player };
}

const saves = () => callsOf('save_watch');
const pressBack = () => {
  let took = false;
  act(() => {
    took = back.press();
  });
  return took;
};

describe('opening', () => {
  test('asks for the start point and the stream link together, and makes the player once both are there', async () => {
    let answerStart: (r: Reply) => void = () => {};
    answerTable('watch_progress', () => new Promise<Reply>((done) => (answerStart = done)));
    render(<VideoScreen video={VIDEO} me={me} onClose={jest.fn()} />);
    expect(callsOfFunction('vimeo')).toEqual([{ action: 'play', video_id: 'v1' }]);
    expect(readsOf('watch_progress')).toEqual([
      {
        table: 'watch_progress',
        columns: 'position_s,completed',
        filters: [['eq', 'video_id', 'v1']],
        order: [],
        limit: 1,
      },
    ]);
    await settle();
    expect(players).toHaveLength(0);
    expect(screen.queryByTestId('player')).toBeNull();
    answerStart(ok(null));
    await settle();
    expect(players).toHaveLength(1);
    expect(lastPlayer()?.link).toEqual({ uri: LINKS.hls, kind: 'hls' });
  });

  test('plays the MP4 when there is no HLS stream', async () => {
    answerFunction('vimeo', ok({ mp4: LINKS.mp4, hls: '' }));
    await open();
    expect(lastPlayer()?.link).toEqual({ uri: LINKS.mp4, kind: 'mp4' });
  });

  test('shows the topic, the length and the notice under the video', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'Projectile motion' })).toBeOnTheScreen();
    expect(screen.getByText('10 min')).toBeOnTheScreen();
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(screen.getByText(`${me.name} · ${me.mobile} · ${me.roll_no}`)).toBeOnTheScreen();
  });

  test.each([
    [
      'a refusal with its own text',
      functionRefused({ error: 'This video is not in your batch.' }),
      'This video is not in your batch.',
    ],
    [
      'a refusal with an empty text',
      functionRefused({ error: '' }),
      'Could not load this video. Check your internet and try again.',
    ],
    [
      'a refusal that is not JSON',
      { data: null, error: { message: 'non-2xx', context: { json: () => Promise.reject(new Error('bad json')) } } },
      'Could not load this video. Check your internet and try again.',
    ],
    [
      'no answer at all',
      refused('Failed to send a request to the Edge Function'),
      'Could not load this video. Check your internet and try again.',
    ],
    ['an answer without a link', ok({}), 'This video is not ready yet.'],
  ] as [string, Reply, string][])('%s shows its message and no player', async (_, answer, message) => {
    answerFunction('vimeo', answer);
    const { onClose } = await open();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(players).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Full screen' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('where playback starts', () => {
  test.each([
    ['a saved position of 5 s: from the start', ok({ position_s: 5, completed: false }), 600, [], null],
    ['6 s with a known length: there', ok({ position_s: 6, completed: false }), 600, [6], 'Continuing from 0:06'],
    [
      'within the last 15 s: from the start, the text still says where',
      ok({ position_s: 590, completed: false }),
      600,
      [],
      'Continuing from 9:50',
    ],
    ['just before the last 15 s: there', ok({ position_s: 584, completed: false }), 600, [584], 'Continuing from 9:44'],
    ['length not known yet: there', ok({ position_s: 590, completed: false }), 0, [590], 'Continuing from 9:50'],
    ['a completed video: from the start', ok({ position_s: 300, completed: true }), 600, [], null],
    ['over an hour in', ok({ position_s: 3725, completed: false }), 7200, [3725], 'Continuing from 1:02:05'],
    ['a failed lookup: from the start', refused(), 600, [], null],
  ] as [string, Reply, number, number[], string | null][])('%s', async (_, saved, length, seeks, text) => {
    const { player } = await playing(length, saved);
    expect(player.seeks).toEqual(seeks);
    expect(player.plays).toBe(1);
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Continuing from/)).toBeNull();
  });

  test('starts once: later ready reports do nothing', async () => {
    const { player } = await playing(600, ok({ position_s: 100, completed: false }));
    player.becomeReady(600);
    expect(player.seeks).toEqual([100]);
    expect(player.plays).toBe(1);
  });
});

describe('progress reports', () => {
  const report = (player: { report(s: number, p?: boolean): void }, seconds: number[], isPlaying = true) =>
    seconds.forEach((t) => player.report(t, isPlaying));

  test('one save for every 10 played seconds, with the position, the length and the played seconds', async () => {
    const { player } = await playing(600);
    report(player, [1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(saves()).toEqual([]);
    report(player, [10]);
    expect(saves()).toEqual([{ p_video: 'v1', p_position: 10, p_duration: 600, p_played: 10 }]);
    report(player, [11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(saves()).toHaveLength(2);
    expect(saves()[1]).toEqual({ p_video: 'v1', p_position: 20, p_duration: 600, p_played: 10 });
  });

  test.each([
    ['a seek forward adds nothing', [1, 2, 62], true, 2],
    ['a step of 3 s or more adds nothing', [1, 2, 5], true, 2],
    ['a backward step adds nothing', [1, 2, 1, 2], true, 3],
    ['steps while paused add nothing', [1, 2, 3], false, 0],
    ['half seconds count and round to the nearest', [0.5, 1, 1.5, 2, 2.5], true, 3],
  ])('%s', async (_, seconds, isPlaying, played) => {
    const { player } = await playing(600);
    report(player, seconds, isPlaying);
    player.stop();
    expect(saves()).toEqual([
      { p_video: 'v1', p_position: Math.floor(seconds.at(-1) ?? 0), p_duration: 600, p_played: played },
    ]);
  });

  test('each stop saves, even with few played seconds; each report carries only its own seconds', async () => {
    const { player } = await playing(600);
    report(player, [1, 2, 3]);
    player.stop();
    player.stop();
    expect(saves()).toEqual([
      { p_video: 'v1', p_position: 3, p_duration: 600, p_played: 3 },
      { p_video: 'v1', p_position: 3, p_duration: 600, p_played: 0 },
    ]);
  });

  test('closing saves one last time; a seek then close carries the new position and no played seconds', async () => {
    const { player, view } = await playing(600);
    report(player, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    report(player, [70]);
    view.unmount();
    expect(saves().at(-1)).toEqual({ p_video: 'v1', p_position: 70, p_duration: 600, p_played: 0 });
    expect(player.events).toBeUndefined();
  });

  test('closing before the first position report saves nothing', async () => {
    const { view } = await playing(600);
    view.unmount();
    expect(saves()).toEqual([]);
  });

  test('a length of 0 is sent empty', async () => {
    const { player, view } = await playing(0);
    report(player, [1, 2]);
    view.unmount();
    expect(saves()).toEqual([{ p_video: 'v1', p_position: 2, p_duration: null, p_played: 2 }]);
  });
});

describe('full screen and back', () => {
  test('full screen keeps the same player, hides the back button and texts, and locks landscape', async () => {
    await playing(600);
    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    expect(lockOrientation).toHaveBeenLastCalledWith('landscape');
    expect(screen.getByRole('button', { name: 'Exit full screen' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(players).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Exit full screen' }));
    expect(lockOrientation).toHaveBeenLastCalledWith('portrait');
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(players).toHaveLength(1);
  });

  test('the phone’s back leaves full screen first, then closes; closing locks portrait', async () => {
    const { onClose, view } = await playing(600);
    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    expect(pressBack()).toBe(true);
    expect(screen.getByRole('button', { name: 'Full screen' })).toBeOnTheScreen();
    expect(lockOrientation).toHaveBeenLastCalledWith('portrait');
    expect(onClose).not.toHaveBeenCalled();
    expect(pressBack()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    jest.mocked(lockOrientation).mockClear();
    view.unmount();
    expect(lockOrientation).toHaveBeenCalledWith('portrait');
  });

  test('the back button closes the screen', async () => {
    const { onClose } = await playing(600);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
