import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { answerProcedure, callsOf, ok, refused, resetBackend, type Reply } from '../testing/fakeBackend';
import { titleOf } from '../testing/names';
import { pass } from '../testing/timers';
import { LeaderboardScreen } from './LeaderboardScreen';
import type { BoardRow, LeaderboardReply } from './types';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

beforeEach(() => {
  jest.useFakeTimers();
  resetBackend();
});
afterEach(() => jest.useRealTimers());

const NAMES = ['Ananya', 'Farhan', 'Ishita', 'Joel', 'Kavya', 'Manav', 'Nandini', 'Omkar', 'Priya', 'Rahul'];
/** The top 10 of 80, with the student at `mine` (1 to 10) or beyond. */
function reply(mine: number | null, over: Partial<LeaderboardReply> = {}): LeaderboardReply {
  const rows: BoardRow[] = NAMES.map((name, i) => ({
    student_id: `s${i + 1}`,
    rank: i + 1,
    name,
    pct: 90 - i * 2,
    me: mine === i + 1,
  }));
  const me =
    mine == null
      ? null
      : mine <= 10
        ? { rank: mine, name: NAMES[mine - 1], pct: 90 - (mine - 1) * 2 }
        : { rank: mine, name: 'Aarav Nair', pct: 64.5 };
  return { hidden: false, rows, me, total: 80, top10_pct: 71.3, ...over };
}

async function open(r: Reply) {
  answerProcedure('leaderboard', r);
  render(<LeaderboardScreen />);
  await pass();
}

/** The style of the framed box (card or line) that holds a text. */
function frame(text: string): Record<string, unknown> {
  for (let n = screen.getByText(text).parent; n; n = n.parent) {
    const st = StyleSheet.flatten(n.props.style) as Record<string, unknown> | undefined;
    if (st && 'borderWidth' in st) return st;
  }
  return {};
}

test('first asks for the combined board of this month, and again on every change of source or period', async () => {
  await open(ok(reply(3)));
  expect(callsOf('leaderboard')).toEqual([{ p_batch: null, p_source: 'combined', p_period: 'month' }]);
  expect(screen.getByRole('tab', { name: 'Combined', selected: true })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('tab', { name: 'App mocks' }));
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  await pass();
  expect(screen.getByRole('tab', { name: 'This month', selected: true })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('tab', { name: 'All time' }));
  await pass();
  // the chosen source and period are the selected ones, each alone in its row
  expect(screen.getAllByRole('tab', { selected: true }).map(titleOf)).toEqual(['App mocks', 'All time']);
  expect(callsOf('leaderboard').slice(1)).toEqual([
    { p_batch: null, p_source: 'app', p_period: 'month' },
    { p_batch: null, p_source: 'app', p_period: 'all' },
  ]);
});

test('sets aside a reply to an earlier choice that comes after the newer one', async () => {
  const held: ((r: Reply) => void)[] = [];
  answerProcedure('leaderboard', () => new Promise<Reply>((resolve) => held.push(resolve)));
  render(<LeaderboardScreen />);
  fireEvent.press(screen.getByRole('tab', { name: 'Classroom' }));
  held[1](ok(reply(2, { rows: [{ student_id: 'n', rank: 1, name: 'Newer', pct: 50, me: false }] })));
  await pass();
  held[0](ok(reply(2, { rows: [{ student_id: 'o', rank: 1, name: 'Older', pct: 99, me: false }] })));
  await pass();
  expect(screen.getByText('🏆 Newer')).toBeOnTheScreen();
  expect(screen.queryByText('🏆 Older')).toBeNull();
});

test('the student ranked 1: the middle card is theirs, and the card says to keep it up', async () => {
  await open(ok(reply(1)));
  expect(screen.getByText('🏆 You')).toBeOnTheScreen();
  expect(frame('🏆 You')).toMatchObject({ borderColor: '#2457F5', borderWidth: 2 });
  expect(screen.getByText('1st')).toBeOnTheScreen();
  expect(screen.getByText('Keep it up')).toBeOnTheScreen();
  expect(screen.getByText('🏆')).toBeOnTheScreen();
});

test('the student ranked 7: their highlighted line in the list, no dots, and their score', async () => {
  await open(ok(reply(7)));
  expect(screen.getByText('You · Nandini')).toBeOnTheScreen();
  expect(frame('You · Nandini')).toMatchObject({ backgroundColor: '#E3ECFF', borderWidth: 1.5 });
  expect(screen.queryByText('· · ·')).toBeNull();
  expect(screen.getByText('7th')).toBeOnTheScreen();
  expect(screen.getByText('Your score')).toBeOnTheScreen();
  expect(screen.getAllByText('78%')).toHaveLength(2);
});

test('the student ranked 23 of 80: the dots, their own line, and the gap to the top 10', async () => {
  await open(ok(reply(23)));
  expect(screen.getByText('· · ·')).toBeOnTheScreen();
  expect(screen.getByText('You · Aarav Nair')).toBeOnTheScreen();
  expect(screen.getByText('23')).toBeOnTheScreen();
  expect(screen.getByText('23rd')).toBeOnTheScreen();
  expect(screen.getByText(' of 80')).toBeOnTheScreen();
  expect(screen.getByText('Gap to the top 10')).toBeOnTheScreen();
  expect(screen.getByText('6.8%')).toBeOnTheScreen();
  // The podium left to right: second, first, third; ranks 4 to 10 below it.
  const names = screen.getAllByText(/^(🏆 )?[A-Z][a-z]+$/).map((t) => [t.props.children].flat().join(''));
  expect(names.filter((n) => !['Classroom', 'Combined'].includes(n))).toEqual([
    'Farhan',
    '🏆 Ananya',
    'Ishita',
    'Joel',
    'Kavya',
    'Manav',
    'Nandini',
    'Omkar',
    'Priya',
    'Rahul',
  ]);
});

test('a student without a mark sees the line that says so', async () => {
  await open(ok(reply(null)));
  expect(screen.getByText("You don't have a mark in this period yet.")).toBeOnTheScreen();
  expect(screen.queryByText('Your rank')).toBeNull();
});

test.each([
  ['hidden', ok(reply(3, { hidden: true })), 'Leaderboard is off'],
  ['empty', ok(reply(null, { rows: [], total: 0, top10_pct: null })), 'No ranks yet'],
  ['failed', refused('Network request failed'), "Couldn't load the leaderboard. Check your connection."],
])('the %s state shows only its card under the controls', async (_what, r, title) => {
  await open(r);
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.queryByText(/Ranks by percentage/)).toBeNull();
  expect(screen.queryByText('Ananya')).toBeNull();
  expect(screen.getAllByRole('tab')).toHaveLength(6);
});
