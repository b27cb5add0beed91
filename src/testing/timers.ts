// The one helper for fake timers in screen tests: the clock moves inside act, so what the timers
// and the replies they release change is drawn before the test looks.
import { act } from '@testing-library/react-native';

/** Runs the timers due within `ms`. */
export const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Lets every pending reply and timer up to `ms` from now run. */
export const pass = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
