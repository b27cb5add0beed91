import { fireEvent, render, screen } from '@testing-library/react-native';

import type { NewsPost } from './feedCalls';
import { NoticeBoard } from './NoticeBoard';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

const POSTS: NewsPost[] = [
  {
    id: 'p1',
    title: 'Registration is open',
    body: 'Register before Friday.',
    pinned: true,
    published_at: new Date(2026, 7, 5, 9).toISOString(),
  },
  {
    id: 'p2',
    title: 'Mock test on Sunday',
    body: 'Three hours, in exam mode.',
    pinned: false,
    published_at: new Date(2026, 7, 3, 9).toISOString(),
  },
  { id: 'p3', title: 'Library hours', body: null, pinned: false, published_at: new Date(2026, 7, 1, 9).toISOString() },
];

const post = (title: string) => screen.getByRole('button', { name: title });

test('draws nothing without posts', () => {
  render(<NoticeBoard posts={[]} />);
  expect(screen.toJSON()).toBeNull();
});

test('pinned posts wear a pin, others a megaphone, each with its date', () => {
  render(<NoticeBoard posts={POSTS} />);
  expect(screen.getAllByTestId('icon-pin-outline')).toHaveLength(1);
  expect(screen.getAllByTestId('icon-megaphone-outline')).toHaveLength(2);
  expect(screen.getByText('5 Aug')).toBeOnTheScreen();
  expect(screen.getAllByTestId('icon-chevron-down')).toHaveLength(3);
});

test('one post open at a time; a tap on the open one closes it', () => {
  render(<NoticeBoard posts={POSTS} />);
  expect(screen.queryByText('Register before Friday.')).toBeNull();
  fireEvent.press(post('Registration is open'));
  expect(screen.getByText('Register before Friday.')).toBeOnTheScreen();
  expect(screen.getAllByTestId('icon-chevron-up')).toHaveLength(1);

  fireEvent.press(post('Mock test on Sunday'));
  expect(screen.queryByText('Register before Friday.')).toBeNull();
  expect(screen.getByText('Three hours, in exam mode.')).toBeOnTheScreen();

  fireEvent.press(post('Mock test on Sunday'));
  expect(screen.queryByText('Three hours, in exam mode.')).toBeNull();
  expect(screen.queryAllByTestId('icon-chevron-up')).toHaveLength(0);
});

test('an open post shows its whole title; without a body nothing more', () => {
  render(<NoticeBoard posts={POSTS} />);
  expect(screen.getByText('Library hours').props.numberOfLines).toBe(1);
  fireEvent.press(post('Library hours'));
  expect(screen.getByText('Library hours').props.numberOfLines).toBeUndefined();
  expect(screen.getAllByTestId('icon-chevron-up')).toHaveLength(1);
});
