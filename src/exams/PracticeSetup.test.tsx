import { fireEvent, render, screen } from '@testing-library/react-native';

import { exam } from '../testing/examFixtures';
import { C } from '../ui';
import { PracticeSetup } from './PracticeSetup';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const onStart = jest.fn();
beforeEach(() => onStart.mockClear());

function show(duration_min = 90) {
  render(<PracticeSetup exam={exam({ duration_min })} onStart={onStart} />);
}
const start = () => screen.getByRole('button', { name: 'Start practice' });
const box = () => screen.getByLabelText('Minutes');
const help = (duration: number) => screen.getByText(`Type any time from 1 to 600 min (exam time is ${duration})`);
const timerOn = () => fireEvent.press(screen.getByRole('switch', { name: 'Timer' }));

test('starts from timer off and shuffle on, and passes the test duration', () => {
  show();
  expect(screen.getByText('Off: take as long as you like')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Minutes')).toBeNull();
  expect(screen.getByRole('switch', { name: 'Timer' })).not.toBeChecked();
  expect(screen.getByRole('switch', { name: 'Shuffle questions' })).toBeChecked();
  expect(screen.getByText('New order each time')).toBeOnTheScreen();
  const always = screen.getByRole('switch', { name: 'Show answer on tap' });
  expect(always).toBeChecked();
  expect(always).toBeDisabled();

  fireEvent.press(start());
  expect(onStart).toHaveBeenLastCalledWith({ timer: false, minutes: 90, shuffle: true });
});

test('the timer and shuffle switches change what is passed', () => {
  show();
  timerOn();
  expect(screen.getByText('Counts down while you practise')).toBeOnTheScreen();
  expect(box().props.value).toBe('90');
  expect(box().props.keyboardType).toBe('number-pad');
  fireEvent.press(screen.getByRole('switch', { name: 'Shuffle questions' }));
  expect(screen.getByText('Same order as the test')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'More time' }));
  fireEvent.press(start());
  expect(onStart).toHaveBeenLastCalledWith({ timer: true, minutes: 95, shuffle: false });
});

test('typing keeps digits only, at most three, and a leading zero is valid', () => {
  show();
  timerOn();
  // the box itself sets no length, which would cut a paste before its letters are dropped
  expect(box().props.maxLength).toBeUndefined();
  for (const [typed, kept] of [
    ['1', '1'],
    ['12', '12'],
    ['12a', '12'],
    ['123', '123'],
    ['1234', '123'],
    // a paste: the letters go before the three digits are counted
    ['7a0x0', '700'],
    ['05', '05'],
  ]) {
    fireEvent.changeText(box(), typed);
    expect(box().props.value).toBe(kept);
  }
  expect(start()).toBeEnabled();
  fireEvent.press(start());
  expect(onStart).toHaveBeenLastCalledWith({ timer: true, minutes: 5, shuffle: true });
});

test('an exam time above 600 shows in red and blocks the start while the timer is on', () => {
  show(700);
  timerOn();
  expect(box().props.value).toBe('700');
  expect(help(700)).toHaveStyle({ color: C.bad });
  expect(start()).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Less time' }));
  expect(box().props.value).toBe('595');
  expect(help(700)).toHaveStyle({ color: C.ink3 });
  expect(start()).toBeEnabled();

  fireEvent.changeText(box(), '700');
  fireEvent.press(screen.getByRole('button', { name: 'More time' }));
  expect(box().props.value).toBe('600');
});

test('an emptied box counts as 1 minute: start blocked with the timer, allowed without it', () => {
  show();
  timerOn();
  fireEvent.changeText(box(), '');
  expect(start()).toBeDisabled();
  expect(help(90)).toHaveStyle({ color: C.bad });
  fireEvent.press(screen.getByRole('button', { name: 'More time' }));
  expect(box().props.value).toBe('6');
  fireEvent.changeText(box(), '');
  fireEvent.press(screen.getByRole('button', { name: 'Less time' }));
  expect(box().props.value).toBe('1');

  fireEvent.changeText(box(), '');
  fireEvent.press(screen.getByRole('switch', { name: 'Timer' }));
  expect(start()).toBeEnabled();
  fireEvent.press(start());
  expect(onStart).toHaveBeenLastCalledWith({ timer: false, minutes: 1, shuffle: true });
});
