import { render, screen } from '@testing-library/react-native';

import { advance } from '../testing/timers';
import { Progress } from './Progress';

// The drawn width of the fill, in percent of the track.
const fillWidth = () => {
  const fill = screen.toJSON()?.children?.[0];
  if (!fill || typeof fill === 'string') throw new Error('the bar holds no fill');
  return parseFloat(fill.props.style.width);
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  [1.4, 100],
  [-0.2, 0],
  [0.25, 25],
])('a value of %p fills %p %% of the track', (value, percent) => {
  render(<Progress label="Done" value={value} />);
  advance(800);
  expect(fillWidth()).toBeCloseTo(percent, 5);
  expect(screen.getByRole('progressbar', { name: 'Done' }).props['aria-valuenow']).toBe(percent);
});

test('starts empty and slides to each new value over 700 ms', () => {
  render(<Progress label="Done" value={0.3} />);
  expect(fillWidth()).toBe(0);
  advance(700);
  expect(fillWidth()).toBeCloseTo(30, 5);

  screen.rerender(<Progress label="Done" value={0.6} />);
  advance(350);
  const midway = fillWidth();
  expect(midway).toBeGreaterThan(30);
  expect(midway).toBeLessThan(60);
  advance(350);
  expect(fillWidth()).toBeCloseTo(60, 5);
});

test('draws the track with fully rounded ends in the given colours', () => {
  render(<Progress label="Done" value={0.5} color="#16A34A" track="#E8F8EE" height={10} />);
  expect(screen.getByRole('progressbar')).toHaveStyle({ height: 10, borderRadius: 5, backgroundColor: '#E8F8EE' });
});
