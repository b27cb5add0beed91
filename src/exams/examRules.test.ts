import { attempt, exam, iso, NOW } from '../testing/examFixtures';
import { errText, examState, n2, sectionOf, when, type ExamState } from './examRules';
import type { ExamRow } from './types';

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('examState', () => {
  const running = attempt({ id: 'run', no: 2, status: 'in_progress', deadline_at: iso(1) });
  const expired = attempt({ id: 'old', no: 2, status: 'in_progress', deadline_at: iso(-1) });
  const first = attempt({ id: 'first', no: 1 });

  test.each<[string, Partial<ExamRow>, Partial<ExamState>]>([
    [
      'an open attempt before its deadline is running and keeps the test startable',
      { attempts: [first, running], attempts_allowed: 2 },
      { running, done: [first], open: true, canStart: true, last: first },
    ],
    [
      'an open attempt past its deadline is finished and becomes the last one',
      { attempts: [first, expired], attempts_allowed: 3 },
      { running: null, done: [first, expired], canStart: true, last: expired },
    ],
    [
      'an attempt whose deadline is exactly now is finished',
      { attempts: [attempt({ status: 'in_progress', deadline_at: iso(0) })] },
      { running: null, canStart: false, last: attempt({ status: 'in_progress', deadline_at: iso(0) }) },
    ],
    ['live and opened: open', {}, { open: true, upcoming: false, canStart: true, running: null, done: [], last: null }],
    ['no opening time counts as long past', { opens_at: null }, { open: true, upcoming: false }],
    ['an empty closing time never closes', { closes_at: '' }, { open: true }],
    ['closed at its closing time', { closes_at: iso(0) }, { open: false, upcoming: false, canStart: false }],
    [
      'live with a future opening: upcoming, not open',
      { opens_at: iso(2) },
      { open: false, upcoming: true, canStart: false },
    ],
    [
      'not live with a future opening: neither open nor upcoming',
      { status: 'draft', opens_at: iso(2) },
      { open: false, upcoming: false, canStart: false },
    ],
    [
      'a running attempt keeps an open test startable with no attempt left',
      { attempts: [running], attempts_allowed: 1 },
      { canStart: true, running },
    ],
    [
      'no attempt left and nothing running',
      { attempts: [first], attempts_allowed: 1 },
      { canStart: false, last: first },
    ],
    ['attempts_allowed 0 with no attempts', { attempts_allowed: 0 }, { open: true, canStart: false }],
    [
      'a running attempt past the closing time cannot be continued',
      { attempts: [running], closes_at: iso(-0.5) },
      { running, open: false, canStart: false },
    ],
    [
      'the last attempt is the finished one with the highest number, whatever the order',
      { attempts: [attempt({ id: 'three', no: 3 }), first, attempt({ id: 'two', no: 2 })], attempts_allowed: 5 },
      { last: attempt({ id: 'three', no: 3 }) },
    ],
  ])('%s', (_, fields, expected) => {
    expect(examState(exam(fields))).toMatchObject(expected);
  });

  test('reads the clock at each call', () => {
    const later = exam({ opens_at: iso(1) });
    expect(examState(later).upcoming).toBe(true);
    jest.setSystemTime(NOW + 2 * 3600000);
    expect(examState(later)).toMatchObject({ upcoming: false, open: true });
  });
});

test.each<[Partial<ExamRow>, string]>([
  [{ kind: 'chapter', category: 'sponsorship' }, 'chapter'],
  [{ kind: 'mock', category: 'sponsorship' }, 'sponsorship'],
  [{ kind: 'mock', category: 'imucet' }, 'imucet'],
  [{ kind: 'mock', category: null }, 'imucet'],
  [{ kind: 'practice', category: 'other' }, 'imucet'],
])('sectionOf %o is %s', (fields, key) => {
  expect(sectionOf(exam(fields))).toBe(key);
});

test.each<[number | string | null | undefined, string]>([
  [null, '—'],
  [undefined, '—'],
  [100000, '1,00,000'],
  [1234567.891, '12,34,567.89'],
  [1.5, '1.5'],
  [2.5, '2.5'],
  [1.333, '1.33'],
  [3, '3'],
  ['0.25', '0.25'],
  ['0.00', '0'],
  ['180.50', '180.5'],
  [-12.5, '\u221212.5'],
  ['-1.50', '\u22121.5'],
  [-0, '0'],
  [-150000, '\u22121,50,000'],
])('n2(%p) is %p', (v, text) => {
  expect(n2(v)).toBe(text);
});

test.each<[Date, string]>([
  [new Date(2026, 2, 5, 15, 5), '5 Mar, 3:05 pm'],
  [new Date(2026, 11, 25, 0, 30), '25 Dec, 12:30 am'],
  [new Date(2026, 0, 1, 12, 0), '1 Jan, 12:00 pm'],
  [new Date(2026, 5, 9, 9, 41), '9 Jun, 9:41 am'],
])('when(%s) is %p', (local, text) => {
  expect(when(local.toISOString())).toBe(text);
});

describe('errText', () => {
  const body = (text: string | (() => Promise<string>)) => ({
    text: typeof text === 'string' ? async () => text : text,
  });
  const fallback = 'Something went wrong. Check your internet and try again.';

  test.each<[string, Parameters<typeof errText>[0], string]>([
    ['no error', null, fallback],
    ['an error without a message', { message: '' }, fallback],
    ['the own message', { message: 'Network request failed' }, 'Network request failed'],
    ['a code prefix cut', { message: 'P0001: Time is up for this attempt' }, 'Time is up for this attempt'],
    ['only the shortest prefix cut', { message: 'E1: Bad: Not yours' }, 'Bad: Not yours'],
    ['the prefix may hold a colon not followed by a capital', { message: 'E1: code: Not yours' }, 'Not yours'],
    ['a colon before a small letter kept', { message: 'time is up: try again' }, 'time is up: try again'],
    ['no space after the colon kept', { message: 'Ratio 3:Ten' }, 'Ratio 3:Ten'],
    [
      'a JSON body message',
      { message: 'Edge Function returned a non-2xx status code', context: body('{"message":"Not allowed"}') },
      'Not allowed',
    ],
    [
      'a JSON body message with its code cut',
      { message: 'x', context: body('{"message":"42501: You may not see this"}') },
      'You may not see this',
    ],
    ['a body without a message', { message: 'Own text', context: body('{"error":"nope"}') }, 'Own text'],
    ['a body that is not JSON', { message: 'Own text', context: body('<html>') }, 'Own text'],
    [
      'a body that cannot be read',
      { message: 'Own text', context: body(() => Promise.reject(new Error('used'))) },
      'Own text',
    ],
    ['a body message on an error without its own', { context: body('{"message":"From body"}') }, 'From body'],
  ])('%s', async (_, error, text) => {
    await expect(errText(error)).resolves.toBe(text);
  });
});
