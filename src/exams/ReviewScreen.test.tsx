import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { answerSigning, resetBackend, signings } from '../testing/fakeBackend';
import { fakePage, pageSays, resetPage } from '../testing/fakePageHost';
import { result } from '../testing/resultFixtures';
import { ReviewScreen } from './ReviewScreen';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/PageHost', () => jest.requireActual('../testing/fakePageHost').pageHostModule);

beforeEach(() => {
  resetBackend();
  resetPage();
});

const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length;
/** The list written into the review page. */
const pageList = () => fakePage.html;

const reviewed = result({
  review: [
    {
      id: 'q1',
      subject: 'Maths',
      body: 'What is $x^2$ at 2?',
      image_path: 'e1/q1.png',
      marks: 1,
      negative: 0,
      explanation: 'Square it.',
      chosen: 'o2',
      options: [
        { id: 'o1', body: '4', image_path: null, is_correct: true },
        { id: 'o2', body: '2', image_path: 'e1/o2.png', is_correct: false },
      ],
    },
  ],
});

test('signs the pictures, builds the review page with them, and keeps the spinner until it is ready', async () => {
  let links: (r: { data: unknown; error: null }) => void = () => {};
  answerSigning(() => new Promise((resolve) => (links = resolve)));
  render(<ReviewScreen result={reviewed} />);
  expect(signings()).toEqual([['exam-images', ['e1/q1.png', 'e1/o2.png'], 14400]]);
  expect(screen.queryByTestId('page')).toBeNull();
  expect(spinners()).toBe(1);

  await act(async () => links({ data: [{ path: 'e1/q1.png', signedUrl: 'https://s/q1', error: null }], error: null }));
  expect(pageList()).toContain('"img":"https://s/q1"');
  expect(pageList()).toContain('"chosen":"o2"');
  expect(pageList()).toContain('"explanation":"Square it."');
  expect(pageList()).toContain('"is_correct":true');
  expect(spinners()).toBe(1);
  await pageSays({ t: 'pick', id: 'o1' });
  expect(spinners()).toBe(1);
  await pageSays({ t: 'ready' });
  expect(spinners()).toBe(0);
});

test('no review and no pictures: an empty page, without a signing request', async () => {
  render(<ReviewScreen result={result({ review: null })} />);
  await act(async () => {});
  expect(signings()).toEqual([]);
  expect(screen.getByTestId('page')).toBeOnTheScreen();
});
