import { fireEvent, render, screen } from '@testing-library/react-native';

import { advance } from '../testing/timers';
import { Field } from './Field';
import { C } from './theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a field without secure has no reveal toggle and shows what is typed', () => {
  render(<Field label="Mobile number" icon="call-outline" value="98765" />);
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.getByLabelText('Mobile number').props.secureTextEntry).toBe(false);
});

test('a secure field starts hidden; the toggle reveals and a second tap hides again', () => {
  render(<Field label="Password" secure value="pa ss" />);
  const input = () => screen.getByLabelText('Password');
  expect(input().props.secureTextEntry).toBe(true);
  expect(screen.getByTestId('icon-eye-outline')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(input().props.secureTextEntry).toBe(false);
  expect(screen.getByTestId('icon-eye-off-outline')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(input().props.secureTextEntry).toBe(true);
  // The touch area is a full target around the 20-point icon.
  expect(screen.getByRole('button', { name: 'Show password' })).toHaveStyle({ width: 48, height: 48, margin: -14 });
});

test('each secure field remembers its own state', () => {
  render(
    <>
      <Field label="New password" secure />
      <Field label="Repeat password" secure />
    </>,
  );
  fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[0]);
  expect(screen.getByLabelText('New password').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Repeat password').props.secureTextEntry).toBe(true);
});

test('focus turns icon and label blue and animates the frame over 180 ms; blur returns them', () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  render(<Field label="Mobile number" icon="call-outline" onFocus={onFocus} onBlur={onBlur} />);
  const frame = () => screen.root;
  expect(frame()).toHaveStyle({
    borderColor: 'rgba(231, 235, 243, 1)', // line
    backgroundColor: 'rgba(251, 252, 254, 1)', // #FBFCFE
    borderWidth: 1.2,
  });

  fireEvent(screen.getByLabelText('Mobile number'), 'focus');
  expect(onFocus).toHaveBeenCalledTimes(1);
  advance(180);
  expect(screen.getByText('Mobile number')).toHaveStyle({ color: C.blue });
  expect(screen.getByTestId('icon-call-outline')).toHaveStyle({ color: C.blue, fontSize: 19 });
  expect(frame()).toHaveStyle({
    borderColor: 'rgba(36, 87, 245, 1)', // blue
    backgroundColor: 'rgba(255, 255, 255, 1)',
  });

  fireEvent(screen.getByLabelText('Mobile number'), 'blur');
  expect(onBlur).toHaveBeenCalledTimes(1);
  advance(180);
  expect(screen.getByText('Mobile number')).toHaveStyle({ color: C.ink3 });
  expect(frame()).toHaveStyle({ borderColor: 'rgba(231, 235, 243, 1)' });
});
