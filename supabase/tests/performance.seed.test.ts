import type { Db } from '../../server/db';
import { signedIn, testDatabase, type Who } from '../../server/db/testing';
import { call } from './examsFixture';

interface Board {
  rows: { rank: number; name: string; pct: number }[];
  me: { rank: number; pct: number } | null;
  total: number;
}

const AARAV = '00000000-0000-4000-8000-0000000000a1';
let db: Db;
let aarav: Who;

beforeAll(async () => {
  db = await testDatabase({ seed: true });
  aarav = await signedIn(db, AARAV);
});

test('the demo student sees a predicted mark from five exams, with a rank', async () => {
  const p = await call<{ mark: number; exams: number; rank: { label: string }; series: unknown[] }>(
    db,
    aarav,
    'my_prediction',
  );
  expect(p).toMatchObject({ exams: 5, rank: { label: expect.any(String) } });
  expect(p.series).toHaveLength(5);
});

test('the demo student sees the published classroom exams: an absent one, a failed subject, one without a pass mark', async () => {
  const rows = await call<
    {
      name: string;
      absent: boolean;
      pass_mark: number | null;
      subjects: { marks: number | null; pass_mark: number | null }[];
    }[]
  >(db, aarav, 'my_class_exams');
  expect(rows.map((r) => r.name)).toEqual([
    'Monthly Test: December',
    'English and Aptitude Weekly',
    'Unit Test 2: Algebra and Optics',
    'Chemistry Class Test',
    'Unit Test 1: Mechanics',
  ]);
  expect(rows[3].absent).toBe(true);
  expect(rows[1]).toMatchObject({ pass_mark: null, subjects: [{ pass_mark: null }, { pass_mark: null }] });
  expect(rows[2].subjects[0]).toMatchObject({ marks: 16, pass_mark: 18 });
});

test.each([
  ['classroom', 'all', (me: Board['me']) => me!.rank <= 10],
  ['app', 'all', (me: Board['me']) => me!.rank > 10],
])('on the %s board of %s the demo student stands where the demo shows it', async (source, period, where) => {
  const b = await call<Board>(db, aarav, 'leaderboard', [null, source, period]);
  expect(where(b.me)).toBe(true);
});
