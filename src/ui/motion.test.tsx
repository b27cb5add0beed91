import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Pressable } from 'react-native';

import { advance } from '../testing/timers';
import { FadeIn } from './FadeIn';
import { LargeTitle } from './LargeTitle';
import { Text } from './Text';
import { useShake } from './useShake';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const offsetOf = (label: string): number => screen.getByLabelText(label).props.style.transform[0].translateX;

test('FadeIn waits its delay, then rises from its offset to its place over 420 ms', () => {
  render(
    <FadeIn delay={100} y={20} style={{ padding: 4 }}>
      <Text>Hi</Text>
    </FadeIn>,
  );
  const view = () => screen.root;
  expect(view()).toHaveStyle({ opacity: 0, transform: [{ translateY: 20 }], padding: 4 });
  advance(100);
  expect(view()).toHaveStyle({ opacity: 0 });
  advance(420);
  expect(view()).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
});

test('LargeTitle leaves out an empty kicker and starts 8 points low', () => {
  render(<LargeTitle kicker="" title="Tests" />);
  expect(screen.getByRole('header', { name: 'Tests' })).toHaveStyle({ fontSize: 28, letterSpacing: -0.5 });
  expect(screen.root).toHaveStyle({ transform: [{ translateY: 8 }] });
  expect(screen.root.children).toHaveLength(1);
});

function Shaker() {
  const { shake, style } = useShake();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Shake" onPress={shake}>
      <Animated.View accessible accessibilityLabel="Form" style={style} />
    </Pressable>
  );
}

test('shake moves the view to +6, -6, +4, -4 and back to 0, 55 ms a step', () => {
  render(<Shaker />);
  fireEvent.press(screen.getByRole('button', { name: 'Shake' }));
  const seen: number[] = [];
  for (let step = 0; step < 5; step += 1) {
    advance(55);
    seen.push(offsetOf('Form'));
  }
  expect(seen.map((x) => Math.round(x))).toEqual([6, -6, 4, -4, 0]);
});
