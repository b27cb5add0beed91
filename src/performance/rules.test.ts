import { examVerdict, weakestSubject } from './classExams';
import { listRows, podiumColumns, standing } from './leaderboard';
import { changeChip, moreExams } from './prediction';
import type { BoardRow, ClassExam, ClassSubject, LeaderboardReply } from './types';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

const subject = (name: string, marks: number | null, pass: number | null = null, outOf = 50): ClassSubject => ({
  name,
  marks,
  out_of: outOf,
  pass_mark: pass,
  chapters: null,
});
const exam = (over: Partial<ClassExam>): ClassExam => ({
  id: 'e',
  name: 'Unit test',
  date: '2026-11-02',
  absent: false,
  total: 70,
  out_of: 100,
  rank: 2,
  candidates: 30,
  pass_mark: null,
  average: 61.5,
  subjects: [],
  ...over,
});

describe('examVerdict', () => {
  it.each([
    [
      'absent',
      exam({ absent: true, total: null, pass_mark: 40, subjects: [subject('Physics', null, 18)] }),
      { passed: null, failed: [] },
    ],
    [
      'no pass mark anywhere',
      exam({ subjects: [subject('Physics', 5), subject('Maths', 65)] }),
      { passed: null, failed: [] },
    ],
    [
      'a pass mark on a subject only',
      exam({ subjects: [subject('Physics', 30, 18), subject('Maths', 40)] }),
      { passed: true, failed: [] },
    ],
    [
      'total below the pass mark, every subject passed',
      exam({ total: 38, pass_mark: 40, subjects: [subject('Physics', 19, 18), subject('Maths', 19, 18)] }),
      { passed: false, failed: ['Total'] },
    ],
    [
      'two subjects failed',
      exam({
        total: 62,
        pass_mark: 40,
        subjects: [
          subject('Physics', 17, 18),
          subject('English', 40, 18),
          subject('Maths', '5.5' as unknown as number, 18),
        ],
      }),
      { passed: false, failed: ['Physics', 'Maths'] },
    ],
    [
      'a subject without marks',
      exam({ total: 30, subjects: [subject('Physics', null, 18), subject('Maths', 30, 18)] }),
      { passed: true, failed: [] },
    ],
    [
      'marks given as text',
      exam({ total: '39.5', pass_mark: '40', subjects: [] }),
      { passed: false, failed: ['Total'] },
    ],
  ])('%s', (_what, e, verdict) => {
    expect(examVerdict(e)).toEqual(verdict);
  });
});

test.each([
  [
    'the lowest share, the first of equals',
    [subject('Physics', 20), subject('Maths', 10, null, 25), subject('English', 20)],
    'Physics',
  ],
  ['subjects without marks left out', [subject('Physics', null), subject('Maths', 40)], 'Maths'],
  ['a single subject', [subject('Physics', 10)], null],
])('the weakest subject: %s', (_what, subjects, name) => {
  expect(weakestSubject(exam({ subjects }))?.name ?? null).toBe(name);
});

test.each([
  [3, 0, 3],
  [3, 2, 1],
  [3, 3, 1],
  [3, 5, 1],
])('with %d needed and %d taken, the card asks for %d more', (needed, exams, k) => {
  expect(moreExams({ needed, exams })).toBe(k);
});

test.each([
  [4.56, '▲ +4.6 since last exam'],
  ['-2.04', '▼ \u22122 since last exam'],
  [0, null],
  [null, null],
])('a change of %p gives the chip %p', (change, chip) => {
  expect(changeChip(change)).toBe(chip);
});

const row = (name: string, rank: number, me = false): BoardRow => ({
  student_id: name,
  name,
  rank,
  pct: 90 - rank,
  me,
});
const names = (cols: (BoardRow | null)[]) => cols.map((c) => c?.name ?? null);

describe('podiumColumns', () => {
  it.each([
    ['1, 2, 3', [row('A', 1), row('B', 2), row('C', 3), row('D', 4)], ['B', 'A', 'C']],
    ['a tie at the top', [row('A', 1), row('B', 1), row('C', 3)], ['B', 'A', 'C']],
    ['three tied first, a fourth left out', [row('A', 1), row('B', 1), row('C', 1), row('D', 1)], ['B', 'A', 'C']],
    ['a tie for second', [row('A', 1), row('B', 2), row('C', 2)], ['B', 'A', 'C']],
    ['only two students', [row('A', 1), row('B', 2)], ['B', 'A', null]],
    ['one student', [row('A', 1)], [null, 'A', null]],
  ])('%s', (_what, rows, cols) => {
    expect(names(podiumColumns(rows))).toEqual(cols);
  });

  it('lists the rows ranked 4 to 10 under it', () => {
    const rows = [1, 2, 3, 4, 5, 10, 10].map((r, i) => row(`S${i}`, r));
    expect(listRows(rows).map((r) => r.name)).toEqual(['S3', 'S4', 'S5', 'S6']);
  });
});

describe('standing', () => {
  const reply = (me: LeaderboardReply['me'], top10: number | null = 71.3): LeaderboardReply => ({
    hidden: false,
    rows: [],
    me,
    total: 80,
    top10_pct: top10,
  });
  it.each([
    ['beyond the top 10', reply({ rank: 23, name: 'X', pct: 64.5 }), { label: 'Gap to the top 10', value: '6.8%' }],
    [
      'beyond it at the tenth place’s share',
      reply({ rank: 11, name: 'X', pct: 72 }),
      { label: 'Gap to the top 10', value: '0%' },
    ],
    [
      'beyond it without a tenth place',
      reply({ rank: 11, name: 'X', pct: 64.5 }, null),
      { label: 'Your score', value: '64.5%' },
    ],
    ['first', reply({ rank: 1, name: 'X', pct: 99 }), { label: 'Keep it up', value: '🏆' }],
    ['seventh', reply({ rank: 7, name: 'X', pct: '80.25' }), { label: 'Your score', value: '80.3%' }],
    ['without a mark', reply(null), null],
  ])('%s', (_what, r, side) => {
    expect(standing(r)).toEqual(side);
  });
});
