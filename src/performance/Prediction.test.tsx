import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { answerProcedure, callsOf, ok, refused, resetBackend } from '../testing/fakeBackend';
import { controlWith } from '../testing/names';
import { pass } from '../testing/timers';
import { LineChart } from './LineChart';
import { PredictionCard } from './PredictionCard';
import { PredictionScreen } from './PredictionScreen';
import type { Prediction } from './types';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

beforeEach(() => {
  jest.useFakeTimers();
  resetBackend();
});
afterEach(() => jest.useRealTimers());

const prediction = (over: Partial<Prediction> = {}): Prediction => ({
  mark: '143.56',
  needed: 3,
  exams: 4,
  rank: { label: '1,000 – 2,500' },
  change: '4.25',
  obtained: '318.5',
  out_of: 430,
  pct: '74.07',
  series: [
    { name: 'Unit 1', mark: 158 },
    { name: 'Mock 1', mark: '139' },
    { name: 'Unit 2', mark: 143.56 },
  ],
  ...over,
});

describe('PredictionCard', () => {
  it.each([
    [
      'the hero with the rank, the change and the count',
      prediction(),
      [
        'YOUR PREDICTED IMUCET MARK',
        '144',
        'Predicted rank: 1,000 – 2,500',
        '▲ +4.3 since last exam',
        'Based on 4 exams',
      ],
    ],
    [
      'a fall, one exam, no rank',
      prediction({ change: -2, exams: 1, rank: null, needed: 1 }),
      ['144', '▼ \u22122 since last exam', 'Based on 1 exam'],
    ],
    ['no change chip for 0', prediction({ change: 0, rank: null }), ['144', 'Based on 4 exams']],
    [
      'plain, 2 of 3 taken',
      prediction({ mark: null, exams: 2, change: null }),
      ['Predicted IMUCET mark', 'Take 1 more exam to see the mark you are heading for.', '2 of 3 exams'],
    ],
    [
      'plain, none taken',
      prediction({ mark: null, exams: 0, change: null }),
      ['Take 3 more exams to see the mark you are heading for.', '0 of 3 exams'],
    ],
    [
      'plain, at the needed count with no mark yet',
      prediction({ mark: null, exams: 3, change: null }),
      ['Take 1 more exam to see the mark you are heading for.', '3 of 3 exams'],
    ],
  ])('shows %s', async (_what, p, texts) => {
    answerProcedure('my_prediction', ok(p));
    render(<PredictionCard refreshKey={0} onOpen={jest.fn()} />);
    await pass();
    for (const t of texts) expect(screen.getByText(t)).toBeOnTheScreen();
    expect(screen.queryByText(/since last exam/) != null).toBe(texts.some((t) => t.includes('since last exam')));
    expect(screen.queryByText(/Predicted rank/) != null).toBe(texts.some((t) => t.startsWith('Predicted rank')));
  });

  it('is absent until answered, and when the call fails or gives nothing', async () => {
    let answer: (r: ReturnType<typeof ok>) => void = () => {};
    answerProcedure('my_prediction', () => new Promise((resolve) => (answer = resolve)));
    render(<PredictionCard refreshKey={0} onOpen={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
    answer(refused('Network request failed'));
    await pass();
    expect(screen.toJSON()).toBeNull();
    answerProcedure('my_prediction', ok(null));
    screen.rerender(<PredictionCard refreshKey={1} onOpen={jest.fn()} />);
    await pass();
    expect(screen.toJSON()).toBeNull();
  });

  it('asks again on each change of the refresh key and opens the screen when tapped', async () => {
    answerProcedure('my_prediction', ok(prediction()));
    const onOpen = jest.fn();
    render(<PredictionCard refreshKey={0} onOpen={onOpen} />);
    await pass();
    screen.rerender(<PredictionCard refreshKey={1} onOpen={onOpen} />);
    await pass();
    expect(callsOf('my_prediction')).toHaveLength(2);
    fireEvent.press(controlWith('YOUR PREDICTED IMUCET MARK'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('PredictionScreen', () => {
  it('shows a spinner, then the mark in one decimal, how it is worked out, the chart and the footnote', async () => {
    answerProcedure('my_prediction', ok(prediction()));
    render(<PredictionScreen onStrengths={jest.fn()} />);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    await pass();
    for (const t of [
      'PREDICTED IMUCET MARK',
      '143.6',
      'Predicted rank: 1,000 – 2,500',
      '▲ +4.3 since last exam',
      'Based on 4 exams',
      'Predicted mark after each exam',
      'Estimate from your exam results, not a guarantee.',
    ]) {
      expect(screen.getByText(t)).toBeOnTheScreen();
    }
    expect(
      screen.getByText(
        'Your marks in all classroom exams and IMUCET mock tests so far: 318.5 out of 430 (74.1%), scaled to 200. Practice mode is not counted.',
      ),
    ).toBeOnTheScreen();
    fireEvent(screen.getByTestId('chart-plot'), 'layout', { nativeEvent: { layout: { width: 336, height: 120 } } });
    expect(screen.getByText('Mock 1')).toBeOnTheScreen();
  });

  it('always says exams in the count, and draws no chart for a single exam', async () => {
    answerProcedure('my_prediction', ok(prediction({ exams: 1, needed: 1, series: [{ name: 'Unit 1', mark: 150 }] })));
    render(<PredictionScreen onStrengths={jest.fn()} />);
    await pass();
    expect(screen.getByText('Based on 1 exams')).toBeOnTheScreen();
    expect(screen.queryByText('Predicted mark after each exam')).toBeNull();
  });

  it('shows the single card while there is no mark yet', async () => {
    answerProcedure('my_prediction', ok(prediction({ mark: null, needed: 4 })));
    render(<PredictionScreen onStrengths={jest.fn()} />);
    await pass();
    expect(
      screen.getByText(
        "Your predicted IMUCET mark appears after 4 exams (classroom exams and the app's IMUCET mock tests).",
      ),
    ).toBeOnTheScreen();
  });

  it.each([
    ['with a mark', ok(prediction())],
    ['before the mark', ok(prediction({ mark: null }))],
    ['after a failed call', refused('Network request failed')],
  ])('leads to the chapter strengths %s', async (_what, reply) => {
    answerProcedure('my_prediction', reply);
    const onStrengths = jest.fn();
    render(<PredictionScreen onStrengths={onStrengths} />);
    await pass();
    fireEvent.press(controlWith('Chapter strengths'));
    expect(onStrengths).toHaveBeenCalledTimes(1);
  });
});

describe('LineChart', () => {
  const points = [
    { label: 'Unit 1', value: 57 },
    { label: 'Mock 1', value: 61 },
  ];

  it('draws only the grid until its width is known, then the segment and the dots with their values', () => {
    render(<LineChart points={points} />);
    expect(screen.queryByText('57')).toBeNull();
    expect(screen.queryByText('Unit 1')).toBeNull();
    fireEvent(screen.getByTestId('chart-plot'), 'layout', { nativeEvent: { layout: { width: 336, height: 120 } } });
    expect(screen.getByText('57')).toBeOnTheScreen();
    expect(screen.getByText('61')).toBeOnTheScreen();
    expect(screen.getByText('Unit 1')).toBeOnTheScreen();
    // 57 and 61 on a scale of 40 to 80, at 18 and 318 across.
    type Box = { width: number; height: number; left: number; top: number; transform: { rotate: string }[] };
    const bars = screen
      .UNSAFE_getAllByType(View)
      .map((v) => StyleSheet.flatten(v.props.style) as Box | undefined)
      .filter((b) => b?.height === 3);
    expect(bars).toHaveLength(1);
    const { width, left, top, transform } = bars[0]!;
    expect(width).toBeCloseTo(Math.hypot(300, 10), 6);
    expect([left + width / 2, top + 1.5]).toEqual([168, (67.5 + 57.5) / 2]);
    expect(transform[0].rotate).toBe(`${Math.atan2(-10, 300)}rad`);
  });
});
