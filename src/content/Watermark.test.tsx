import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DEFAULT_SETTINGS, loadSettings } from '../app/settings';
import { answerTable, ok, resetBackend } from '../testing/fakeBackend';
import { advance } from '../testing/timers';
import { Watermark } from './Watermark';
import { placement, watermarkText, WAYPOINTS } from './watermarkRules';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/screenCapture', () => ({ blockCapture: async () => {}, allowCapture: async () => {} }));

const ME = { name: 'Asha Nair', mobile: '9876543210', roll_no: 'QM-014' };
const TEXT = 'Asha Nair · 9876543210 · QM-014';

async function setWatermark(on: boolean) {
  answerTable('app_settings', ok({ ...DEFAULT_SETTINGS, watermark: on }));
  await act(async () => {
    await loadSettings();
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  resetBackend();
  await setWatermark(true);
});
afterEach(() => jest.useRealTimers());

/** Where the mark's text stands now: its shift from the area's top left corner. */
function place(): { left: number; top: number } {
  const style = StyleSheet.flatten(screen.getByText(TEXT).props.style) as {
    transform: Record<string, number | string>[];
  };
  const t = Object.assign({}, ...style.transform) as { translateX: number; translateY: number; rotate: string };
  return { left: t.translateX, top: t.translateY };
}

function shown(width = 400, height = 300) {
  render(<Watermark me={ME} />);
  fireEvent(screen.getByTestId('watermark'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

const near = (actual: { left: number; top: number }, expected: { left: number; top: number }) => {
  expect(actual.left).toBeCloseTo(expected.left, 1);
  expect(actual.top).toBeCloseTo(expected.top, 1);
};

test.each([
  [{ name: 'Asha Nair', mobile: '9876543210', roll_no: 'QM-014' }, 'Asha Nair · 9876543210 · QM-014'],
  [{ name: 'Asha Nair', mobile: '9876543210', roll_no: null }, 'Asha Nair · 9876543210'],
  [{ name: 'Asha Nair', mobile: '', roll_no: 'QM-014' }, 'Asha Nair ·  · QM-014'],
])('the text of %j', (me, text) => {
  expect(watermarkText(me)).toBe(text);
});

test('looks grey, bold, 12 points, turned 12 degrees anticlockwise, and lets touches through', () => {
  shown();
  const text = screen.getByText(TEXT);
  const style = StyleSheet.flatten(text.props.style) as Record<string, unknown> & { transform: object[] };
  expect(style).toMatchObject({ fontSize: 12, fontWeight: '700', color: 'rgba(120,130,150,0.42)' });
  expect(style.transform).toContainEqual({ rotate: '-12deg' });
  const layer = StyleSheet.flatten(screen.getByTestId('watermark').props.style) as Record<string, unknown>;
  expect(layer).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'none' });
});

test('stands at the top left corner until the area is measured, then at the first waypoint', () => {
  render(<Watermark me={ME} />);
  near(place(), { left: 0, top: 0 });
  fireEvent(screen.getByTestId('watermark'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } },
  });
  near(place(), placement(WAYPOINTS[0], 400, 300));
  near(placement(WAYPOINTS[0], 400, 300), { left: 36, top: 40.5 });
});

test('glides to each waypoint in turn every 9 s, each glide taking 2.5 s, and wraps after the fifth', () => {
  shown(400, 300);
  advance(8999);
  near(place(), placement(WAYPOINTS[0], 400, 300));
  for (let i = 1; i <= 5; i++) {
    const from = placement(WAYPOINTS[i - 1], 400, 300);
    const to = placement(WAYPOINTS[i % 5], 400, 300);
    advance(1);
    advance(1250);
    // halfway through the glide, halfway there (an even ease in and out)
    near(place(), { left: (from.left + to.left) / 2, top: (from.top + to.top) / 2 });
    advance(1250);
    near(place(), to);
    advance(9000 - 2501);
    near(place(), to);
  }
});

test('follows a new measurement of the area, as on entering full screen', () => {
  shown(400, 300);
  fireEvent(screen.getByTestId('watermark'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 900, height: 400 } },
  });
  near(place(), placement(WAYPOINTS[0], 900, 400));
});

test('goes when the setting is switched off while shown, and comes back with it', async () => {
  shown();
  await setWatermark(false);
  expect(screen.queryByText(TEXT)).toBeNull();
  await setWatermark(true);
  expect(screen.getByText(TEXT)).toBeOnTheScreen();
});

test('stops its timer when taken down', () => {
  const started = jest.spyOn(global, 'setInterval');
  const stopped = jest.spyOn(global, 'clearInterval');
  const view = render(<Watermark me={ME} />);
  expect(started).toHaveBeenCalledWith(expect.any(Function), 9000);
  const timer = started.mock.results.at(-1)?.value as unknown;
  view.unmount();
  expect(stopped).toHaveBeenCalledWith(timer);
});
