import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { openLink } from '../platform/links';
import { advance } from '../testing/timers';
import { BannerCarousel } from './BannerCarousel';
import type { Banner } from './feedCalls';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/links', () => ({ openLink: jest.fn(async () => true) }));

const banner = (n: number, link: string | null = null): Banner => ({
  id: `b${n}`,
  title: `Banner ${n} title`,
  image_path: `b${n}.jpg`,
  link_url: link,
});
const THREE = [banner(1, 'https://quillmarsh.test/one'), banner(2), banner(3)];
const page = () => screen.getByRole('img', { name: /^Banner \d of \d$/ }).props['aria-label'] as string;

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(openLink).mockClear();
});
afterEach(() => jest.useRealTimers());

test('draws nothing without banners', () => {
  render(<BannerCarousel banners={[]} />);
  expect(screen.toJSON()).toBeNull();
});

test('pictures come from the public bucket, pages 40 narrower than the window at 2 : 1', () => {
  render(<BannerCarousel banners={THREE} />);
  const picture = screen.getByLabelText('Banner 2 title');
  expect(picture.props.source).toEqual({ uri: 'https://public.test/banners/b2.jpg' });
  const { width } = Dimensions.get('window');
  expect(picture).toHaveStyle({ width: width - 40, height: (width - 40) / 2 });
});

test('three banners move on every 5 seconds, from the last back to the first', () => {
  render(<BannerCarousel banners={THREE} />);
  expect(page()).toBe('Banner 1 of 3');
  advance(4999);
  expect(page()).toBe('Banner 1 of 3');
  advance(1);
  expect(page()).toBe('Banner 2 of 3');
  advance(5000);
  expect(page()).toBe('Banner 3 of 3');
  advance(5000);
  expect(page()).toBe('Banner 1 of 3');
});

test('a change in the number of banners starts the timer afresh', () => {
  const view = render(<BannerCarousel banners={THREE} />);
  advance(3000);
  view.rerender(<BannerCarousel banners={THREE.slice(0, 2)} />);
  advance(3000);
  expect(page()).toBe('Banner 1 of 2');
  advance(2000);
  expect(page()).toBe('Banner 2 of 2');
});

test('a change of the window width starts the timer afresh', () => {
  render(<BannerCarousel banners={THREE} />);
  advance(3000);
  const { width, height, scale, fontScale } = Dimensions.get('window');
  act(() => Dimensions.set({ window: { width: width + 100, height, scale, fontScale } }));
  advance(3000);
  expect(page()).toBe('Banner 1 of 3');
  advance(2000);
  expect(page()).toBe('Banner 2 of 3');
  act(() => Dimensions.set({ window: { width, height, scale, fontScale } }));
});

test('the strip at rest makes the nearest page the current one', () => {
  render(<BannerCarousel banners={THREE} />);
  const step = Dimensions.get('window').width - 40 + 12;
  fireEvent(screen.getByTestId('banner-strip'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: 2 * step - 30, y: 0 } },
  });
  expect(page()).toBe('Banner 3 of 3');
  advance(5000);
  expect(page()).toBe('Banner 1 of 3');
});

test('one banner: no dots and no movement', () => {
  render(<BannerCarousel banners={[banner(1)]} />);
  advance(20000);
  expect(screen.queryByLabelText(/^Banner \d of \d$/)).toBeNull();
});

test('only a banner with a link reacts to a tap', () => {
  render(<BannerCarousel banners={THREE} />);
  fireEvent.press(screen.getByRole('button', { name: 'Banner 1 title' }));
  expect(openLink).toHaveBeenCalledWith('https://quillmarsh.test/one');
  expect(screen.queryByRole('button', { name: 'Banner 2 title' })).toBeNull();
});
