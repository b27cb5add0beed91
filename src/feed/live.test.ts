import { DEFAULT_SETTINGS, loadSettings } from '../app/settings';
import { answerTable, ok, resetBackend } from '../testing/fakeBackend';
import { LIVE_START, liveClass } from '../testing/feedFixtures';
import { classTime, dayLabel, livePhase, nextLive, noticeDate } from './live';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/screenCapture', () => ({
  blockCapture: jest.fn(async () => {}),
  allowCapture: jest.fn(async () => {}),
}));

const START = LIVE_START;
const MIN = 60000;

describe('livePhase with the join window of 15 minutes', () => {
  it.each([
    ['15 min 1 ms before the start', {}, START - 15 * MIN - 1, 'later'],
    ['exactly 15 min before', {}, START - 15 * MIN, 'soon'],
    ['1 ms before', {}, START - 1, 'soon'],
    ['at the start', {}, START, 'live'],
    ['at the end moment', {}, START + 60 * MIN, 'live'],
    ['1 ms after the end', {}, START + 60 * MIN + 1, 'ended'],
    ['without a duration, at the start', { duration_min: null }, START, 'live'],
    ['without a duration, 1 ms after', { duration_min: null }, START + 1, 'ended'],
    ['cancelled, an hour before', { status: 'cancelled' }, START - 60 * MIN, 'cancelled'],
    ['cancelled, in its window', { status: 'cancelled' }, START + 5 * MIN, 'cancelled'],
    ['an unknown status counts as scheduled', { status: 'postponed' }, START, 'live'],
  ])('%s: %s', (_, over, at, phase) => {
    expect(livePhase(liveClass(over), at)).toBe(phase);
  });

  it('reads the setting afresh: a loaded 10 narrows the window at once', async () => {
    resetBackend();
    answerTable('app_settings', ok({ ...DEFAULT_SETTINGS, join_before_min: 10 }));
    expect(livePhase(liveClass(), START - 12 * MIN)).toBe('soon');
    await loadSettings();
    expect(livePhase(liveClass(), START - 12 * MIN)).toBe('later');
    expect(livePhase(liveClass(), START - 10 * MIN)).toBe('soon');
  });
});

describe('nextLive', () => {
  it('passes over ended and cancelled classes, in start order', () => {
    const list = [
      liveClass({ id: 'ended', starts_at: new Date(START - 3 * 60 * MIN).toISOString() }),
      liveClass({ id: 'cancelled', status: 'cancelled', starts_at: new Date(START + 60 * MIN).toISOString() }),
      liveClass({ id: 'later', starts_at: new Date(START + 2 * 60 * MIN).toISOString() }),
      liveClass({ id: 'after', starts_at: new Date(START + 3 * 60 * MIN).toISOString() }),
    ];
    expect(nextLive(list, START)?.id).toBe('later');
    expect(nextLive(list.slice(0, 2), START)).toBeNull();
  });
});

describe('formats', () => {
  it.each([
    [new Date(2026, 2, 2, 16, 30), '4:30 pm'],
    [new Date(2026, 2, 2, 0, 5), '12:05 am'],
    [new Date(2026, 2, 2, 12, 0), '12:00 pm'],
    [new Date(2026, 2, 2, 9, 7), '9:07 am'],
  ])('class time of %p is %p', (d, text) => {
    expect(classTime(d.toISOString())).toBe(text);
  });

  it.each([
    ['later today', new Date(2026, 2, 2, 10), new Date(2026, 2, 2, 23, 59), 'Today'],
    ['tomorrow just after midnight', new Date(2026, 2, 2, 10), new Date(2026, 2, 3, 0, 10), 'Tomorrow'],
    ['the day after', new Date(2026, 2, 2, 10), new Date(2026, 2, 4, 9), 'Wed 4 Mar'],
    ['tomorrow across a month end', new Date(2026, 1, 28, 22), new Date(2026, 2, 1, 7), 'Tomorrow'],
    ['tomorrow across a year end', new Date(2026, 11, 31, 8), new Date(2027, 0, 1, 8), 'Tomorrow'],
    ['yesterday', new Date(2026, 2, 2, 10), new Date(2026, 2, 1, 10), 'Sun 1 Mar'],
  ])('day label %s', (_, now, at, label) => {
    expect(dayLabel(at.toISOString(), now.getTime())).toBe(label);
  });

  it('writes a notice date as day and short month', () => {
    expect(noticeDate(new Date(2026, 7, 5, 9).toISOString())).toBe('5 Aug');
  });
});
