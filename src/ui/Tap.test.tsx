import { fireEvent, render, screen } from '@testing-library/react-native';

import { advance } from '../testing/timers';
import { Button } from './Button';
import { Tap } from './Tap';
import { Text } from './Text';
import { C } from './theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const scaleOf = (name: string) => screen.getByRole('button', { name }).props.style.transform[0].scale;
const hold = (name: string) => {
  fireEvent(screen.getByRole('button', { name }), 'pressIn');
  advance(120);
};

const controls = {
  Tap: (onPress: () => void, disabled?: boolean, opacity?: number) => (
    <Tap label="Go" onPress={onPress} disabled={disabled} style={opacity == null ? undefined : { opacity }}>
      <Text>Go</Text>
    </Tap>
  ),
  Button: (onPress: () => void, disabled?: boolean) => <Button title="Go" onPress={onPress} disabled={disabled} />,
};

describe.each(Object.entries(controls))('%s', (_, draw) => {
  test('is announced as a button with its name, shrinks while held and reports the press', () => {
    const onPress = jest.fn();
    render(draw(onPress));
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ opacity: 1 });
    hold('Go');
    expect(scaleOf('Go')).toBeCloseTo(0.97, 5);
    fireEvent(screen.getByRole('button', { name: 'Go' }), 'pressOut');
    advance(120);
    expect(scaleOf('Go')).toBeCloseTo(1, 5);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('when disabled shows at 55 %, neither shrinks nor reports presses', () => {
    const onPress = jest.fn();
    render(draw(onPress, true));
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toHaveStyle({ opacity: 0.55 });
    expect(button).toBeDisabled();
    hold('Go');
    expect(scaleOf('Go')).toBe(1);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

test.each([
  [true, 0.3],
  [false, 0.3],
])("a Tap's own opacity wins (disabled %p, opacity %p)", (disabled, opacity) => {
  render(controls.Tap(jest.fn(), disabled, opacity));
  expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ opacity });
});

describe('Button kinds', () => {
  test.each([
    ['danger', C.badBg, C.bad],
    ['soft', C.sky, C.blue],
    ['ghost', C.card, C.blue],
    ['plain', C.card, C.blue],
  ])('%s draws on its background', (kind, backgroundColor, color) => {
    render(<Button title="Open" kind={kind} />);
    expect(screen.getByRole('button', { name: 'Open' })).toHaveStyle({ backgroundColor, borderRadius: 16 });
    expect(screen.getByText('Open')).toHaveStyle({ color, fontSize: 16 });
  });

  test.each([
    ['ghost', 1],
    ['soft', undefined],
    ['danger', undefined],
    ['plain', undefined],
    ['blue', undefined],
  ])('%s has border width %p', (kind, borderWidth) => {
    render(<Button title="Open" kind={kind} />);
    const style = screen.getByRole('button', { name: 'Open' }).props.style;
    expect(style.borderWidth).toBe(borderWidth);
    if (borderWidth) expect(style.borderColor).toBe(C.line);
  });

  test('the default kind draws a white bold title over the gradient', () => {
    render(<Button title="Sign in" icon="log-out-outline" />);
    expect(screen.getByRole('button', { name: 'Sign in' }).props.style.backgroundColor).toBeUndefined();
    expect(screen.getByText('Sign in')).toHaveStyle({ color: '#FFFFFF', fontFamily: 'PlusJakartaSans_700Bold' });
  });
});

test.each([
  ['tab', { selected: true }, { selected: true }],
  ['tab', { selected: false }, { selected: false }],
  ['checkbox', { checked: true }, { checked: true }],
  ['switch', { checked: false }, { checked: false }],
] as const)('a Tap with the role %s tells its state %p to accessibility services', (role, state, expected) => {
  render(
    <Tap role={role} {...state}>
      <Text>Physics</Text>
    </Tap>,
  );
  // Without a label, the name is the text it shows.
  expect(screen.getByRole(role, { name: 'Physics', ...expected })).toBeOnTheScreen();
});
