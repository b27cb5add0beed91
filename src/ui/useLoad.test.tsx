import { act, renderHook } from '@testing-library/react-native';

import type { BackendResult } from '../backend/result';
import { useLoad } from './useLoad';

type Answer = (r: BackendResult<string>) => void;
const FAILED = { data: null, error: { message: 'Network request failed' } };

// Each request waits until the test answers it, in any order.
function held() {
  const open: Answer[] = [];
  const load = jest.fn(() => new Promise<BackendResult<string>>((resolve) => open.push(resolve)));
  const reply = (i: number, r: BackendResult<string>) => act(async () => open[i](r));
  return { load, reply };
}

test('only the latest request counts, and a new key never shows the last key’s content', async () => {
  const { load, reply } = held();
  const { result, rerender } = renderHook(({ key }: { key: string }) => useLoad(key, load), {
    initialProps: { key: 'a' },
  });
  expect(result.current.state).toEqual({ k: 'loading' });
  await reply(0, { data: 'A', error: null });
  rerender({ key: 'b' });
  expect(result.current.state).toEqual({ k: 'loading' });
  rerender({ key: 'c' });
  await reply(2, { data: 'C', error: null });
  await reply(1, { data: 'B', error: null });
  expect(result.current.state).toEqual({ k: 'ready', data: 'C' });
  expect(load).toHaveBeenCalledTimes(3);
});

test('a reload on the refresh counter keeps what was shown, and a failed one hands it on as the last', async () => {
  const { load, reply } = held();
  const { result, rerender } = renderHook(({ refresh }: { refresh: number }) => useLoad('k', load, refresh), {
    initialProps: { refresh: 0 },
  });
  await reply(0, { data: 'first', error: null });
  rerender({ refresh: 1 });
  expect(result.current.state).toEqual({ k: 'ready', data: 'first' });
  await reply(1, FAILED);
  expect(result.current.state).toEqual({ k: 'failed', error: FAILED.error, last: 'first' });
  act(() => result.current.retry());
  expect(result.current.state).toEqual({ k: 'ready', data: 'first' });
  await reply(2, { data: 'again', error: null });
  expect(result.current.state).toEqual({ k: 'ready', data: 'again' });
});

test('a failure with nothing shown shows loading while "Try again" runs; no data without an error fails too', async () => {
  const { load, reply } = held();
  const { result } = renderHook(() => useLoad('k', load));
  await reply(0, FAILED);
  expect(result.current.state).toMatchObject({ k: 'failed', last: null });
  act(() => result.current.retry());
  expect(result.current.state).toEqual({ k: 'loading' });
  await reply(1, { data: null, error: null });
  expect(result.current.state).toMatchObject({ k: 'failed', error: { message: 'The server answered nothing.' } });
});

test('update changes what is held', async () => {
  const { load, reply } = held();
  const { result } = renderHook(() => useLoad('k', load));
  await reply(0, { data: 'a', error: null });
  act(() => result.current.update((s) => `${s}b`));
  expect(result.current.state).toEqual({ k: 'ready', data: 'ab' });
});
