import type { PracticeQuestion } from './attemptTypes';
import { n2 } from './examRules';
import { countdownLeft, practiceCounts, shuffled } from './practiceRules';

/** A seeded generator (mulberry32), so the statistical check below gives the same draws each run. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test('shuffled gives a new list with the same entries and leaves the given one as it was', () => {
  const list = Object.freeze([1, 2, 3, 4, 5]);
  const out = shuffled(list, seeded(1));
  expect(out).not.toBe(list);
  expect([...out].sort()).toEqual([1, 2, 3, 4, 5]);
  expect(list).toEqual([1, 2, 3, 4, 5]);
  expect(shuffled([], seeded(1))).toEqual([]);
  expect(shuffled(['a'], seeded(1))).toEqual(['a']);
});

test('every order of four is reached, each about as often as the others', () => {
  const random = seeded(42);
  const seen = new Map<string, number>();
  const runs = 24_000;
  for (let i = 0; i < runs; i++) {
    const key = shuffled(['a', 'b', 'c', 'd'], random).join('');
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  expect(seen.size).toBe(24);
  // 1000 expected for each; a fair shuffle stays well within 15 % of it.
  for (const n of seen.values()) expect(Math.abs(n - 1000)).toBeLessThan(150);
});

test('it swaps from the last position down, drawing from the first up to the current one', () => {
  // With every draw at the top of its range, nothing moves; at the bottom, each swaps with the first.
  expect(shuffled([1, 2, 3, 4], () => 0.999)).toEqual([1, 2, 3, 4]);
  expect(shuffled([1, 2, 3, 4], () => 0)).toEqual([2, 3, 4, 1]);
});

const q = (id: string, marks: number | string, negative: number | string, right: string | null): PracticeQuestion => ({
  id,
  subject: null,
  body: id,
  image_path: null,
  marks,
  negative,
  explanation: null,
  options: ['a', 'b'].map((l) => ({ id: `${id}${l}`, body: l, image_path: null, is_correct: `${id}${l}` === right })),
});

test.each<[string, [string, string][], { right: number; wrong: number; left: number; score: string }]>([
  ['nothing picked', [], { right: 0, wrong: 0, left: 3, score: '0' }],
  ['a right pick earns its marks', [['q1', 'q1a']], { right: 1, wrong: 0, left: 2, score: '4' }],
  ['a wrong pick costs its negative', [['q1', 'q1b']], { right: 0, wrong: 1, left: 2, score: '\u22121' }],
  [
    'any pick of a question without a right option is wrong',
    [['q3', 'q3a']],
    { right: 0, wrong: 1, left: 2, score: '\u22120.25' },
  ],
  [
    'below zero, with a true minus',
    [
      ['q1', 'q1b'],
      ['q2', 'q2b'],
      ['q3', 'q3b'],
    ],
    { right: 0, wrong: 3, left: 0, score: '\u22122.25' },
  ],
  [
    'all right',
    [
      ['q1', 'q1a'],
      ['q2', 'q2a'],
    ],
    { right: 2, wrong: 0, left: 1, score: '6' },
  ],
])('%s', (_, picks, want) => {
  const questions = [q('q1', 4, 1, 'q1a'), q('q2', '2', '1.00', 'q2a'), q('q3', 1, '0.25', null)];
  const c = practiceCounts(questions, new Map(picks));
  expect({ right: c.right, wrong: c.wrong, left: c.left, score: n2(c.score) }).toEqual(want);
  expect(c.total).toBe(7);
});

test.each([
  [60_000, 60],
  [59_501, 60],
  [59_499, 59],
  [400, 0],
  [-2000, 0],
])('a countdown with %i ms left shows %i s', (ms, seconds) => {
  expect(countdownLeft(ms)).toBe(seconds);
});
