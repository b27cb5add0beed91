import { fireEvent, render, screen } from '@testing-library/react-native';

import { showDialog } from '../platform/dialogs';
import { openLink } from '../platform/links';
import { LIVE_START, liveClass } from '../testing/feedFixtures';
import { advance, pass } from '../testing/timers';
import { LiveCard } from './LiveCard';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/dialogs', () => ({ showDialog: jest.fn() }));
jest.mock('../platform/links', () => ({ openLink: jest.fn(async () => true) }));

const MIN = 60000;
const at = (ms: number) => jest.setSystemTime(LIVE_START + ms);

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(showDialog).mockClear();
  jest.mocked(openLink).mockClear().mockResolvedValue(true);
});
afterEach(() => jest.useRealTimers());

const join = () => fireEvent.press(screen.getByRole('button', { name: 'Join class' }));

test('redraws every 30 seconds: later, then soon, then live', () => {
  at(-16 * MIN);
  render(<LiveCard l={liveClass({ teacher_name: 'Anitha Rao', notes: 'Bring a calculator' })} onAll={jest.fn()} />);
  expect(screen.getByText('TODAY · 4:30 PM')).toBeOnTheScreen();
  expect(screen.getByText('Anitha Rao · 60 min · Bring a calculator')).toBeOnTheScreen();
  expect(screen.getByText('Join')).toBeOnTheScreen();

  advance(30000);
  expect(screen.getByText('TODAY · 4:30 PM')).toBeOnTheScreen();
  advance(30000);
  expect(screen.getByText('STARTS AT 4:30 PM')).toBeOnTheScreen();
  expect(screen.getByText('Join class')).toBeOnTheScreen();

  advance(15 * MIN);
  expect(screen.getByText('LIVE NOW')).toBeOnTheScreen();
});

test.each([
  ['live', 5 * MIN, 'https://meet.google.com/abc'],
  ['soon', -10 * MIN, 'https://meet.google.com/abc'],
])('when %s the join button opens the meeting', async (_, offset, url) => {
  at(offset);
  render(<LiveCard l={liveClass()} onAll={jest.fn()} />);
  join();
  await pass();
  expect(openLink).toHaveBeenCalledWith(url);
  expect(showDialog).not.toHaveBeenCalled();
});

test('before the join window the button says when it opens', () => {
  at(-2 * 60 * MIN);
  render(<LiveCard l={liveClass()} onAll={jest.fn()} />);
  join();
  expect(openLink).not.toHaveBeenCalled();
  expect(showDialog).toHaveBeenCalledWith('Not started yet', 'The Join button opens 15 minutes before 4:30 pm.');
});

test('another day shows its weekday and date, and "All live classes" calls its action', () => {
  at(-3 * 24 * 60 * MIN);
  const onAll = jest.fn();
  render(<LiveCard l={liveClass({ duration_min: null })} onAll={onAll} />);
  expect(screen.getByText('MON 2 MAR · 4:30 PM')).toBeOnTheScreen();
  expect(screen.getByText('0 min')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'All live classes' }));
  expect(onAll).toHaveBeenCalled();
});

test.each([
  [
    'without a link',
    { meeting_url: null },
    true,
    'No link yet',
    'The Meet link will appear here before the class starts.',
  ],
  ['when the phone refuses the link', {}, false, 'Could not open the link', 'Install Google Meet or try again.'],
])('joining %s shows why not', async (_, over, opens, title, body) => {
  jest.mocked(openLink).mockResolvedValue(opens);
  at(0);
  render(<LiveCard l={liveClass(over)} onAll={jest.fn()} />);
  join();
  await pass();
  expect(showDialog).toHaveBeenCalledWith(title, body);
});

test('a class that ends while shown leaves the card', () => {
  at(50 * MIN);
  render(<LiveCard l={liveClass()} onAll={jest.fn()} />);
  expect(screen.getByText('LIVE NOW')).toBeOnTheScreen();
  advance(10 * MIN + 30000);
  expect(screen.toJSON()).toBeNull();
});
